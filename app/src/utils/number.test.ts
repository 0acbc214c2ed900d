/*
 * Table tests that pin the rounding rules and the texts built on them. Rows hold inputs and the
 * exact result, and centre on values where binary floats mislead: 1.005 shifts to 100.5, rounds to
 * 101 and returns as 1.01, while plain toFixed(2) would give 1.00.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, formatFixed, formatKcal, roundTo, rpx } from './number';

describe('roundTo', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [1.45, 1, 1.5],
    [0.125, 2, 0.13],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-0.5, 0, 0],
    [-1.005, 2, -1],
    [-1.006, 2, -1.01],
    [123.456, 0, 123],
    [1e-7, 2, 0],
    [1.23e21, 1, 1.23e21],
    [10, 2, 10],
  ])('roundTo(%s, %s) = %s', (value, decimals, expected) => {
    // Object.is tells 0 from -0, which === does not, so the -0.5 row also fails on a negative
    // zero.
    expect(Object.is(roundTo(value, decimals), expected)).toBe(true);
  });

  it.each([
    [1.005, 2, '1.01'],
    [3, 1, '3.0'],
    [-0.04, 1, '0.0'],
    [68.25, 1, '68.3'],
  ])('formatFixed(%s, %s) = %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});

describe('rpx', () => {
  it.each([
    [150, 'calc(var(--rpx, 0.52px) * 150)'],
    ['80px', '80px'],
  ])('rpx(%s) = %s', (value, css) => {
    expect(rpx(value)).toBe(css);
  });
});

describe('shown figures', () => {
  it.each([
    [317.1 + 72.3, '389.4', '389'],
    [-0.04, '0', '0'],
    [-0.4, '-0.4', '0'],
    [150, '150', '150'],
    [NaN, '0', '0'],
    [0.1 + 0.2, '0.3', '0'],
  ])('%s reads %s as an amount and %s as energy', (value, amount, kcal) => {
    expect([formatAmount(value), formatKcal(value)]).toEqual([amount, kcal]);
  });
});
