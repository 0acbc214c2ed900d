/*
 * Checks that household portions and staples refer to existing foods by exact name, mostly by
 * filtering for offenders and expecting an empty list, so a failure prints the culprits.
 */
import { describe, expect, it } from 'vitest';
import { FOODS } from './foods.ts';
import { PORTION_ROWS, PORTIONS, PORTION_SOURCES, STAPLES } from './portions.ts';

const foodNames = new Set(FOODS.map((f) => f.name));

describe('household portions', () => {
  it('cover at least 250 shipped foods, every one a food of the database', () => {
    expect(PORTIONS.size).toBeGreaterThanOrEqual(250);
    expect([...PORTIONS.keys()].filter((name) => !foodNames.has(name))).toEqual([]);
  });

  it('are listed once per food', () => {
    const names = PORTION_ROWS.map(([name]) => name);
    // Checked on the rows because a map keeps one entry per key and would hide a repeat. A name at
    // 2 and 5 is reported for 5, where indexOf gives 2.
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('give each portion a positive weight and a distinct name, with a named source', () => {
    const sources = new Set<string>(Object.values(PORTION_SOURCES));
    for (const [food, { portions, source }] of PORTIONS) {
      expect(portions.length, food).toBeGreaterThan(0);
      for (const p of portions) {
        expect(Number.isFinite(p.weight) && p.weight > 0 && p.weight <= 5000, `${food} ${p.name}`).toBe(true);
        expect(p.name, food).toMatch(/^\S{1,12}$/);
      }
      const names = portions.map((p) => p.name);
      expect(new Set(names).size, food).toBe(names.length);
      expect(sources.has(source), food).toBe(true);
    }
  });

  it('include every staple', () => {
    // A staple absent from the map gives undefined and one without portions gives 0; both are
    // falsy, so both are reported.
    expect(STAPLES.filter((name) => !PORTIONS.get(name)?.portions.length)).toEqual([]);
    expect(STAPLES.filter((name) => !foodNames.has(name))).toEqual([]);
  });
});
