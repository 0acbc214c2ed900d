// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { characterMap, glyphRecords, readWoff2, subsetFont, writeWoff2 } from './icon-font.ts';
import { iconCodePoints, iconFont, iconsInUse, quotedWords, trimIconCss, vantModules } from './vant-icons.ts';

/**
 * Checks the icon subset against the real Vant package and the app's own sources rather than
 * made-up fonts. One group takes the font embedded in Vant's stylesheet through reading,
 * subsetting and writing; the other goes from icon names found in sources to the trimmed font and
 * stylesheet. A change in the installed Vant or in the app's icons can therefore change what these
 * tests see.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));
const VANT_ES = fileURLToPath(new URL('../../node_modules/vant/es', import.meta.url));
const ICON_CSS = readFileSync(join(VANT_ES, 'icon', 'index.css'), 'utf8');
const fullFont = () => Buffer.from(ICON_CSS.match(/base64,([A-Za-z0-9+/=]+)/)![1], 'base64');

describe('icon font subset', () => {
  it('reads the shipped font: every icon of the stylesheet has its glyph', () => {
    const tables = readWoff2(fullFont());
    // The counts belong to the installed font, so an update of Vant that adds or drops icons needs
    // new numbers here.
    expect(glyphRecords(tables)).toHaveLength(262);
    const cmap = characterMap(tables);
    expect(cmap.size).toBe(259);
    for (const code of iconCodePoints(ICON_CSS).values()) expect(cmap.has(code)).toBe(true);
  });

  it('keeps exactly the glyphs asked for, outlines and widths unchanged, renumbered after .notdef', () => {
    const full = readWoff2(fullFont());
    const arrow = 0xe660;
    const success = 0xe728;
    // The higher code point is passed first on purpose: the ids expected below follow ascending
    // code points, not the order of the request. Reading the written file back tests the writer as
    // well.
    const subset = readWoff2(writeWoff2(subsetFont(full, [success, arrow])));

    expect([...characterMap(subset)]).toEqual([
      [arrow, 1],
      [success, 2],
    ]);
    const before = glyphRecords(full);
    const after = glyphRecords(subset);
    const fullCmap = characterMap(full);
    // .notdef and the two icons make three, so neither icon pulled in parts of its own. That is
    // why the records can be compared byte for byte, with no part ids rewritten.
    expect(after).toHaveLength(3);
    expect(after[1]).toEqual(before[fullCmap.get(arrow)!]);
    expect(after[2]).toEqual(before[fullCmap.get(success)!]);
    // Glyphs past the last full metric share its advance.
    const advance = (tables: Map<string, Buffer>, gid: number) =>
      tables.get('hmtx')!.readUInt16BE(Math.min(gid, tables.get('hhea')!.readUInt16BE(34) - 1) * 4);
    expect(advance(subset, 2)).toBe(advance(full, fullCmap.get(success)!));
    expect(subset.has('GDEF')).toBe(false);
  });

  it('refuses a code point the font has no glyph for', () => {
    // 0x41 is the letter A, which this icon font doesn't draw.
    expect(() => subsetFont(readWoff2(fullFont()), [0x41])).toThrow(/U\+41/);
  });
});

describe('icons the app uses', () => {
  it('finds names quoted in templates, bindings and data', () => {
    // Covers double, single and backtick quotes, and single-quoted names nested inside a
    // double-quoted binding.
    const source = `
      <van-icon name="arrow" /> <van-field left-icon="lock" />
      <van-icon :name="open ? 'arrow-up' : 'arrow-down'" />
      const items = [{ icon: 'bulb-o', title: 'AI 建议' }];
      showToast({ icon: \`success\` });`;
    const words = quotedWords(source);
    for (const name of ['arrow', 'lock', 'arrow-up', 'arrow-down', 'bulb-o', 'success'])
      expect(words.has(name)).toBe(true);
    expect(words.has('AI 建议')).toBe(false);
  });

  it('follows a component to the Vant modules it uses', () => {
    const files = vantModules(["import 'vant/es/field/style';"], VANT_ES).map(
      (f) => f.slice(VANT_ES.length + 1).split(/[/\\]/)[0],
    );
    // The field draws its clear button with the icon component, inside a cell.
    for (const dir of ['field', 'icon', 'cell']) expect(files).toContain(dir);
    // Without this, returning every Vant module would pass too.
    expect(files).not.toContain('calendar');
  });

  it('the build keeps every icon the pages and their Vant parts show, and not the whole font', () => {
    const names = iconsInUse(APP, VANT_ES, iconCodePoints(ICON_CSS));
    const shown = [
      ...['arrow-left', 'arrow', 'calendar-o', 'plus', 'scan', 'search', 'info-o', 'photograph'],
      ...['user-o', 'lock', 'shield-o', 'phone-o', 'comment-o', 'replay', 'eye-o', 'closed-eye'],
      ...['bulb-o', 'todo-list-o', 'like-o', 'flower-o', 'bar-chart-o', 'gem-o', 'apps-o', 'clock-o'],
      // Vant's own: toast ticks and crosses, a field's clear button, a checkbox's tick.
      ...['success', 'fail', 'clear', 'cross'],
    ];
    for (const name of shown) expect(names).toContain(name);
    // Guards against a search so broad that it keeps nearly every icon, which the list above
    // wouldn't notice.
    expect(names.length).toBeLessThan(100);

    const font = iconFont(ICON_CSS, names);
    const cmap = characterMap(readWoff2(font));
    const codes = iconCodePoints(ICON_CSS);
    for (const name of shown) expect(cmap.has(codes.get(name)!)).toBe(true);
    // Equal sizes mean that the font holds no extra characters and that no two names share a code
    // point.
    expect(cmap.size).toBe(names.length);
    expect(font.length).toBeLessThan(fullFont().length / 2);
  });

  it('the icon stylesheet keeps the rules of the icons in use and points at the font file only', () => {
    const css = trimIconCss(ICON_CSS, new Set(['arrow', 'success']), '../fonts/icons.woff2');
    // The doubled backslash is a single one in the CSS, where the escape is \e660.
    expect(css).toContain('.van-icon-arrow:before{content:"\\e660"}');
    expect(css).toContain('.van-icon-success:before');
    expect(css).not.toContain('.van-icon-wechat-moments');
    expect(css).not.toContain('data:font');
    // Neither a protocol-relative nor an http address may remain, so the font comes only from the
    // path given.
    expect(css).not.toMatch(/url\(\/\/|https?:/);
    expect(css).toContain('url("../fonts/icons.woff2") format("woff2")');
    expect(css.length).toBeLessThan(ICON_CSS.length / 5);
  });
});
