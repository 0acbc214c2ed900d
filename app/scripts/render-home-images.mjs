// Renders the home page's own pictures from the SVG sources in home-images/ to the PNG paths it uses.
// Run with `node scripts/render-home-images.mjs` from app/; the PNGs are committed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCES = join(HERE, 'home-images');
const STATIC = join(HERE, '..', 'src', 'static');
// Twice the largest size the home page shows, for sharp edges on dense screens.
const SIZE = 240;

const outputs = [
  ['meal', 'common/img/meal.png'],
  ['sports', 'common/img/sports.png'],
];

for (const [source, path] of outputs) {
  const file = join(STATIC, path);
  await mkdir(dirname(file), { recursive: true });
  await sharp(join(SOURCES, `${source}.svg`), { density: (72 * SIZE) / 120 })
    .resize(SIZE, SIZE)
    .png({ compressionLevel: 9 })
    .toFile(file);
  console.log('wrote', path);
}
