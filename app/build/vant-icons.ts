// Vant's icon stylesheet carries its whole font inline (about 25 KB) and a rule for each of its 259
// icons. The app shows a few dozen: the build keeps their rules and a font of their glyphs only, as a
// file of its own, so the stylesheet every page waits for stays small and the font costs little.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const INLINE_FONT = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/;
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

/** Icon name → code point, from the rules of the stylesheet. */
export function iconCodePoints(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1], parseInt(m[2], 16)]));
}

/** Every quoted word of some source: icon names sit in templates, props and data alike. */
export function quotedWords(source: string): Set<string> {
  return new Set([...source.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)].map((m) => m[1]));
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter(keep);
}

/**
 * The Vant modules the app's pages import (through their style imports, one per component used) and
 * the Vant modules those import in turn: their own icons (a toast's tick, a field's clear button) count.
 */
export function vantModules(appSources: string[], vantEs: string): string[] {
  const seen = new Set<string>();
  const visit = (dir: string) => {
    if (seen.has(dir) || !existsSync(join(vantEs, dir))) return;
    seen.add(dir);
    for (const file of readdirSync(join(vantEs, dir)).filter((f) => f.endsWith('.mjs'))) {
      const code = readFileSync(join(vantEs, dir, file), 'utf8');
      for (const m of code.matchAll(/from\s+["']\.\.\/([a-z-]+)\/[^"']*["']/g)) visit(m[1]);
    }
  };
  for (const source of appSources)
    for (const m of source.matchAll(/["']vant\/es\/([a-z-]+)\/style["']/g)) visit(m[1]);
  return [...seen].flatMap((dir) =>
    readdirSync(join(vantEs, dir))
      .filter((f) => f.endsWith('.mjs'))
      .map((f) => join(vantEs, dir, f)),
  );
}

/** The icons the app can show: names quoted in its own sources or in the Vant modules it uses. */
export function iconsInUse(appDir: string, vantEs: string, known: Map<string, number>): string[] {
  const sources = filesUnder(
    join(appDir, 'src'),
    (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$|[/\\]testing[/\\]/.test(f),
  ).map((f) => readFileSync(f, 'utf8'));
  const words = new Set<string>();
  for (const text of [...sources, ...vantModules(sources, vantEs).map((f) => readFileSync(f, 'utf8'))])
    for (const word of quotedWords(text)) if (known.has(word)) words.add(word);
  return [...words].sort();
}

/** The icon stylesheet with only the rules of `names`, its font replaced by `fontUrl`. */
export function trimIconCss(css: string, names: Set<string>, fontUrl: string): string {
  return css
    .replace(REMOTE_FALLBACK, '')
    .replace(ICON_RULE, (rule, name: string) => (names.has(name) ? rule : ''))
    .replace(INLINE_FONT, () => `url(${JSON.stringify(fontUrl)})`);
}

/** The code points a TrueType or OpenType font maps to glyphs. */
export function fontCodePoints(font: Uint8Array): Set<number> {
  return new Set(new Face(new Blob(font)).collectUnicodes());
}

/**
 * The font cut down to the glyphs of `codePoints` by harfbuzz, as TrueType. The subsetter drops a code
 * point the font lacks without a word: here that stops the build.
 */
export async function subsetCodePoints(font: Buffer, codePoints: number[]): Promise<Buffer> {
  const subset = await subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
  const kept = fontCodePoints(subset);
  const missing = codePoints.filter((c) => !kept.has(c));
  if (missing.length > 0) {
    const list = missing.map((c) => 'U+' + c.toString(16).toUpperCase()).join(', ');
    throw new Error(`vant icons: the font has no glyph for ${list}`);
  }
  return subset;
}

/** The subset font for `names` as WOFF2, from the font inlined in the icon stylesheet. */
export async function iconFont(css: string, names: Iterable<string>): Promise<Buffer> {
  const inline = css.match(INLINE_FONT);
  if (!inline) throw new Error('vant icons: the stylesheet has no inline font');
  const known = iconCodePoints(css);
  const codePoints = [...names].map((n) => known.get(n)!);
  const subset = await subsetCodePoints(Buffer.from(inline[1], 'base64'), codePoints);
  return subsetFont(subset, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
}

const FONT_CACHE = fileURLToPath(new URL('../../node_modules/.cache/tovalin-fonts', import.meta.url));

export function vantIcons(appDir: string): Plugin {
  return {
    name: 'tovalin-vant-icons',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!id.includes('/vant/') || !file.endsWith('.css')) return null;
      if (!INLINE_FONT.test(code)) return { code: code.replace(REMOTE_FALLBACK, ''), map: null };
      // …/vant/es/icon/index.css: the other components sit beside it.
      const names = iconsInUse(appDir, dirname(dirname(file)), iconCodePoints(code));
      const font = await iconFont(code, names);
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`;
      mkdirSync(FONT_CACHE, { recursive: true });
      const target = join(FONT_CACHE, name);
      if (!existsSync(target)) writeFileSync(target, font);
      const url = relative(dirname(file), target).split('\\').join('/');
      return { code: trimIconCss(code, new Set(names), url), map: null };
    },
  };
}
