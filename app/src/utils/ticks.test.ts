/*
 * Checks that axis steps land on round numbers and that a widened range still covers its data.
 * Zero and NaN must fall back to a step of 1.
 */
import { describe, expect, it } from 'vitest';
import { roundRange, roundStep } from './ticks';

describe('round ticks', () => {
  it.each([
    [0.3, 0.5],
    [1, 1],
    [1.2, 2],
    [23, 25],
    [44.6, 50],
    [70.6, 100],
    [178.6, 200],
    [47999.96, 50000],
    [0, 1],
    [Number.NaN, 1],
  ])('step for %d is %d', (raw, step) => {
    expect(roundStep(raw)).toBe(step);
  });

  // For 0 to 1116 the raw step is 1116 / 5 = 223.2, raised to 250; 1116 / 250 = 4.464 goes up to 5
  // steps, hence 1250.
  it.each([
    // a plan's weights, a day of calories, and the range that read 892.8 / 669.6 / 239999.8
    [59, 71, { min: 57.5, max: 72.5, step: 2.5 }],
    [0, 1116, { min: 0, max: 1250, step: 250 }],
    [-0.2, 239999.8, { min: -50000, max: 250000, step: 50000 }],
    [60, 61, { min: 60, max: 61, step: 0.2 }],
  ])('%d to %d becomes %j', (min, max, range) => {
    const got = roundRange(min, max);
    expect(got).toEqual(range);
    expect(got.min).toBeLessThanOrEqual(min);
    expect(got.max).toBeGreaterThanOrEqual(max);
  });
});
