import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { compressedAssets } from './build/compress-assets.ts';

const STATIC_DIR = fileURLToPath(new URL('./src/static', import.meta.url));

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };

// Pictures keep their /static/... addresses: served from src/static in development, copied to dist/static.
function staticPictures(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovalin-static',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(
          /^([/\\]|\.\.)+/,
          '',
        );
        const file = join(STATIC_DIR, path);
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true });
    },
  };
}

// Vant's icon font ships inline (woff2) with a fallback on a third-party host; the app loads nothing from
// another origin, so the fallback goes.
function noForeignFonts(): Plugin {
  return {
    name: 'tovalin-no-foreign-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.split('?')[0].endsWith('.css')) return null;
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticPictures(),
    noForeignFonts(),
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
