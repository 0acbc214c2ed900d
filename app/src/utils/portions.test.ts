/*
 * Checks the four choices offered for a household portion and the texts a chosen amount is shown
 * and recorded with. The factors run in their declared order, so each expected list reads ½, 1,
 * 1½, 2.
 */
import { describe, expect, it } from 'vitest';
import { PORTION_FACTORS, amountText, portionChoice, recordAmount } from './portions';

describe('portion chips', () => {
  it.each([
    [{ name: '1碗', weight: 150 }, ['½碗 75', '1碗 150', '1½碗 225', '2碗 300']],
    [{ name: '半根', weight: 100 }, ['½×半根 50', '半根 100', '1½×半根 150', '2×半根 200']],
    [{ name: '10个', weight: 250 }, ['½×10个 125', '10个 250', '1½×10个 375', '2×10个 500']],
    [
      { name: '1杯（中杯）', weight: 333.3 },
      ['½杯（中杯） 166.7', '1杯（中杯） 333.3', '1½杯（中杯） 500', '2杯（中杯） 666.6'],
    ],
  ])('%o gives %o', (portion, shown) => {
    // Weights keep one decimal: 333.3 at ½ is 166.65, shown as 166.7. "10个" takes the "×" form
    // because its 1 is followed by another digit.
    expect(PORTION_FACTORS.map((f) => portionChoice(portion, f)).map((c) => `${c.text} ${c.weight}`)).toEqual(
      shown,
    );
  });

  it.each([
    [150, 'g', '1碗', '1碗（150克）'],
    [1200, 'ml', null, '1200毫升'],
    [72.25, 'g', undefined, '72.3克'],
  ])('%s %s with %s reads %s', (weight, unit, portion, text) => {
    expect(amountText(weight, unit, portion)).toBe(text);
  });

  it('keeps a record without a portion in its unit', () => {
    expect([
      recordAmount(150, 'g'),
      recordAmount(389.40000000000003, 'ml'),
      recordAmount(150, 'g', '1碗'),
    ]).toEqual(['150g', '389.4ml', '1碗（150克）']);
  });
});
