/*
 * Checks the percentages from wholeShares in three ways: a table of exact results, sums over
 * generated lists, and a pairwise order check. Both generators are deterministic, so a failing
 * list comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { wholeShares } from './shares';

describe('whole shares', () => {
  // For [200, 3, 3, 3] the floors 95, 1, 1, 1 leave two points: the largest remainder takes one,
  // the earliest 3 the other.
  it.each([
    [[], []],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [30, 50],
      [37, 63],
    ],
    [
      [50, 30],
      [63, 37],
    ],
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [10, 0, 30],
      [25, 0, 75],
    ],
    [
      [0.1, 0.2, 0.7],
      [10, 20, 70],
    ],
    [
      [0.4, 99.6],
      [0, 100],
    ],
    [
      [1, 1, 1, 1, 1, 1, 1],
      [15, 15, 14, 14, 14, 14, 14],
    ],
    [
      [200, 3, 3, 3],
      [96, 2, 1, 1],
    ],
    [
      [Number.NaN, -5, 10],
      [0, 0, 100],
    ],
  ])('%j → %j', (values, shares) => {
    expect(wholeShares(values)).toEqual(shares);
  });

  it('always adds up to 100 when anything is positive', () => {
    for (let n = 1; n <= 9; n++) {
      for (let seed = 1; seed <= 50; seed++) {
        const values = Array.from({ length: n }, (_, i) => ((seed * 7919 + i * 104729) % 997) / 10);
        // An all-zero list yields zeros, which sum to 0 rather than 100.
        if (values.some((v) => v > 0)) expect(wholeShares(values).reduce((a, b) => a + b, 0)).toBe(100);
      }
    }
  });
});

describe('whole shares keep the order of the values', () => {
  // A seeded walk over many days of meals, figures in tenths of a gram as the report sends them.
  let seed = 7;
  // Products stay below 2^53, so the arithmetic is exact; list lengths run from 2 to 9.
  const next = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const days = Array.from({ length: 2000 }, () =>
    Array.from({ length: 2 + Math.floor(next() * 8) }, () => Math.round(next() * 1200) / 10),
  );
  days.push([38.85, 38.9, 50.2, 2.1], [38.9, 38.85, 38.9]);

  it('never gives a smaller value a larger whole percentage, and adds up to 100', () => {
    for (const values of days) {
      const shares = wholeShares(values);
      if (values.some((v) => v > 0))
        expect(
          shares.reduce((a, b) => a + b, 0),
          String(values),
        ).toBe(100);
      for (let i = 0; i < values.length; i++) {
        for (let j = 0; j < values.length; j++) {
          // Equal values are skipped because a leftover point may split them, as 34, 33, 33 does.
          if (values[i] > values[j])
            expect(shares[i], `${values} @${i},${j}`).toBeGreaterThanOrEqual(shares[j]);
        }
      }
    }
  });
});
