import { randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { CaptchaChallenge, CaptchaProvider } from './types.ts';

const CAPTCHA_LENGTH = 4;
/** Letters and digits without those easily read as one another (0/O/o, 1/I/l/i). */
const CHARACTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

// The package's callable default export draws a given text; its own random text uses Math.random.
const draw = svgCaptcha as unknown as (text: string, options?: Record<string, unknown>) => string;

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

function randomText(characters: string): string {
  let text = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) text += characters[randomInt(characters.length)];
  return text;
}

function challenge(text: string): CaptchaChallenge {
  return { text, image: svgDataUrl(draw(text, { noise: 3, color: true, width: 120, height: 44 })) };
}

/** Four characters from crypto, drawn as an SVG picture with noise lines. */
export function createSvgCaptchaProvider(): CaptchaProvider {
  return { create: async () => challenge(randomText(CHARACTERS)) };
}

export interface RecordingCaptchaProvider extends CaptchaProvider {
  /** Every answer handed out, oldest first. */
  readonly answers: string[];
  /** The answer of the newest challenge. */
  lastAnswer(): string;
}

// No hex digits: an answer can then never turn up by chance inside a uuid or a hash in a log.
const NON_HEX = 'ghjkmnpqrstuvwxyzGHJKMNPQRSTUVWXYZ';

/** For tests: pictures like the real ones, with answers the test can read back. */
export function createRecordingCaptchaProvider(): RecordingCaptchaProvider {
  const answers: string[] = [];
  return {
    answers,
    lastAnswer() {
      const last = answers.at(-1);
      if (last === undefined) throw new Error('no captcha was handed out yet');
      return last;
    },
    async create() {
      const text = randomText(NON_HEX);
      answers.push(text);
      return challenge(text);
    },
  };
}
