/*
 * Checks the pure figures behind the exercise search: burn per entry, totals, usual intensity and
 * the filter for stored picks. Two small factories supply catalogue items and picks, and nothing
 * is mounted or faked.
 */
import { describe, expect, it } from 'vitest';
import type { ExerciseCatalogItem } from '@tovalin/contract';
import {
  averageIntensity,
  calculatedCalorie,
  isStoredPick,
  totalsOf,
  type SelectedExercise,
} from './exercise-selection';

const item = (calorie_per_unit: number, intensity: ExerciseCatalogItem['intensity'] = '中') => ({
  id: 1,
  exercise_name: '跑步',
  exercise_type: '有氧运动',
  intensity,
  calorie_per_unit,
  unit: '分钟',
});
/**
 * The rate of 1 plays no part in the totals, which add up the pick's own duration and
 * totalCalorie.
 */
const pick = (duration: number, totalCalorie: number, intensity: ExerciseCatalogItem['intensity'] = '中') =>
  ({ ...item(1, intensity), duration, totalCalorie }) as SelectedExercise;

describe('calculatedCalorie', () => {
  // Results are whole kcal: 7.5 × 0.5 = 3.75 gives 4. A half-typed '0.' parses as 0, and an empty
  // entry counts as 0 too.
  it.each([
    [7.5, '30', '225'],
    [7.5, '0.5', '4'],
    [8.4, '12.5', '105'],
    [7.5, '0.', '0'],
    [7.5, '', '0'],
    [0, '30', '0'],
  ])('%d kcal a minute for %j minutes is %s', (perMinute, entry, kcal) => {
    expect(calculatedCalorie(item(perMinute), entry)).toBe(kcal);
  });

  it('is 0 without an exercise', () => {
    expect(calculatedCalorie(null, '30')).toBe('0');
  });
});

describe('averageIntensity', () => {
  // On a tie the lower level wins: 中 once, 高 twice and 低 twice gives 低, since levels are counted
  // from low to high and a later one must have strictly more picks.
  it.each<[string, ExerciseCatalogItem['intensity'][], string]>([
    ['高, 低, 高', ['高', '低', '高'], '高'],
    ['低, 中', ['低', '中'], '低'],
    ['中, 高', ['中', '高'], '中'],
    ['中, 高, 高, 低, 低', ['中', '高', '高', '低', '低'], '低'],
    ['no picks', [], '无'],
  ])('%s → %s', (_label, levels, expected) => {
    expect(averageIntensity(levels.map((intensity) => ({ intensity })))).toBe(expected);
  });

  it('is 无 when no pick has a known level', () => {
    expect(averageIntensity([{ intensity: '猛' as never }])).toBe('无');
  });
});

describe('totals of the picks', () => {
  it('rounds the sums to whole numbers, halves up', () => {
    // Rounding follows the sum: 0.5 + 12 + 0.5 is 13, whereas rounding each pick first would give
    // 1 + 12 + 1 = 14.
    expect(totalsOf([pick(0.5, 4), pick(12, 100), pick(0.5, 1)])).toEqual({ calories: '105', minutes: '13' });
    expect(totalsOf([])).toEqual({ calories: '0', minutes: '0' });
  });
});

describe('stored picks', () => {
  // The text '30' is refused because Number.isFinite does not convert strings, and a list is
  // refused even when it holds a valid pick.
  it.each([
    ['a pick', pick(30, 252), true],
    ['a pick without minutes', { ...pick(30, 252), duration: 0 }, false],
    ['a pick with text for minutes', { ...pick(30, 252), duration: '30' }, false],
    ['a number', 3, false],
    ['a list', [pick(30, 252)], false],
    ['null', null, false],
  ])('%s is %s', (_label, value, expected) => {
    expect(isStoredPick(value)).toBe(expected);
  });
});
