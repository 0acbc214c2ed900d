import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Writes `file.br` and `file.gz` beside every text file of `dir` that compression makes smaller. */
export function compressTextFiles(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length) writeFileSync(file + '.br', brotli);
    if (gzip.length < bytes.length) writeFileSync(file + '.gz', gzip);
    written++;
  }
  return written;
}

/** Whether two pictures show the same: every pixel equal, where it is not fully transparent. */
async function samePixels(a: Buffer, b: Buffer): Promise<boolean> {
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).ensureAlpha().raw().toBuffer()));
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i += 4) {
    if (x[i + 3] === 0 && y[i + 3] === 0) continue;
    if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2] || x[i + 3] !== y[i + 3])
      return false;
  }
  return true;
}

/**
 * Writes `picture.webp` beside every PNG of `dir` that lossless WebP makes smaller (about a third on
 * these pictures); it decodes to the same pixels. The service sends it to browsers that accept WebP,
 * under the PNG's address, so no page names a different file.
 */
export async function webpTwins(dir: string): Promise<number> {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!file.endsWith('.png')) continue;
    const png = readFileSync(file);
    const webp = await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer();
    if (webp.length >= png.length || !(await samePixels(png, webp))) continue;
    writeFileSync(file.slice(0, -'.png'.length) + '.webp', webp);
    written++;
  }
  return written;
}

/** The service sends these by Accept-Encoding, so nothing is compressed per request. */
export function compressedAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovalin-compressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every writeBundle (the pictures are copied there) and the offline shell's list of files,
    // so they are compressed too and the worker keeps none of the twins.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        compressTextFiles(outDir);
        await webpTwins(outDir);
      },
    },
  };
}
