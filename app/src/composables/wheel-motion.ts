// How a wheel or ruler moves under a finger, a flick and a mouse wheel. Positions are in steps
// (a row of a wheel, a centimetre of a ruler); distances on screen are in px, times in ms.

/** A flick's speed decays as e^(-t/τ), so it carries on for about τ·speed px. */
const DECAY_MS = 325;
/** Below this release speed (px/ms) the finger was placed, not flung: the value stays under it. */
const FLICK_MIN_SPEED = 0.4;
/** Faster flicks than this (px/ms) carry further than their own speed, so a long way is one gesture. */
const BOOST_SPEED = 0.7;
const MAX_SPEED = 8;
/** Only the last moments before release tell the speed of a flick. */
const SPEED_WINDOW_MS = 100;
/** A mouse wheel notch, in px. */
const NOTCH_PX = 100;

export interface Sample {
  at: number;
  px: number;
}

/** The finger's speed (px/ms) at release, from its last samples; 0 when it had stopped. */
export function releaseSpeed(samples: readonly Sample[], releasedAt: number): number {
  const recent = samples.filter((s) => releasedAt - s.at <= SPEED_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const span = last.at - first.at;
  return span > 0 ? (last.px - first.px) / span : 0;
}

/** Steps a flick carries on past the finger, signed as the finger moved (px growing = positive). */
export function flickTravel(speed: number, stepPx: number, boostSpeed = BOOST_SPEED): number {
  const s = Math.min(MAX_SPEED, Math.abs(speed));
  if (s < FLICK_MIN_SPEED) return 0;
  const boost = Math.max(1, (s / boostSpeed) ** 2);
  return (Math.sign(speed) * s * DECAY_MS * boost) / stepPx;
}

export const clampStep = (position: number, min: number, max: number) =>
  Math.min(max, Math.max(min, Math.round(position)));

/** Where a wheel dragged from `start` by `px` stands: exactly under the finger, within its ends. */
export function dragPosition(start: number, px: number, stepPx: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, start - px / stepPx));
}

/** The step a release lands on: the finger's place carried on by the flick, on a step, within the ends. */
export function landing(
  position: number,
  speed: number,
  stepPx: number,
  bounds: { min: number; max: number; boostSpeed?: number },
): number {
  return clampStep(position - flickTravel(speed, stepPx, bounds.boostSpeed), bounds.min, bounds.max);
}

/** Where a flick from `from` to `to` stands `elapsed` ms after release, decelerating; `to` once done. */
export function glide(from: number, to: number, elapsed: number): { position: number; done: boolean } {
  const left = (to - from) * Math.exp(-elapsed / DECAY_MS);
  return Math.abs(left) < 0.5 ? { position: to, done: true } : { position: to - left, done: false };
}

/** Steps a mouse wheel event turns, fractional for a touchpad's small deltas. */
export function wheelSteps(deltaY: number, deltaMode: number, stepsPerNotch: number): number {
  const px = deltaMode === 1 ? deltaY * (NOTCH_PX / 3) : deltaMode === 2 ? deltaY * 8 * NOTCH_PX : deltaY;
  return (px / NOTCH_PX) * stepsPerNotch;
}
