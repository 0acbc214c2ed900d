// Renders the pictures drawn as SVG files (meal-icons/, home-images/, diet-pictures/, sports-pictures/,
// help-pictures/) to the PNG paths the app names. Run with `node scripts/render-svg-pictures.mjs` from app/; the PNGs are committed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const HERE = dirname(fileURLToPath(import.meta.url));
const STATIC = join(HERE, '..', 'src', 'static');

// [folder, source, path, drawn width (the SVG's own box), rendered width]; the height keeps the SVG's
// proportions. Rendered at about twice the size a page shows, for sharp edges on dense screens.
const outputs = [
  ['meal-icons', 'breakfast', 'common/img/breakfast.png', 120, 240],
  ['meal-icons', 'lunch', 'common/img/lunch.png', 120, 240],
  ['meal-icons', 'dinner', 'common/img/dinner.png', 120, 240],
  ['meal-icons', 'after-breakfast', 'common/img/settings/after-breakfast.png', 120, 240],
  ['meal-icons', 'fruit-lunch', 'common/img/settings/fruit-lunch.png', 120, 240],
  ['meal-icons', 'pre-exercise', 'common/img/settings/pre-exercise.png', 120, 240],
  ['meal-icons', 'post-exercise', 'common/img/settings/post-exercise.png', 120, 240],
  ['meal-icons', 'bedtime-snack', 'common/img/settings/bedtime-snack.png', 120, 240],
  ['meal-icons', 'Indulgent-meal', 'common/img/settings/Indulgent-meal.png', 120, 240],
  ['home-images', 'meal', 'common/img/meal.png', 120, 240],
  ['home-images', 'sports', 'common/img/sports.png', 120, 240],
  ['diet-pictures', 'hotdog', 'common/img/food/hotdog.png', 120, 120],
  ['diet-pictures', 'nofood', 'common/img/nofood.png', 240, 360],
  ['sports-pictures', 'no-data', 'common/img/sports/no-data.png', 240, 360],
  ['sports-pictures', 'exercise-banner', 'common/img/sports/exercise-banner.png', 375, 750],
  ['help-pictures', 'qrcode', 'common/img/help/qrcode.png', 264, 528],
];

for (const [folder, source, path, drawn, size] of outputs) {
  const file = join(STATIC, path);
  await mkdir(dirname(file), { recursive: true });
  await sharp(join(HERE, folder, `${source}.svg`), { density: (72 * size) / drawn })
    .resize(size)
    .png({ compressionLevel: 9 })
    .toFile(file);
  console.log('wrote', path);
}
