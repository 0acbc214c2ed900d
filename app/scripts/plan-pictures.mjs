// Pictures of the setup wizard and the plan page, as [path below static/, SVG source].
const GREEN = '#42d392';
/**
 * The darker of the two greens: it draws the needle and hub of the scale in weightLoss and the
 * pivot in balancedIntake, where GREEN alone would not set them off.
 */
const DEEP = '#2fae76';

/**
 * `size` sets the pixels of the PNG while the viewBox stays at 240 units, so bodies are drawn in
 * the same coordinates at whatever size. With 240 one unit is one pixel; 480 would double the
 * picture without touching a shape.
 */
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">${body}</svg>`;

/**
 * Goes first in a body, since SVG paints in document order and a later disc would cover the
 * drawing. Radius 116 around 120 spans 4 to 236, and the corners outside it stay transparent.
 */
const disc = (fill) => `<circle cx="120" cy="120" r="116" fill="${fill}"/>`;

/**
 * The arrow points down at the scale: its stem runs from y 36 to 76 and its tip sits at 78, clear
 * of the case that starts at 92.
 */
const weightLoss = svg(
  240,
  `${disc('#e8f9f1')}
   <rect x="54" y="92" width="132" height="100" rx="26" fill="#ffffff" stroke="#cdeedd" stroke-width="4"/>
   <circle cx="120" cy="136" r="30" fill="#f4fbf7" stroke="#cdeedd" stroke-width="4"/>
   <path d="M120 136l16-14" stroke="${DEEP}" stroke-width="6" stroke-linecap="round"/>
   <circle cx="120" cy="136" r="6" fill="${DEEP}"/>
   <path d="M120 36v40M104 62l16 16 16-16" stroke="${GREEN}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The weights mirror around x 120, so moving one means moving its twin to 240 - x - width: the
 * plate at 30, 26 wide, pairs with 240 - 30 - 26 = 184.
 */
const weightGain = svg(
  240,
  `${disc('#fff2e6')}
   <rect x="44" y="108" width="152" height="24" rx="12" fill="#ff9736"/>
   <rect x="30" y="84" width="26" height="72" rx="10" fill="#ffb870"/><rect x="184" y="84" width="26" height="72" rx="10" fill="#ffb870"/>
   <rect x="16" y="98" width="16" height="44" rx="8" fill="#ff9736"/><rect x="208" y="98" width="16" height="44" rx="8" fill="#ff9736"/>
   <path d="M120 200v-44M104 172l16-16 16 16" stroke="${GREEN}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M120 40l8 16 18 3-13 12 3 18-16-9-16 9 3-18-13-12 18-3z" fill="#ffcc00"/>`,
);

/**
 * The white trace comes after the heart and stays within it, from x 58 to 182, because white would
 * hardly show on the pale disc.
 */
const keepHealthy = svg(
  240,
  `${disc('#eaf6fd')}
   <path d="M120 190c-46-30-76-58-76-92 0-22 16-38 36-38 16 0 28 10 40 26 12-16 24-26 40-26 20 0 36 16 36 38 0 34-30 62-76 92z" fill="#ff7a7a"/>
   <path d="M58 118h34l12-22 18 44 14-30 10 8h36" stroke="#ffffff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M176 44c-22 2-34 18-32 38 22-2 34-18 32-38z" fill="${GREEN}"/>`,
);

/**
 * The three bars share the baseline y 180 (140 + 40, 118 + 62, 128 + 52), so a new height needs a
 * new y as well.
 */
const foodData = svg(
  240,
  `${disc('#e8f9f1')}
   <rect x="60" y="40" width="120" height="160" rx="18" fill="#ffffff" stroke="#cdeedd" stroke-width="4"/>
   <rect x="84" y="30" width="72" height="24" rx="10" fill="${GREEN}"/>
   <rect x="80" y="140" width="18" height="40" rx="5" fill="#ff9736"/><rect x="111" y="118" width="18" height="62" rx="5" fill="${GREEN}"/><rect x="142" y="128" width="18" height="52" rx="5" fill="#4eb8f0"/>
   <path d="M80 76h80M80 98h56" stroke="#dfe6e3" stroke-width="8" stroke-linecap="round"/>`,
);

/**
 * Both pans hang 72 units from the post, at x 48 and 192, and at the same height; that symmetry is
 * what makes the scales read as level.
 */
const balancedIntake = svg(
  240,
  `${disc('#fff6e8')}
   <path d="M120 46v144M70 190h100" stroke="#a0a7b4" stroke-width="8" stroke-linecap="round"/>
   <path d="M48 76h144" stroke="#a0a7b4" stroke-width="8" stroke-linecap="round"/>
   <path d="M48 76l-22 56h44zM192 76l-22 56h44z" fill="none" stroke="#a0a7b4" stroke-width="5" stroke-linejoin="round"/>
   <path d="M22 132a26 14 0 0 0 52 0z" fill="${GREEN}"/><path d="M166 132a26 14 0 0 0 52 0z" fill="#ff9736"/>
   <circle cx="48" cy="118" r="10" fill="#7be3b4"/><circle cx="192" cy="118" r="10" fill="#ffb870"/>
   <circle cx="120" cy="46" r="10" fill="${DEEP}"/>`,
);

/**
 * The water has its own outline, which narrows with the glass: at y 104 its right edge is 154 and
 * the wall about 156. Reshaping the glass means redrawing the water too.
 */
const hydration = svg(
  240,
  `${disc('#eaf6fd')}
   <path d="M80 52h80l-10 140a12 12 0 0 1-12 11H102a12 12 0 0 1-12-11z" fill="#ffffff" stroke="#bfe3f7" stroke-width="5"/>
   <path d="M86 104h68l-7 86a8 8 0 0 1-8 7H101a8 8 0 0 1-8-7z" fill="#4eb8f0"/>
   <path d="M96 120c10 6 20-6 30 0s20 6 26 0" stroke="#9fd6f5" stroke-width="5" fill="none" stroke-linecap="round"/>
   <path d="M176 60c-12 16-18 26-18 34a18 18 0 0 0 36 0c0-8-6-18-18-34z" fill="#3399ff"/>`,
);

/**
 * The limbs are open lines, so they need fill="none": SVG would otherwise fill them in black.
 */
const fitness = svg(
  240,
  `${disc('#ffeeee')}
   <circle cx="140" cy="54" r="18" fill="#ff5e3a"/>
   <path d="M132 80l-22 44 30 22-12 46M110 124l-34 20M136 88l34 22 24-12M140 146l34 30" stroke="#ff5e3a" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M36 190h168" stroke="#ffc0b3" stroke-width="6" stroke-linecap="round"/>
   <path d="M44 80h30M36 100h26M48 60h18" stroke="${GREEN}" stroke-width="7" stroke-linecap="round"/>`,
);

/**
 * The badge is drawn last so that it covers the card's top right corner and border.
 */
const nameCard = svg(
  240,
  `${disc('#e8f9f1')}
   <rect x="42" y="64" width="156" height="112" rx="20" fill="#ffffff" stroke="#cdeedd" stroke-width="4"/>
   <circle cx="88" cy="110" r="20" fill="#c0c4cc"/><path d="M60 152c4-16 16-24 28-24s24 8 28 24z" fill="#c0c4cc"/>
   <path d="M130 102h44M130 122h32M130 142h40" stroke="#dfe6e3" stroke-width="8" stroke-linecap="round"/>
   <circle cx="186" cy="70" r="20" fill="${GREEN}"/><path d="M177 70l6 6 12-12" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * Only strings are built here; render-images.mjs joins each path to its static folder and writes
 * the files, so a new picture needs an entry in this list to be rendered.
 */
export const planPictures = [
  ['images/target/weight_loss.png', weightLoss],
  ['images/target/weight_gain.png', weightGain],
  ['images/target/keep_healthy.png', keepHealthy],
  ['common/img/plan/food-data.png', foodData],
  ['common/img/plan/balanced-intake.png', balancedIntake],
  ['common/img/plan/hydration.png', hydration],
  ['common/img/plan/fitness.png', fitness],
  ['images/default-avatar.png', nameCard],
];
