// Renders the diet pages' pictures from the SVG sources in diet-pictures/ to the PNG paths the app uses.
// Run with `node scripts/render-diet-pictures.mjs` from app/; the PNGs are committed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCES = join(HERE, 'diet-pictures');
const STATIC = join(HERE, '..', 'src', 'static');

// [source, path, drawn size, rendered size]: about twice the size a page shows, for dense screens.
const outputs = [
  ['hotdog', 'common/img/food/hotdog.png', 120, 120],
  ['nofood', 'common/img/nofood.png', 240, 360],
];

for (const [source, path, drawn, size] of outputs) {
  const file = join(STATIC, path);
  await mkdir(dirname(file), { recursive: true });
  await sharp(join(SOURCES, `${source}.svg`), { density: (72 * size) / drawn })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(file);
  console.log('wrote', path);
}
