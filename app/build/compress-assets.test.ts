// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressTextFiles } from './compress-assets.ts';

// Runs compressTextFiles over a small build folder made on disk for the test, then reads the
// results back. Two files must gain copies that unpack to the same bytes, and two must gain none,
// each kept out by a different rule.
describe('compressed copies of the build', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside each text file worth it, and leaves pictures and tiny files alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'tovalin-compress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const rows = [' + '"米饭", '.repeat(400) + '];\n';
    // The HTML comes to 15 + 60 × 23 = 1395 bytes, past the 512-byte floor, while the CSS has only
    // 12. The picture is 4096 equal bytes, which would shrink well, so only its extension keeps it
    // out.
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
});
