// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { compressTextFiles, webpTwins } from './compress-assets.ts';

// Runs the compressors on real files in a temporary directory and reads back what they wrote. Each
// test assigns the shared `dir` before writing anything, and the hook removes that directory
// afterwards. The copies are decoded and compared with their source, so the checks don't depend on
// exact compressed bytes.
describe('compressed copies of the build', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside each text file worth it, and leaves pictures and tiny files alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'tovalin-compress-'));
    mkdirSync(join(dir, 'assets'));
    // Each repeat is 10 bytes in UTF-8, as the two characters take three bytes each, so the script
    // is 4024 bytes, well over the 512-byte minimum.
    const script = 'export const rows = [' + '"米饭", '.repeat(400) + '];\n';
    // The stylesheet is 12 bytes, below the minimum. The PNG is 4096 equal bytes that would shrink
    // well, so only its extension keeps it from being compressed.
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html>' + '<div class="row"></div>'.repeat(60),
      'assets/index-a1b2.js': script,
      'assets/tiny-c3d4.css': 'a{color:red}',
      'assets/logo-e5f6.png': Buffer.alloc(4096, 7),
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);

    compressTextFiles(dir);

    for (const name of ['index.html', 'assets/index-a1b2.js']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, name + '.br')))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, name + '.gz')))).toEqual(original);
      expect(readFileSync(join(dir, name + '.br')).length).toBeLessThan(original.length);
    }
    for (const name of ['assets/tiny-c3d4.css', 'assets/logo-e5f6.png']) {
      expect(existsSync(join(dir, name + '.br'))).toBe(false);
      expect(existsSync(join(dir, name + '.gz'))).toBe(false);
    }
  });

  it('writes a lossless WebP twin beside each PNG, with the same pixels', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovalin-webp-'));
    // Stripes with a half-transparent band, so a lossy or alpha-dropping encoder shows.
    const width = 40;
    const height = 30;
    const pixels = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      // Four bytes per pixel, RGBA, hence the offset `i * 4`: pixel 41 is row 1, column 1, so it
      // gets 31, 21, 165 and alpha 128 at byte 164. No alpha is 0, so `samePixels` skips none of
      // these pixels.
      pixels.set([(i * 7) % 256, (i * 13) % 256, (i * 29) % 256, i % width < 10 ? 128 : 255], i * 4);
    }
    const png = await sharp(pixels, { raw: { width, height, channels: 4 } })
      .png()
      .toBuffer();
    writeFileSync(join(dir, 'meal.png'), png);
    writeFileSync(join(dir, 'note.txt'), 'not a picture');

    // The count covers written twins only: the text file is passed over, and a PNG whose WebP came
    // out no smaller would not be counted.
    expect(await webpTwins(dir)).toBe(1);

    // `ensureAlpha` gives both pictures four channels, so their raw buffers line up byte for byte.
    const decode = (file: string) =>
      sharp(readFileSync(join(dir, file)))
        .ensureAlpha()
        .raw()
        .toBuffer();
    expect((await sharp(readFileSync(join(dir, 'meal.webp'))).metadata()).format).toBe('webp');
    expect(await decode('meal.webp')).toEqual(await decode('meal.png'));
    expect(existsSync(join(dir, 'note.webp'))).toBe(false);
  });
});
