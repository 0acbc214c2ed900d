/*
 * Measures how well a small template-matching reader copes with the captcha pictures, then checks
 * the layout's geometry and colours. Glyphs of the provider's own font are rasterised, trimmed to
 * their ink and scaled to a fixed grid; a picture is cut into four slices that go through the same
 * reduction, so the two compare cell by cell. The reader also runs on plainly drawn text, which
 * shows that a low score on real pictures comes from the pictures and not from a broken reader.
 * The second test skips pixels and reads boxes and colours straight from the layout.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  CAPTCHA_CHARACTERS,
  CAPTCHA_HEIGHT,
  CAPTCHA_WIDTH,
  captchaFont,
  createCaptchaProvider,
  layoutCaptcha,
} from './captcha.ts';

/**
 * With 40 pictures, one solved is 2.5 % and two are exactly 5 %, so the final bound lets at most
 * one through; the plain pictures need 24.
 */
const SAMPLES = 40;
/**
 * Templates and letters must share this side, since likeness pairs their cells by index.
 */
const CELL = 24;

type Ink = { width: number; height: number; on: (x: number, y: number) => boolean };

async function inkOf(png: Buffer): Promise<Ink> {
  // Raw greyscale output is one byte per pixel, row by row, hence the index. Below 120 of 255
  // counts as ink: the pale speckles, about 176 or lighter, drop out while letters and strokes
  // stay.
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, on: (x, y) => data[y * info.width + x] < 120 };
}

/**
 * The square grid loses a letter's proportions, so the aspect keeps them beside it.
 */
type Cell = { on: boolean[]; aspect: number };

/** The ink inside [x0, x1) scaled onto a CELL × CELL grid, with its width over height; null when blank. */
function cellOf(ink: Ink, x0: number, x1: number): Cell | null {
  // The bounds start inside out, so the first inked pixel sets all four, and a bottom still at -1
  // means nothing was found.
  let [top, bottom, left, right] = [ink.height, -1, x1, x0 - 1];
  for (let y = 0; y < ink.height; y++) {
    for (let x = x0; x < x1; x++) {
      if (!ink.on(x, y)) continue;
      [top, bottom, left, right] = [
        Math.min(top, y),
        Math.max(bottom, y),
        Math.min(left, x),
        Math.max(right, x),
      ];
    }
  }
  if (bottom < 0) return null;
  const cell: boolean[] = [];
  for (let j = 0; j < CELL; j++) {
    for (let i = 0; i < CELL; i++) {
      // Samples at cell centres, which stays inside the box at both ends: a 48 pixel box gives
      // offsets 1, 3, … 47, and a 12 pixel box uses each column twice.
      const x = left + Math.floor(((i + 0.5) * (right - left + 1)) / CELL);
      const y = top + Math.floor(((j + 0.5) * (bottom - top + 1)) / CELL);
      cell.push(ink.on(x, y));
    }
  }
  return { on: cell, aspect: (right - left + 1) / (bottom - top + 1) };
}

/**
 * The white rectangle gives unpainted pixels a known light value, so inkOf counts just the body.
 */
const svgOf = (body: string, width: number, height: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="#fff"/>${body}</svg>`,
  );

/** Each character of the captcha's font, upright at one size, as the solver's templates. */
async function templates(): Promise<Map<string, Cell>> {
  const out = new Map<string, Cell>();
  for (const char of CAPTCHA_CHARACTERS) {
    // Where the glyph sits on the 90 × 90 canvas does not matter as long as it fits, because
    // cellOf trims it to its ink.
    const d = captchaFont.getPath(char, 10, 60, 46).toPathData(2);
    const ink = await inkOf(
      await sharp(svgOf(`<path d="${d}" fill="#000"/>`, 90, 90))
        .png()
        .toBuffer(),
    );
    out.set(char, cellOf(ink, 0, ink.width)!);
  }
  return out;
}

/**
 * Template matching: the ink cut into letters at the blank columns between them (or, when that does not
 * give four, into four equal columns), each read as its closest template.
 */
function solve(ink: Ink, known: Map<string, Cell>): string {
  const inked = [...Array(ink.width).keys()].map((x) =>
    [...Array(ink.height).keys()].some((y) => ink.on(x, y)),
  );
  const runs: Array<[number, number]> = [];
  inked.forEach((on, x) => {
    // Columns off, on, on, off, on become the runs [1, 3) and [4, 5). Letters that touch or are
    // crossed by a stroke merge into one run.
    if (on && (x === 0 || !inked[x - 1])) runs.push([x, x + 1]);
    else if (on) runs[runs.length - 1][1] = x + 1;
  });
  // Without any ink both ends are 0, the slices are empty, and each letter falls to the first
  // template with a score of 0.
  const [from, to] = [runs[0]?.[0] ?? 0, runs.at(-1)?.[1] ?? 0];
  // Ink from column 10 to 110 in, say, two runs is cut into [10, 35), [35, 60), [60, 85) and [85,
  // 110).
  const slices =
    runs.length === 4
      ? runs
      : [0, 1, 2, 3].map((k) => [
          from + Math.floor(((to - from) * k) / 4),
          from + Math.floor(((to - from) * (k + 1)) / 4),
        ]);
  let text = '';
  for (const [x0, x1] of slices) {
    const cell = cellOf(ink, x0, x1);
    // The question mark stays when no template scores above -1; it is not a captcha character, so
    // it cannot count as a hit.
    let best = ['?', -1] as [string, number];
    for (const [char, template] of known) {
      const score = cell ? likeness(cell, template) : 0;
      if (score > best[1]) best = [char, score];
    }
    text += best[0];
  }
  return text;
}

/** Overlap of the ink (intersection over union), less a penalty for a different shape of box. */
function likeness(a: Cell, b: Cell): number {
  let [both, either] = [0, 0];
  a.on.forEach((v, i) => {
    if (v && b.on[i]) both += 1;
    if (v || b.on[i]) either += 1;
  });
  // Sharing 200 of 400 inked cells gives 0.5; a box twice as wide for its height costs 0.5 · ln 2,
  // about 0.35, leaving 0.15.
  return both / Math.max(1, either) - 0.5 * Math.abs(Math.log(a.aspect / b.aspect));
}

/** The kind of picture the solver was written against: upright letters at fixed places, no strokes. */
async function plainPicture(text: string): Promise<Buffer> {
  // Letters start at 8, 54, 100 and 146 and are filled like the templates, whereas the real
  // picture strokes their outlines.
  const body = [...text]
    .map(
      (char, i) => `<path d="${captchaFont.getPath(char, 8 + i * 46, 54, 46).toPathData(2)}" fill="#234"/>`,
    )
    .join('');
  return sharp(svgOf(body, CAPTCHA_WIDTH, CAPTCHA_HEIGHT))
    .png()
    .toBuffer();
}

const randomAnswer = () =>
  Array.from(
    { length: 4 },
    () => CAPTCHA_CHARACTERS[Math.floor(Math.random() * CAPTCHA_CHARACTERS.length)],
  ).join('');

/**
 * Scaling to the grid removes size, so the solver can hardly tell c from C; a wrong case is not
 * held against it.
 */
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

describe('the captcha picture', () => {
  it('is a PNG of the promised size whose letters a template-matching solver reads under 5 % of the time', async () => {
    const known = await templates();
    const provider = createCaptchaProvider();
    let plainSolved = 0;
    let solved = 0;
    for (let i = 0; i < SAMPLES; i++) {
      const answer = randomAnswer();
      if (same(solve(await inkOf(await plainPicture(answer)), known), answer)) plainSolved += 1;

      const { text, image } = await provider.create();
      expect(image).toMatch(/^data:image\/png;base64,/);
      const png = Buffer.from(image.split(',')[1], 'base64');
      if (i === 0) {
        expect(await sharp(png).metadata()).toMatchObject({
          format: 'png',
          width: CAPTCHA_WIDTH,
          height: CAPTCHA_HEIGHT,
        });
      }
      if (same(solve(await inkOf(png), known), text)) solved += 1;
    }
    console.log(`captcha solver: ${solved}/${SAMPLES} solved; ${plainSolved}/${SAMPLES} of plain pictures`);
    // The solver is a real one: it reads most pictures drawn the plain way.
    expect(plainSolved).toBeGreaterThanOrEqual(SAMPLES * 0.6);
    expect(solved / SAMPLES).toBeLessThan(0.05);
  });

  it('keeps every letter inside the picture, dark on light, from characters that cannot be confused', () => {
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        // Undoes the sRGB curve, because the contrast ratio below is defined on linear light.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const rgbOf = (hsl: string) => {
      const [h, s, l] = hsl.match(/[\d.]+/g)!.map(Number);
      const [sat, light] = [s / 100, l / 100];
      // Standard HSL conversion, with 0, 8 and 4 selecting red, green and blue: hue 0 at full
      // saturation and half lightness gives 255, 0, 0.
      const f = (n: number) => {
        const k = (n + h / 30) % 12;
        return 255 * (light - sat * Math.min(light, 1 - light) * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
      };
      return [f(0), f(8), f(4)];
    };
    // The layout is random, so one pass would prove little; many draws exercise the extremes of
    // size, slant and position.
    for (let i = 0; i < 200; i++) {
      const { glyphs, background } = layoutCaptcha(randomAnswer());
      const bg = luminance(rgbOf(background));
      for (const { box, color } of glyphs) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(CAPTCHA_WIDTH);
        expect(box.bottom).toBeLessThanOrEqual(CAPTCHA_HEIGHT);
        // The background is the lighter of the two, so it goes on top; the other way round the
        // ratio would stay below 1.
        expect((bg + 0.05) / (luminance(rgbOf(color)) + 0.05)).toBeGreaterThanOrEqual(7);
      }
    }
    expect(CAPTCHA_CHARACTERS).not.toMatch(/[0Oo1Iliqg9]/);
    // The shipped font holds a glyph for each character, not the box of a missing one.
    expect([...CAPTCHA_CHARACTERS].filter((c) => captchaFont.charToGlyphIndex(c) === 0)).toEqual([]);
    // Q is absent from both the alphabet and the font, which shows that index 0 really does reveal
    // a missing glyph.
    expect(captchaFont.charToGlyphIndex('Q')).toBe(0);
  });
});
