// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import subsetFont from 'subset-font';
import {
  fontCodePoints,
  iconCodePoints,
  iconFont,
  iconsInUse,
  quotedWords,
  subsetCodePoints,
  trimIconCss,
  vantModules,
} from './vant-icons.ts';

/**
 * Checks the icon helpers against the installed Vant package and the app's own sources, so a Vant
 * update or a change to a page can alter the results. The first tests take the font subset, the
 * quoted names and the module walk one at a time; the later ones chain them, from the icons in use
 * to the finished font and its stylesheet. Both paths are resolved from this file's location, so
 * the working directory doesn't matter.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));
const VANT_ES = fileURLToPath(new URL('../../node_modules/vant/es', import.meta.url));
const ICON_CSS = readFileSync(join(VANT_ES, 'icon', 'index.css'), 'utf8');
/**
 * The full font is embedded in Vant's stylesheet as base64. Each call decodes it into a new
 * buffer, so no test shares bytes with another.
 */
const fullFont = () => Buffer.from(ICON_CSS.match(/base64,([A-Za-z0-9+/=]+)/)![1], 'base64');

/** What a WOFF2 icon font holds: every Vant code point it maps, read back as TrueType. */
const codePointsOf = async (woff2: Buffer) =>
  fontCodePoints(
    await subsetFont(woff2, String.fromCodePoint(...iconCodePoints(ICON_CSS).values()), {
      targetFormat: 'truetype',
    }),
  );

describe('icon font subset', () => {
  it('keeps exactly the code points asked for', async () => {
    const arrow = 0xe660;
    const success = 0xe728;
    const subset = await subsetCodePoints(fullFont(), [success, arrow]);
    // `sort()` without a comparator compares numbers as text; that gives numeric order here
    // because both code points have five decimal digits.
    expect([...fontCodePoints(subset)].sort()).toEqual([arrow, success]);
  });

  it('refuses a code point the font has no glyph for', async () => {
    // The first code point is present, so the missing one alone must cause the rejection. The `\b`
    // stops a longer number such as U+410 from matching.
    await expect(subsetCodePoints(fullFont(), [0xe660, 0x41])).rejects.toThrow(/U\+41\b/);
  });
});

describe('icons the app uses', () => {
  it('finds names quoted in templates, bindings and data', () => {
    const source = `
      <van-icon name="arrow" /> <van-field left-icon="lock" />
      <van-icon :name="open ? 'arrow-up' : 'arrow-down'" />
      const items = [{ icon: 'bulb-o', title: 'AI 建议' }];
      showToast({ icon: \`success\` });`;
    const words = quotedWords(source);
    for (const name of ['arrow', 'lock', 'arrow-up', 'arrow-down', 'bulb-o', 'success'])
      expect(words.has(name)).toBe(true);
    // This title is quoted in the source as well, but it is display text and must not be taken for
    // an icon name.
    expect(words.has('AI 建议')).toBe(false);
  });

  it('follows a component to the Vant modules it uses', () => {
    // Cuts each path down to its first folder under Vant's `es`, splitting on either separator so
    // that it works on Windows too.
    const files = vantModules(["import 'vant/es/field/style';"], VANT_ES).map(
      (f) => f.slice(VANT_ES.length + 1).split(/[/\\]/)[0],
    );
    // The field draws its clear button with the icon component, inside a cell.
    for (const dir of ['field', 'icon', 'cell']) expect(files).toContain(dir);
    // Without this, a walk that returned all of Vant would pass.
    expect(files).not.toContain('calendar');
  });

  it('the build keeps every icon the pages and their Vant parts show, and not the whole font', async () => {
    const names = iconsInUse(APP, VANT_ES, iconCodePoints(ICON_CSS));
    const shown = [
      ...['arrow-left', 'arrow', 'calendar-o', 'plus', 'scan', 'search', 'info-o', 'photograph'],
      ...['user-o', 'lock', 'shield-o', 'phone-o', 'comment-o', 'replay', 'eye-o', 'closed-eye'],
      ...['bulb-o', 'todo-list-o', 'like-o', 'flower-o', 'bar-chart-o', 'gem-o', 'apps-o', 'clock-o'],
      // Vant's own: toast ticks and crosses, a field's clear button, a checkbox's tick.
      ...['success', 'fail', 'clear', 'cross'],
    ];
    for (const name of shown) expect(names).toContain(name);
    // An upper bound, since a scan that kept far too many names would still contain the ones
    // listed above.
    expect(names.length).toBeLessThan(100);

    const font = await iconFont(ICON_CSS, names);
    const cmap = await codePointsOf(font);
    const codes = iconCodePoints(ICON_CSS);
    for (const name of shown) expect(cmap.has(codes.get(name)!)).toBe(true);
    // Equal sizes mean that no unused Vant icon came along and that each name has a code point of
    // its own.
    expect(cmap.size).toBe(names.length);
    expect(font.length).toBeLessThan(fullFont().length / 2);
  });

  it('the icon stylesheet keeps the rules of the icons in use and points at the font file only', () => {
    const css = trimIconCss(ICON_CSS, new Set(['arrow', 'success']), '../fonts/icons.woff2');
    expect(css).toContain('.van-icon-arrow:before{content:"\\e660"}');
    expect(css).toContain('.van-icon-success:before');
    expect(css).not.toContain('.van-icon-wechat-moments');
    expect(css).not.toContain('data:font');
    // Rules out absolute and protocol-relative addresses, so the stylesheet fetches nothing from
    // another host.
    expect(css).not.toMatch(/url\(\/\/|https?:/);
    expect(css).toContain('url("../fonts/icons.woff2") format("woff2")');
    expect(css.length).toBeLessThan(ICON_CSS.length / 5);
  });
});
