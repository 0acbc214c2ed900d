import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const ICON_SIZES = [192, 512];
/** The status bar's colour, as index.html names it. */
export const THEME_COLOR = '#ffffff';

/**
 * The installable shell: a web app manifest with its icons, and the service worker with the list of
 * this build's files (hashed, so a new build is a new list and a new cache).
 */
export function offlineShell(options: { logo: string; workerSource: string; readPaths: string[] }): Plugin {
  return {
    name: 'tovalin-offline-shell',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const logo = readFileSync(options.logo);
      const icons = [];
      for (const size of ICON_SIZES) {
        const fileName = `static/icons/icon-${size}.png`;
        // The logo on the theme's white with room around it, so a round mask keeps all of it.
        const inner = Math.round(size * 0.8);
        const picture = await sharp(logo).resize(inner, inner).png().toBuffer();
        const source = await sharp({
          create: { width: size, height: size, channels: 4, background: '#ffffff' },
        })
          .composite([{ input: picture, gravity: 'center' }])
          .png()
          .toBuffer();
        this.emitFile({ type: 'asset', fileName, source });
        icons.push({
          src: `/${fileName}`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any maskable',
        });
      }
      const manifest = {
        name: 'Tovalin 饮食日记',
        short_name: 'Tovalin',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: THEME_COLOR,
        icons,
      };
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest) });

      const shell = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .sort();
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 16);
      const worker = readFileSync(options.workerSource, 'utf8')
        .replace('= __VERSION__;', `= ${JSON.stringify(version)};`)
        .replace('= __SHELL__;', `= ${JSON.stringify(['/', ...shell.map((name) => `/${name}`)])};`)
        .replace('= __READ_PATHS__;', `= ${JSON.stringify(options.readPaths)};`);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: worker });
    },
  };
}
