/*
 * Configures the app's build and development server. A small local plugin keeps pictures at fixed
 * /static addresses in both modes, and the remaining plugins come from the build helpers, which
 * receive source paths resolved against this config's own location. Plugin order matters at the
 * end of the list, where compression has to follow whatever emits files.
 */
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { chartKits } from './build/chart-kits.ts';
import { groupedChunks } from './build/chunk-groups.ts';
import { pagePreloadsFile } from './build/page-preloads.ts';
import { compressedAssets } from './build/compress-assets.ts';
import { vantIcons } from './build/vant-icons.ts';
import { offlineShell } from './offline-build.ts';

const PLATFORM_DIR = fileURLToPath(new URL('./src/platform', import.meta.url));
const STATIC_DIR = fileURLToPath(new URL('./src/static', import.meta.url));

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };

// Pictures keep their /static/... addresses: served from src/static in development, copied to dist/static.
function staticPictures(): Plugin {
  // Replaced once Vite has resolved its config, so the copy follows the configured output
  // directory.
  let outDir = 'dist';
  return {
    name: 'tovalin-static',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // The middleware is mounted at /static, so `req.url` arrives without that prefix. The
        // query is cut off before decoding, which keeps an encoded question mark as part of the
        // file name. Leading separators and dot pairs are then stripped to leave a path relative
        // to the pictures.
        const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(
          /^([/\\]|\.\.)+/,
          '',
        );
        const file = join(STATIC_DIR, path);
        // Whatever is not an existing file below the pictures' directory, a folder included, goes
        // on to the next handler.
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    // Runs after the bundle is written. An earlier copy could be wiped when `emptyOutDir` clears
    // the directory.
    writeBundle() {
      cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true });
    },
  };
}

/**
 * `includeAbsolute: false` leaves /static/... addresses in templates as plain text instead of
 * turning them into imports. With `publicDir` off, those pictures reach the output through the
 * copy in `staticPictures`.
 */
export default defineConfig({
  plugins: [
    // Every component is a setup component: the options API support stays out of the bundle.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    staticPictures(),
    pagePreloadsFile(),
    chartKits(fileURLToPath(new URL('./src', import.meta.url))),
    groupedChunks(fileURLToPath(new URL('.', import.meta.url))),
    vantIcons(fileURLToPath(new URL('.', import.meta.url))),
    offlineShell({
      name: 'Tovalin',
      logo: join(STATIC_DIR, 'logo.png'),
      worker: join(PLATFORM_DIR, 'service-worker.ts'),
      protocol: join(PLATFORM_DIR, 'offline-protocol.ts'),
    }),
    // After the offline shell, so its worker and manifest are compressed too.
    compressedAssets(),
  ],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
  },
});
