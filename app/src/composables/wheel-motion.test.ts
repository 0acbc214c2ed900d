/*
 * Pins the motion arithmetic of the wheel and ruler with worked numbers, without a DOM or a clock.
 * A release speed becomes a flick travel, the travel a landing step, and the glide then runs
 * towards that step; drags and mouse wheels are checked beside this chain. Screen px grow
 * downwards while steps grow upwards, so a negative speed or drag raises the position.
 */
import { describe, expect, it } from 'vitest';
import { dragPosition, flickTravel, glide, landing, releaseSpeed, wheelSteps } from './wheel-motion';

/**
 * Carries no boostSpeed, so landing falls back to BOOST_SPEED, whereas the ruler row passes
 * Infinity to switch the boost off.
 */
const WEIGHT = { min: 0, max: 1700 };

describe('a flick', () => {
  it.each([
    ['too slow to carry on', 0.3, 48, undefined, 0],
    ['slow: its own speed for the decay time', 0.8, 48, undefined, 7.074829931972791],
    ['fast on the weight wheel: boosted', 3, 48, undefined, 373.08673469387753],
    ['faster still', -4, 48, undefined, -884.3537414965987],
    ['faster than any finger: held to the top speed', 50, 48, undefined, 7074.829931972789],
    ['on the ruler, not boosted', 1.5, 10, Infinity, 48.75],
  ])('%s', (_name, speed, stepPx, boost, steps) => {
    // Speed 3 is boosted by (3 / 0.7)² ≈ 18.37, so 3 · 325 · 18.37 / 48 ≈ 373.09 steps. With
    // Infinity the ratio is 0 and the factor stays 1: 1.5 · 325 / 10 = 48.75.
    expect(flickTravel(speed, stepPx, boost)).toBeCloseTo(steps, 9);
  });

  it.each([
    ['a finger flung up from 60 kg lands beyond 97 kg', 300, -3, 48, WEIGHT, 673],
    ['a gentler flick down lands lower, nearer', 300, 2, 48, WEIGHT, 189],
    ['a slow release stays on the nearest step', 302.4, -0.2, 48, WEIGHT, 302],
    ['a flick past the top stops at the top', 1600, -8, 48, WEIGHT, 1700],
    ['a flick past the bottom stops at the bottom', 20, 8, 48, WEIGHT, 0],
    ['the ruler from 165 cm, not boosted', 165, -1.5, 10, { min: 140, max: 220, boostSpeed: Infinity }, 214],
  ])('%s', (_name, from, speed, stepPx, bounds, step) => {
    // The travel is subtracted: 300 − (−373.09) rounds to 673.
    expect(landing(from, speed, stepPx, bounds)).toBe(step);
  });

  it('decelerates and settles exactly on its step', () => {
    const at = [0, 100, 200, 300, 400].map((t) => glide(300, 483, t).position);
    expect(at[0]).toBe(300);
    expect(at[3]).toBeCloseTo(483 - 183 * Math.exp(-300 / 325), 9);
    const moved = at.slice(1).map((p, i) => p - at[i]!);
    expect(moved.every((d, i) => d > 0 && (i === 0 || d < moved[i - 1]!))).toBe(true);
    // After 2000 ms about 0.39 of the 183 steps is left, under the half step that ends a glide;
    // after 1500 ms it is still about 1.8.
    expect(glide(300, 483, 2000)).toEqual({ position: 483, done: true });
    expect(glide(300, 483, 1500).done).toBe(false);
  });
});

describe('the finger', () => {
  it.each([
    ['120 px up is 2.5 rows up', 300, -120, 302.5],
    ['24 px down is half a row down', 300, 24, 299.5],
    ['dragged beyond the top stays at the top', 1690, -1000, 1700],
    ['dragged beyond the bottom stays at the bottom', 3, 500, 0],
  ])('a drag: %s', (_name, from, px, at) => {
    expect(dragPosition(from, px, 48, 0, 1700)).toBe(at);
  });

  const samples = [
    { at: 0, px: 0 },
    { at: 50, px: -100 },
    { at: 100, px: -200 },
  ];
  it.each([
    ['released while moving', 100, -2],
    ['only its last 100 ms count', 150, -2],
    ['held still before release', 300, 0],
    ['one sample only', 190, 0],
  ])('its speed at release: %s', (_name, releasedAt, speed) => {
    // Released at 150, the sample at 0 is too old, leaving −100 px over 50 ms.
    expect(releaseSpeed(samples, releasedAt)).toBe(speed);
  });
});

describe('a mouse wheel', () => {
  it.each([
    ['a notch of 100 px', 100, 0, 5],
    ['three lines', 3, 1, 5],
    ['a fast spin up', -480, 0, -24],
    ['a touchpad nudge', 10, 0, 0.5],
    ['a page', 1, 2, 40],
  ])('%s', (_name, deltaY, mode, steps) => {
    // Three lines count as one notch and a page as eight, hence 8 · 5 = 40 steps.
    expect(wheelSteps(deltaY, mode, 5)).toBeCloseTo(steps, 9);
  });
});
