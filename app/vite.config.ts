import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { compressedAssets } from './build/compress-assets.ts';
import { offlineShell } from './offline-build';

const PLATFORM_DIR = fileURLToPath(new URL('./src/platform', import.meta.url));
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

const FONT_CACHE = fileURLToPath(new URL('../node_modules/.cache/tovalin-fonts', import.meta.url));

// Vant's icon font ships inline (woff2, about 34 KB compressed) with a fallback on a third-party host.
// The app loads nothing from another origin, so the fallback goes; and the font becomes a file of its
// own so the stylesheet every page waits for stays small and the font loads only when an icon shows.
function iconFontAsFile(): Plugin {
  return {
    name: 'tovalin-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!id.includes('/vant/') || !file.endsWith('.css')) return null;
      let css = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
      css = css.replace(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/g, (_match, data: string) => {
        const bytes = Buffer.from(data, 'base64');
        const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`;
        mkdirSync(FONT_CACHE, { recursive: true });
        const target = join(FONT_CACHE, name);
        if (!existsSync(target)) writeFileSync(target, bytes);
        return `url(${JSON.stringify(relative(dirname(file), target).split('\\').join('/'))})`;
      });
      return { code: css, map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticPictures(),
    iconFontAsFile(),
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
