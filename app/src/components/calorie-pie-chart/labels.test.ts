/*
 * Checks the label geometry with plain numbers: the slices' middle angles, the placement around
 * the pie, the vertical spreading and the cutting of text. No chart is needed, because text width
 * comes in as a function.
 */
import { describe, expect, it } from 'vitest';
import { fitText, middleAngles, placeLabels, spread, type LabelArea } from './labels';

const area: LabelArea = {
  center: { x: 160, y: 120 },
  radius: 70,
  lineLength: 15,
  labelHeight: 30,
  top: 15,
  bottom: 225,
};

describe('outside labels', () => {
  it('puts each label at the middle of its slice, from the start angle', () => {
    // A quarter, a quarter and a half of the circle have their middles at 0.25π, 0.75π and 1.5π.
    // Two zero slices take half a circle each.
    const angles = middleAngles([1, 1, 2], 0);
    expect(angles.map((a) => a / Math.PI)).toEqual([0.25, 0.75, 1.5]);
    expect(middleAngles([0, 0], 0).map((a) => a / Math.PI)).toEqual([0.5, 1.5]);
  });

  it('keeps three small slices beside one large one from printing over each other', () => {
    // The small slices' elbows lie less than 8 apart, so without spreading their 30-high labels
    // would overlap.
    const angles = middleAngles([200, 3, 3, 3], 0);
    const places = placeLabels(angles, area);
    expect(places.map((p) => p.side)).toEqual(['left', 'right', 'right', 'right']);
    const right = places.filter((p) => p.side === 'right').map((p) => p.end.y);
    for (let i = 1; i < right.length; i++) expect(right[i] - right[i - 1]).toBeGreaterThanOrEqual(30);
    for (const y of right) expect(y).toBeGreaterThanOrEqual(15);
    for (const y of right) expect(y).toBeLessThanOrEqual(225);
    // The lines start on the slices' edges.
    for (const p of places) expect(Math.hypot(p.anchor.x - 160, p.anchor.y - 120)).toBeCloseTo(70);
  });

  it.each([
    { wanted: [100, 110, 120], ys: [100, 130, 160] },
    { wanted: [200, 210, 220], ys: [165, 195, 225] },
    { wanted: [0, 5], ys: [15, 45] },
    { wanted: [50, 150], ys: [50, 150] },
  ])('spreads $wanted to $ys', ({ wanted, ys }) => {
    expect(spread(wanted, 30, 15, 225)).toEqual(ys);
  });

  // At 12 per character, two characters and the ellipsis measure 36 and fit in 40, while three
  // would need 48. A width of 5 still returns the ellipsis, although it is wider.
  it.each([
    ['早餐', 40, '早餐'],
    ['早饭后茶点', 40, '早饭…'],
    ['早饭后茶点', 5, '…'],
  ])('fits %s into %i', (text, width, shown) => {
    expect(fitText(text, width, (t) => [...t].length * 12)).toBe(shown);
  });
});
