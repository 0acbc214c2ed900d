// Renders the meal-type pictures from the SVG sources in meal-icons/ to the PNG paths the app uses.
// Run with `node scripts/render-meal-icons.mjs` from app/; the PNGs are committed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCES = join(HERE, 'meal-icons');
const STATIC = join(HERE, '..', 'src', 'static');
// Twice the largest size a meal card shows, for sharp edges on dense screens.
const SIZE = 240;

const outputs = [
  ['breakfast', 'common/img/breakfast.png'],
  ['lunch', 'common/img/lunch.png'],
  ['dinner', 'common/img/dinner.png'],
  ['after-breakfast', 'common/img/settings/after-breakfast.png'],
  ['fruit-lunch', 'common/img/settings/fruit-lunch.png'],
  ['pre-exercise', 'common/img/settings/pre-exercise.png'],
  ['post-exercise', 'common/img/settings/post-exercise.png'],
  ['bedtime-snack', 'common/img/settings/bedtime-snack.png'],
  ['Indulgent-meal', 'common/img/settings/Indulgent-meal.png'],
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
