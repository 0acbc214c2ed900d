import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { CaptchaChallenge, CaptchaProvider } from './types.ts';

const CAPTCHA_LENGTH = 4;
/**
 * Letters and digits that cannot be read as one another, whatever the case (the check ignores it):
 * no 0/O, 1/I/l/i, q/g/9, 2/z, 5/s, 8/B.
 */
export const CAPTCHA_CHARACTERS = 'abcdefhjkmnprstuvwxyACDEFGHJKLMNPRTUVWXY3467';

/** Pixels of the picture; the app shows it at two thirds of this (crisp on a phone's screen). */
export const CAPTCHA_WIDTH = 192;
export const CAPTCHA_HEIGHT = 72;
const MARGIN = 4;

/** A glyph outline as opentype.js gives it. */
interface GlyphPath {
  commands: Array<{
    type: string;
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }>;
  toPathData(decimals: number): string;
}

interface CaptchaFont {
  getPath(text: string, x: number, y: number, size: number): GlyphPath;
  /** 0 when the font has no glyph for the character. */
  charToGlyphIndex(char: string): number;
}

/**
 * DejaVu Sans cut down to the captcha's characters (see server/assets/fonts/README.md for its licence and
 * how the file was made), read through opentype.js.
 */
const FONT_FILE = fileURLToPath(new URL('../../assets/fonts/DejaVuSans-captcha.ttf', import.meta.url));
export const captchaFont: CaptchaFont = (() => {
  // opentype.js (0.7) ships no types: the calls made are typed above.
  const opentype = createRequire(import.meta.url)('opentype.js') as { parse(data: ArrayBuffer): CaptchaFont };
  const bytes = readFileSync(FONT_FILE);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
})();

/**
 * The letters keep the height and width they had when drawn in a comic outline face: DejaVu's glyphs
 * stand taller in their em square (by about 45 to 31 at one size) and are a little wider.
 */
const EM_SCALE = 0.7;
const WIDTH_SCALE = 1.14;

type Box = { left: number; top: number; right: number; bottom: number };

/** One letter as drawn: where its outline lies in the picture, and its colour. */
interface PlacedGlyph {
  char: string;
  box: Box;
  color: string;
  svg: string;
}

interface CaptchaLayout {
  background: string;
  glyphs: PlacedGlyph[];
  svg: string;
}

const between = (min: number, max: number) => min + (randomInt(1_000_001) / 1_000_000) * (max - min);

/** Points of the outline and its control points: a box around them holds the whole curve. */
function pointsOf(path: GlyphPath): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  for (const c of path.commands) {
    for (const [x, y] of [
      [c.x, c.y],
      [c.x1, c.y1],
      [c.x2, c.y2],
    ]) {
      if (x !== undefined && y !== undefined) points.push([x, y]);
    }
  }
  return points;
}

type Matrix = [number, number, number, number, number, number];

function transformFor(scaleX: number, skew: number, degrees: number): Matrix {
  const r = (degrees * Math.PI) / 180;
  const k = Math.tan((skew * Math.PI) / 180);
  // rotate · skewX · scale
  const [a, b, c, d] = [scaleX, 0, k, 1];
  const [cos, sin] = [Math.cos(r), Math.sin(r)];
  return [cos * a - sin * b, sin * a + cos * b, cos * c - sin * d, sin * c + cos * d, 0, 0];
}

function boxOf(points: Array<[number, number]>, m: Matrix): Box {
  const xs = points.map(([x, y]) => m[0] * x + m[2] * y);
  const ys = points.map(([x, y]) => m[1] * x + m[3] * y);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

/** A dark colour of any hue: at least 7:1 against the light background. */
function inkColor(): string {
  return `hsl(${randomInt(360)}, ${randomInt(45, 81)}%, ${randomInt(12, 19)}%)`;
}

/**
 * Lays out the letters: each of its own size, width, slant and rotation, at its own height, spaced
 * unevenly and overlapping a little, and every outline fully inside the picture. Strokes drawn like the
 * letters (same colours, the letters' weight) cross them.
 */
export function layoutCaptcha(text: string): CaptchaLayout {
  const shapes = [...text].map((char) => {
    const size = between(64, 82) * EM_SCALE;
    const path = captchaFont.getPath(char, 0, 0, size);
    const m = transformFor(between(0.8, 1.15) * WIDTH_SCALE, between(-14, 14), between(-24, 24));
    return { char, path, m, box: boxOf(pointsOf(path), m) };
  });
  const gaps = shapes.slice(1).map(() => between(-6, 3));
  const inkWidth =
    shapes.reduce((sum, s) => sum + s.box.right - s.box.left, 0) + gaps.reduce((a, b) => a + b, 0);
  // Too wide or too tall for the picture: all letters shrink alike.
  const tallest = Math.max(...shapes.map((s) => s.box.bottom - s.box.top));
  const fit = Math.min(1, (CAPTCHA_WIDTH - 2 * MARGIN) / inkWidth, (CAPTCHA_HEIGHT - 2 * MARGIN) / tallest);
  let x = MARGIN + between(0, CAPTCHA_WIDTH - 2 * MARGIN - inkWidth * fit);
  const glyphs: PlacedGlyph[] = shapes.map((shape, i) => {
    const m = shape.m.map((v) => v * fit) as Matrix;
    const box = boxOf(pointsOf(shape.path), m);
    const dx = x - box.left;
    const dy = between(MARGIN - box.top, CAPTCHA_HEIGHT - MARGIN - box.bottom);
    x += box.right - box.left + (gaps[i] ?? 0) * fit;
    const color = inkColor();
    const matrix = [m[0], m[1], m[2], m[3], dx, dy].map((v) => v.toFixed(3)).join(' ');
    return {
      char: shape.char,
      color,
      box: { left: box.left + dx, right: box.right + dx, top: box.top + dy, bottom: box.bottom + dy },
      // Outlined letters, their stroke heavy enough to read at phone size.
      svg:
        `<path d="${shape.path.toPathData(2)}" fill="none" stroke="${color}" ` +
        `stroke-width="${(2.2 / fit).toFixed(2)}" stroke-linejoin="round" transform="matrix(${matrix})"/>`,
    };
  });

  const strokes = Array.from({ length: randomInt(2, 3) }, () => {
    const y = () => between(MARGIN * 3, CAPTCHA_HEIGHT - MARGIN * 3).toFixed(1);
    const cx = () => between(0, CAPTCHA_WIDTH).toFixed(1);
    const color = glyphs[randomInt(glyphs.length)].color;
    return (
      `<path d="M${between(0, 20).toFixed(1)} ${y()} C${cx()} ${y()} ${cx()} ${y()} ` +
      `${between(CAPTCHA_WIDTH - 20, CAPTCHA_WIDTH).toFixed(1)} ${y()}" stroke="${color}" ` +
      `stroke-width="${between(1.8, 2.6).toFixed(2)}" stroke-linecap="round" fill="transparent"/>`
    );
  });
  const speckles = Array.from(
    { length: 40 },
    () =>
      `<circle cx="${between(0, CAPTCHA_WIDTH).toFixed(1)}" cy="${between(0, CAPTCHA_HEIGHT).toFixed(1)}" ` +
      `r="${between(0.6, 1.6).toFixed(2)}" fill="hsl(${randomInt(360)}, 40%, 78%)"/>`,
  );
  const background = `hsl(${randomInt(360)}, 40%, 97%)`;
  // Strokes and letters interleave, so no drawing order tells them apart.
  const drawn = [...glyphs.map((g) => g.svg), ...strokes].sort(() => randomInt(3) - 1);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" ` +
    `viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}"><rect width="100%" height="100%" fill="${background}"/>` +
    `${speckles.join('')}${drawn.join('')}</svg>`;
  return { background, glyphs, svg };
}

/** The picture as a PNG data URL: pixels only, nothing a script could read as structure. */
async function drawCaptcha(text: string): Promise<string> {
  const png = await sharp(Buffer.from(layoutCaptcha(text).svg))
    .png({ compressionLevel: 6 })
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

function randomText(characters: string): string {
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += characters[randomInt(characters.length)];
  return text;
}

async function challenge(text: string): Promise<CaptchaChallenge> {
  return { text, image: await drawCaptcha(text) };
}

/** Four characters from crypto, drawn as a PNG picture. */
export function createCaptchaProvider(): CaptchaProvider {
  return { create: () => challenge(randomText(CAPTCHA_CHARACTERS)) };
}

export interface RecordingCaptchaProvider extends CaptchaProvider {
  /** Every answer handed out, oldest first. */
  readonly answers: string[];
  /** The answer of the newest challenge. */
  lastAnswer(): string;
  /** The answer of the challenge drawn as this picture: a page's own, whatever others loaded since. */
  answerOf(image: string): string | undefined;
}

// No hex digits: an answer can then never turn up by chance inside a uuid or a hash in a log.
const NON_HEX = [...CAPTCHA_CHARACTERS].filter((c) => !/[0-9a-fA-F]/.test(c)).join('');

/** For tests: pictures like the real ones, with answers the test can read back. */
export function createRecordingCaptchaProvider(): RecordingCaptchaProvider {
  const answers: string[] = [];
  const byImage = new Map<string, string>();
  return {
    answers,
    answerOf: (image) => byImage.get(image),
    lastAnswer() {
      const last = answers.at(-1);
      if (last === undefined) throw new Error('no captcha was handed out yet');
      return last;
    },
    async create() {
      const text = randomText(NON_HEX);
      answers.push(text);
      const drawn = await challenge(text);
      byImage.set(drawn.image, text);
      return drawn;
    },
  };
}
