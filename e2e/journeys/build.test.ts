/*
 * Inspects the finished build in `app/dist` by reading its files, with no server or browser, so
 * the app has to be built beforehand. The first group covers the stylesheets, the index page and
 * the icon font; the second covers the manifest, its icons and the service worker. The manifest is
 * read while tests are collected, so if it is absent no test here runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));

describe('the built app', () => {
  it('loads nothing from another origin', () => {
    const files = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.css'));
    const offenders: string[] = [];
    for (const f of files) {
      const css = readFileSync(join(dist, 'assets', f), 'utf8');
      // Catches `http:`, `https:` and bare `//` addresses, quoted or not. A path such as
      // `url(/assets/a.woff2)` has a single slash and passes.
      for (const m of css.matchAll(/url\(\s*["']?((?:https?:)?\/\/[^"')]+)/g))
        offenders.push(`${f}: ${m[1]}`);
      for (const m of css.matchAll(/@import\s+["'](?:https?:)?\/\/[^"']+/g)) offenders.push(`${f}: ${m[0]}`);
    }
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    for (const m of html.matchAll(/(?:src|href)="((?:https?:)?\/\/[^"]+)"/g))
      offenders.push(`index.html: ${m[1]}`);
    // With no stylesheets the loop would find no offenders and the test would pass without
    // checking any.
    expect(files.length).toBeGreaterThan(0);
    expect(offenders).toEqual([]);
  });

  it('carries the icon font as one small file of the icons in use, never inline', () => {
    const assets = readdirSync(join(dist, 'assets'));
    const css = assets
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(dist, 'assets', f), 'utf8'))
      .join('\n');
    expect(css).not.toContain('data:font');
    // One icon's rule is present and another's is absent, which shows that the set was cut down
    // and not dropped altogether.
    expect(css).toContain('.van-icon-arrow-left:before');
    expect(css).not.toContain('.van-icon-wechat-moments:before');
    const fonts = assets.filter((f) => f.endsWith('.woff2'));
    expect(fonts).toHaveLength(1);
    // The whole font is about 25 KB.
    expect(readFileSync(join(dist, 'assets', fonts[0])).length).toBeLessThan(12 * 1024);
  });
});

describe('the installable app', () => {
  const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'));

  it('names itself, opens standalone at the start page and has the icons phones ask for', async () => {
    expect(manifest).toMatchObject({
      name: 'Tovalin',
      start_url: '/',
      display: 'standalone',
      theme_color: '#ffffff',
    });
    const icons = await Promise.all(
      manifest.icons.map(async (icon: { src: string; sizes: string; purpose: string }) => {
        const { width, height } = await sharp(join(dist, icon.src)).metadata();
        // Puts the declared size beside the measured one, so `192x192 any 192x192` means the
        // picture really has the size the manifest promises.
        return `${icon.sizes} ${icon.purpose} ${width}x${height}`;
      }),
    );
    expect(icons).toEqual(['192x192 any 192x192', '512x512 any 512x512', '512x512 maskable 512x512']);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('href="/static/icons/apple-touch-icon-180.png"');
  });

  it("lists every file of the build in the worker's shell, and the worker itself not", () => {
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    // The worker holds its list as a JSON text inside a quoted string. The inner parse turns the
    // literal into that text, and the outer one turns the text into the array.
    const shell: string[] = JSON.parse(JSON.parse(worker.match(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/)![1]));
    // The compressed copies beside each file are the service's to send, never the worker's to keep.
    const assets = readdirSync(join(dist, 'assets'))
      .filter((f) => !/\.(br|gz)$/.test(f))
      .map((f) => `/assets/${f}`);
    expect(assets.length).toBeGreaterThan(5);
    for (const path of [...assets, '/index.html', '/manifest.webmanifest', '/static/logo.png']) {
      expect(shell).toContain(path);
    }
    expect(shell).not.toContain('/sw.js');
    expect(shell.filter((path) => /\.(br|gz)$/.test(path))).toEqual([]);
    // The worker must have its placeholders filled in and no static `import` left at the start of
    // a line.
    expect(worker).not.toMatch(/__TOVALIN_|^\s*import\s/m);
  });
});
