// Renders the app's pictures from SVG sources drawn here to PNG files at the paths the app uses.
// Run with `npm run images -w app`; the PNGs are committed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { planPictures } from './plan-pictures.mjs';

/**
 * Resolved from this script's own place rather than the working directory, so the pictures land in
 * src/static wherever the command is run from.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');
/**
 * Used for the unselected tab icons only; the grey of the default avatar is a separate, lighter
 * one.
 */
const GREY = '#909399';
/**
 * plan-pictures.mjs holds its own copy of this value, so a change of accent has to be made in both
 * files.
 */
const GREEN = '#42d392';

/**
 * `view` is the side of the drawing's grid and defaults to `size`, which makes one unit one pixel.
 * The tab icons pass 81 and 24, so each unit becomes 81 / 24 = 3.375 pixels and a 1.6 stroke about
 * 5.4. Left out there, the shape would fill only the top left 24 pixels of the 81.
 */
const svg = (size, body, view = size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`;

// Tab icons on a 24-unit grid: outline in grey, filled in the accent colour.
const tabShapes = {
  // The outline is inset because a stroke spreads half its width to each side: drawn from x 3.5
  // with a 1.6 stroke it reaches 2.7, close to the filled shape's 3, so the icon hardly changes
  // size when its tab is selected.
  home: (on) =>
    on
      ? `<path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z" fill="${GREEN}"/>`
      : `<path d="M3.5 10.5 12 3.5l8.5 7V20a.8.8 0 0 1-.8.8H15v-6H9v6H4.3a.8.8 0 0 1-.8-.8z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>`,
  'diet-details': (on) =>
    on
      ? `<path d="M2.5 11h19a9.5 9.5 0 0 1-19 0z" fill="${GREEN}"/><path d="M6 20.5h12" stroke="${GREEN}" stroke-width="2" stroke-linecap="round"/>
         <path d="M9 8.5c0-2 2-2.5 2-4.5M13.5 8.5c0-2 2-2.5 2-4.5" stroke="${GREEN}" stroke-width="1.8" stroke-linecap="round" fill="none"/>`
      : `<path d="M3 11.5h18a9 9 0 0 1-18 0z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/><path d="M6.5 20.5h11" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round"/>
         <path d="M9 8.5c0-2 2-2.5 2-4.5M13.5 8.5c0-2 2-2.5 2-4.5" stroke="${GREY}" stroke-width="1.6" stroke-linecap="round" fill="none"/>`,
  'data-report': (on) =>
    on
      ? `<rect x="3" y="12" width="4.5" height="9" rx="1" fill="${GREEN}"/><rect x="9.75" y="6" width="4.5" height="15" rx="1" fill="${GREEN}"/><rect x="16.5" y="9" width="4.5" height="12" rx="1" fill="${GREEN}"/>`
      : `<rect x="3.5" y="12.5" width="4" height="8" rx=".8" fill="none" stroke="${GREY}" stroke-width="1.6"/><rect x="10" y="6.5" width="4" height="14" rx=".8" fill="none" stroke="${GREY}" stroke-width="1.6"/><rect x="16.5" y="9.5" width="4" height="11" rx=".8" fill="none" stroke="${GREY}" stroke-width="1.6"/>`,
  // Here too the outlined head has the smaller radius: 4.2 plus half the stroke reaches 5, against
  // 4.5 for the filled one.
  my: (on) =>
    on
      ? `<circle cx="12" cy="8" r="4.5" fill="${GREEN}"/><path d="M3.5 21c0-4.7 3.8-8 8.5-8s8.5 3.3 8.5 8z" fill="${GREEN}"/>`
      : `<circle cx="12" cy="8" r="4.2" fill="none" stroke="${GREY}" stroke-width="1.6"/><path d="M4 20.8c.3-4.3 3.8-7.3 8-7.3s7.7 3 8 7.3z" fill="none" stroke="${GREY}" stroke-width="1.6" stroke-linejoin="round"/>`,
};
/**
 * File stems as [unselected, selected], under the same keys as tabShapes. The order matters, as
 * the first gets the grey outline and the second the green shape. The stems follow no single
 * pattern (home and home2, but my_1 and my_2), so they are listed rather than derived.
 */
const tabFiles = {
  home: ['home', 'home2'],
  'diet-details': ['diet-details', 'diet-details2'],
  'data-report': ['data-report', 'data-report2'],
  my: ['my_1', 'my_2'],
};

/**
 * The stem runs down to y 270, past the bowl's rim at 262, and the bowl is painted after it to
 * hide its foot. The rim's stroke follows the bowl so that it stays whole. Outside the rounded
 * white square the picture is transparent.
 */
const logo = svg(
  512,
  `<rect x="16" y="16" width="480" height="480" rx="112" fill="#ffffff"/>
   <path d="M256 86c-72 38-104 98-86 160 40-6 78-34 96-78 14-34 8-62-10-82z" fill="#7be3b4"/>
   <path d="M262 96c52 30 78 86 62 146-36-4-70-30-84-70-10-30-2-56 22-76z" fill="${GREEN}"/>
   <path d="M256 120v150" stroke="#2fae76" stroke-width="10" stroke-linecap="round"/>
   <path d="M96 262h320c0 92-72 160-160 160S96 354 96 262z" fill="${GREEN}"/>
   <path d="M96 262h320" stroke="#2fae76" stroke-width="14" stroke-linecap="round"/>
   <path d="M176 440h160" stroke="#47caab" stroke-width="18" stroke-linecap="round"/>`,
);

/**
 * Layers go from back to front. Long hair takes two pieces: one behind the shirt, neck and face,
 * and a fringe over the forehead; short hair has only the front piece. The empty string for short
 * hair keeps the word "false" out of the markup. The four colours are positional, so a swapped
 * pair raises no error and only shows in the picture.
 */
const avatar = (bg, skin, hair, shirt, long) =>
  svg(
    256,
    `<circle cx="128" cy="128" r="128" fill="${bg}"/>
     ${long ? `<path d="M62 138c0-60 28-92 66-92s66 32 66 92v70H62z" fill="${hair}"/>` : ''}
     <path d="M40 236c10-44 46-66 88-66s78 22 88 66a128 128 0 0 1-176 0z" fill="${shirt}"/>
     <rect x="110" y="146" width="36" height="34" rx="12" fill="${skin}"/>
     <circle cx="128" cy="116" r="48" fill="${skin}"/>
     ${
       long
         ? `<path d="M80 112c6-36 26-56 48-56s44 18 50 56c-22-4-44-18-54-36-8 18-24 32-44 36z" fill="${hair}"/>`
         : `<path d="M78 112c-2-38 20-60 50-60s54 20 50 58c-10-14-26-22-44-22-22 0-42 8-56 24z" fill="${hair}"/>`
     }
     <circle cx="110" cy="120" r="5" fill="#3d3d3d"/><circle cx="146" cy="120" r="5" fill="#3d3d3d"/>
     <path d="M114 140c8 8 20 8 28 0" stroke="#c0705a" stroke-width="5" fill="none" stroke-linecap="round"/>
     <circle cx="100" cy="136" r="7" fill="#f6a7a0" opacity=".6"/><circle cx="156" cy="136" r="7" fill="#f6a7a0" opacity=".6"/>`,
  );

/**
 * The shoulders close with an arc of the disc's own radius, 128, between two points about on its
 * edge, so they follow the circle instead of being cut off straight.
 */
const defaultAvatar = svg(
  256,
  `<circle cx="128" cy="128" r="128" fill="#e4e7ed"/>
   <circle cx="128" cy="104" r="46" fill="#c0c4cc"/>
   <path d="M44 226c12-48 46-74 84-74s72 26 84 74a128 128 0 0 1-168 0z" fill="#c0c4cc"/>`,
);

/**
 * The shadow is painted before the plate, which reaches y 490 and hides the middle of it, leaving
 * only its two sides in view. The food comes after both circles of the plate for the same reason.
 */
const guide1 = svg(
  600,
  `<circle cx="300" cy="300" r="260" fill="#e8f9f1"/>
   <ellipse cx="300" cy="470" rx="190" ry="22" fill="#cdeedd"/>
   <circle cx="300" cy="320" r="170" fill="#ffffff"/><circle cx="300" cy="320" r="140" fill="#f4fbf7" stroke="#dff3e9" stroke-width="6"/>
   <path d="M210 300c30-60 90-70 120-40-20 50-80 70-120 40z" fill="${GREEN}"/>
   <path d="M330 250c40-10 70 20 60 60-40 10-70-20-60-60z" fill="#7be3b4"/>
   <circle cx="250" cy="370" r="34" fill="#ff9736"/><circle cx="250" cy="370" r="20" fill="#ffb870"/>
   <circle cx="340" cy="380" r="28" fill="#ff5e3a"/><circle cx="378" cy="350" r="20" fill="#ff5e3a"/><path d="M340 352v-12M378 330v-10" stroke="#2fae76" stroke-width="6" stroke-linecap="round"/>
   <rect x="296" y="316" width="40" height="26" rx="8" fill="#f7d774"/>
   <path d="M86 190v120M70 190v50a16 16 0 0 0 32 0v-50" stroke="#a0a7b4" stroke-width="10" stroke-linecap="round" fill="none"/><path d="M86 300v150" stroke="#a0a7b4" stroke-width="12" stroke-linecap="round"/>
   <path d="M514 190c-24 16-30 70-20 120h20z" fill="#a0a7b4"/><path d="M514 300v150" stroke="#a0a7b4" stroke-width="12" stroke-linecap="round"/>`,
);

/**
 * Each column is a pale track with a coloured fill over it, both ending at y 450: the first fill
 * starts at 380 and is 70 high, the second at 350 and 100 high. To change a level, move y and
 * height together so that their sum stays 450.
 */
const guide2 = svg(
  600,
  `<circle cx="300" cy="300" r="260" fill="#eaf6fd"/>
   <rect x="170" y="80" width="260" height="440" rx="36" fill="#303133"/><rect x="184" y="104" width="232" height="392" rx="22" fill="#ffffff"/>
   <circle cx="300" cy="210" r="70" fill="none" stroke="#e8f9f1" stroke-width="22"/>
   <path d="M300 140a70 70 0 0 1 66 94" fill="none" stroke="${GREEN}" stroke-width="22" stroke-linecap="round"/>
   <path d="M366 234a70 70 0 0 1-96 40" fill="none" stroke="#ff9736" stroke-width="22" stroke-linecap="round"/>
   <path d="M264 270a70 70 0 0 1-20-78" fill="none" stroke="#4eb8f0" stroke-width="22" stroke-linecap="round"/>
   <rect x="214" y="330" width="30" height="120" rx="8" fill="#cdeedd"/><rect x="214" y="380" width="30" height="70" rx="8" fill="${GREEN}"/>
   <rect x="262" y="330" width="30" height="120" rx="8" fill="#ffe3cc"/><rect x="262" y="350" width="30" height="100" rx="8" fill="#ff9736"/>
   <rect x="310" y="330" width="30" height="120" rx="8" fill="#ffd6cc"/><rect x="310" y="400" width="30" height="50" rx="8" fill="#ff5e3a"/>
   <rect x="358" y="330" width="30" height="120" rx="8" fill="#d6eefb"/><rect x="358" y="370" width="30" height="80" rx="8" fill="#4eb8f0"/>
   <path d="M70 420l60-50 50 30 70-70" stroke="${GREEN}" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <circle cx="470" cy="150" r="46" fill="#ffffff"/><path d="M448 150l16 16 30-32" stroke="${GREEN}" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The leaves and handles mirror around x 300: a leaf starting at 110 has its twin at 600 - 110 =
 * 490, with the sign of every relative x step reversed. Edit both sides together; the scattered
 * dots are not paired.
 */
const guide3 = svg(
  600,
  `<circle cx="300" cy="300" r="260" fill="#fff6e8"/>
   <ellipse cx="300" cy="500" rx="150" ry="18" fill="#f5e2c4"/>
   <path d="M200 130h200v90a100 100 0 0 1-200 0z" fill="#f7c948"/>
   <path d="M200 150h-50c0 60 30 90 70 96M400 150h50c0 60-30 90-70 96" stroke="#f7c948" stroke-width="18" fill="none" stroke-linecap="round"/>
   <rect x="280" y="310" width="40" height="90" fill="#e0a92c"/><rect x="220" y="400" width="160" height="40" rx="10" fill="#e0a92c"/><rect x="200" y="440" width="200" height="50" rx="12" fill="#c98f1c"/>
   <path d="M300 160l16 34 36 4-27 25 8 36-33-19-33 19 8-36-27-25 36-4z" fill="#ffffff"/>
   <path d="M110 380c-10-70 30-120 80-130-6 60-36 110-80 130z" fill="${GREEN}"/><path d="M490 380c10-70-30-120-80-130 6 60 36 110 80 130z" fill="${GREEN}"/>
   <path d="M130 450c10-50 50-80 90-80-14 44-50 72-90 80z" fill="#7be3b4"/><path d="M470 450c-10-50-50-80-90-80 14 44 50 72 90 80z" fill="#7be3b4"/>
   <circle cx="140" cy="160" r="10" fill="#ff9736"/><circle cx="470" cy="120" r="8" fill="#4eb8f0"/><circle cx="500" cy="230" r="6" fill="#ff5e3a"/><circle cx="100" cy="260" r="6" fill="#4eb8f0"/>`,
);

/**
 * Pairs of [path below static/, SVG source], written in this order, so a path listed twice would
 * keep the later picture. default-avatar.png and images/default-avatar.png are two different files
 * with different drawings.
 */
const outputs = [
  ...Object.entries(tabShapes).flatMap(([name, draw]) => {
    // A shape without an entry in tabFiles stops the script here, before any picture is written,
    // since undefined cannot be destructured.
    const [off, on] = tabFiles[name];
    // flatMap removes one level of nesting, so these two pairs become two entries of the list:
    // home gives home.png in grey and home2.png in green.
    return [
      [`common/tabbar/${off}.png`, svg(81, draw(false), 24)],
      [`common/tabbar/${on}.png`, svg(81, draw(true), 24)],
    ];
  }),
  ['logo.png', logo],
  ['default-avatar.png', defaultAvatar],
  ['common/img/plan/guy.png', avatar('#d6eefb', '#ffd9bf', '#3b3b4f', '#4eb8f0', false)],
  ['common/img/plan/lady.png', avatar('#ffe3ec', '#ffdcc4', '#5a3d2b', '#ff7aa2', true)],
  ['images/guide/guide1.png', guide1],
  ['images/guide/guide2.png', guide2],
  ['images/guide/guide3.png', guide3],
  ...planPictures,
];

// One picture at a time: a failure ends the run, with the earlier files already replaced. No
// resize follows, so the width and height in the SVG decide the PNG's pixels. The markup is passed
// as a Buffer because sharp takes a plain string for a file name.
for (const [path, source] of outputs) {
  const file = join(STATIC, path);
  // sharp does not create missing folders; with `recursive`, one that already exists is no error.
  await mkdir(dirname(file), { recursive: true });
  // A palette keeps these flat drawings at a third of the bytes, with no visible change.
  await sharp(Buffer.from(source))
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toFile(file);
  // Reached only once toFile has finished, so after a failed run the last path printed is the last
  // complete picture.
  console.log('wrote', path);
}
