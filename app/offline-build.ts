// Installable and readable offline: the build writes the manifest, its icons (rendered from the app's
// logo) and /sw.js with the list of every file it wrote, so the worker can keep the whole shell.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { transformWithOxc, type Plugin } from 'vite';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const THEME_COLOUR = '#ffffff';

/** Sizes phones ask for: Android's launcher and splash (192, 512, a maskable 512), iOS's home screen (180). */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon-180.png', size: 180, purpose: '' },
] as const;

export function webManifest(name: string) {
  return {
    name,
    short_name: name,
    lang: 'zh-Hans',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: THEME_COLOUR,
    icons: ICONS.filter((icon) => icon.purpose).map((icon) => ({
      src: '/static/' + icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** Every file of the build as the worker fetches it; compressed twins are the service's business. */
export function shellPaths(outDir: string): string[] {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => '/' + relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  return files.filter((path) => path !== '/' + WORKER_FILE && !/\.(br|gz)$/.test(path)).sort();
}

/** Changes whenever any file of the shell does, so a new build always installs a new worker. */
export function buildId(outDir: string, paths: string[]): string {
  const hash = createHash('sha256');
  for (const path of paths)
    hash
      .update(path)
      .update('\0')
      .update(readFileSync(join(outDir, path)))
      .update('\0');
  return hash.digest('hex').slice(0, 16);
}

export function writeWorker(code: string, build: string, shell: string[]): string {
  const fill = (name: string, value: string) => {
    const pattern = new RegExp(`(['"])__TOVALIN_${name}__\\1`);
    if (!pattern.test(code)) throw new Error(`service worker: no place for ${name}`);
    code = code.replace(pattern, () => JSON.stringify(value));
  };
  fill('BUILD', build);
  fill('SHELL', JSON.stringify(shell));
  return code;
}

const PROTOCOL_IMPORT = /^import\s[^;]*from\s*['"]\.\/offline-protocol['"];?$/m;

/** The worker as one script: the shared constants inlined where it imports them. */
export async function workerCode(worker: string, protocol: string): Promise<string> {
  const strip = async (file: string) =>
    (await transformWithOxc(readFileSync(file, 'utf8'), file, { lang: 'ts' })).code;
  const own = await strip(worker);
  if (!PROTOCOL_IMPORT.test(own)) throw new Error('service worker: the shared constants are not imported');
  const code = own.replace(PROTOCOL_IMPORT, () => '');
  if (/^\s*import[\s{*'"]/m.test(code))
    throw new Error('service worker: only the shared constants may be imported');
  return (await strip(protocol)) + code;
}

const FAVICON_SIZE = 32;
const FAVICON_LINK = /<link(\s[^>]*?rel="icon"[^>]*?\s)href="[^"]*"([^>]*)>/;

/** The logo at a launcher's size: on the theme colour, in a palette (a third of the bytes, alike to the eye). */
function iconPicture(logo: string, size: number) {
  return sharp(logo)
    .resize(size, size)
    .flatten({ background: THEME_COLOUR })
    .png({ palette: true, compressionLevel: 9, effort: 10 });
}

export function offlineShell(options: {
  name: string;
  logo: string;
  worker: string;
  protocol: string;
}): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovalin-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // The tab's icon rides in the page itself: one request fewer on the first screen.
    async transformIndexHtml(html) {
      const favicon = await iconPicture(options.logo, FAVICON_SIZE).toBuffer();
      return html.replace(FAVICON_LINK, (_link, before: string, after: string) => {
        return `<link${before}href="data:image/png;base64,${favicon.toString('base64')}"${after}>`;
      });
    },
    // After every other writer (the pictures are copied in writeBundle), so the list is complete.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        mkdirSync(join(outDir, 'static', 'icons'), { recursive: true });
        for (const icon of ICONS) {
          await iconPicture(options.logo, icon.size).toFile(join(outDir, 'static', icon.file));
        }
        writeFileSync(join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(options.name), null, 2));
        const shell = shellPaths(outDir);
        const code = await workerCode(options.worker, options.protocol);
        writeFileSync(join(outDir, WORKER_FILE), writeWorker(code, buildId(outDir, shell), shell));
      },
    },
  };
}
