/*
 * Checks the pure functions that turn a day's meal entries into card figures, pie slices, slice
 * colours and rows of cards. The entries are built by hand, so nothing is mounted or requested.
 * The card table covers both sources of a share, given by the service or worked out from the
 * grams, along with the fallback to three zero meals. The remaining cases cover the exact sum, the
 * slices with their matching colours, the row split and the colour table.
 */
import { describe, expect, it } from 'vitest';
import type { CalorieReportMeal } from '@tovalin/contract';
import { chunksOf, MEAL_COLORS, mealDetails, pieChartColors, pieChartData, totalCarbs } from './details';

/**
 * The default share of 0 matters: when every meal has it, `mealDetails` works the shares out from
 * the grams instead of passing them through.
 */
const meal = (name: string, currentCarbs: number, percentage = 0): CalorieReportMeal => ({
  name,
  currentCarbs,
  percentage,
});

const card = (name: string, calories: number, percentage: number, color: string) => ({
  name,
  calories,
  percentage,
  color,
});

describe('calorie tab figures', () => {
  // In the first row 30 and 50 of 80 are 37.5 and 62.5 percent. Rounding each on its own would
  // give 38 and 63, or 101 in all, so the expected cards read 37 and 63.
  it.each([
    {
      case: 'no shares from the service: worked out here, adding up to 100',
      meals: [meal('早餐', 30), meal('午餐', 50)],
      cards: [card('早餐', 30, 37, '#43B3AE'), card('午餐', 50, 63, '#5B9BD5')],
    },
    {
      case: "the service's share wins whatever the grams",
      meals: [meal('早餐', 30, 45), meal('午餐', 50, 55)],
      cards: [card('早餐', 30, 45, '#43B3AE'), card('午餐', 50, 55, '#5B9BD5')],
    },
    {
      case: "a 0 among the service's shares is that meal's share, so the cards still add up to 100",
      meals: [meal('早餐', 0.4, 0), meal('午餐', 0.4, 100)],
      cards: [card('早餐', 0.4, 0, '#43B3AE'), card('午餐', 0.4, 100, '#5B9BD5')],
    },
    {
      case: 'a meal without carbohydrate, an unknown name',
      meals: [meal('晚餐', 0), meal('加餐', 12.5)],
      cards: [card('晚餐', 0, 0, '#F8BD7F'), card('加餐', 12.5, 100, '#E99497')],
    },
    {
      case: 'no carbohydrate at all',
      meals: [meal('早餐', 0), meal('午餐', 0)],
      cards: [card('早餐', 0, 0, '#43B3AE'), card('午餐', 0, 0, '#5B9BD5')],
    },
    {
      case: 'no entries: the three main meals at zero',
      meals: [],
      cards: [card('早餐', 0, 0, '#43B3AE'), card('午餐', 0, 0, '#5B9BD5'), card('晚餐', 0, 0, '#F8BD7F')],
    },
    {
      case: 'figures that are not numbers count as 0',
      meals: [
        meal('早餐', Number.NaN),
        { name: '午餐', currentCarbs: '20' as unknown as number, percentage: 0 },
      ],
      cards: [card('早餐', 0, 0, '#43B3AE'), card('午餐', 20, 100, '#5B9BD5')],
    },
  ])('$case', ({ meals, cards }) => {
    expect(mealDetails(meals)).toEqual(cards);
  });

  it('sums carbohydrate in tenths, so rounded figures add up exactly', () => {
    // Plain addition gives 0.30000000000000004, which `toBe` would reject; 1 and 2 tenths make 3,
    // and 3 / 10 is exactly 0.3.
    expect(totalCarbs([meal('早餐', 0.1), meal('午餐', 0.2)])).toBe(0.3);
    expect(totalCarbs([meal('早餐', 30), meal('午餐', 50)])).toBe(80);
    expect(totalCarbs([])).toBe(0);
  });

  it('gives one slice per entry in its colour, and three empty slices without entries', () => {
    const meals = [meal('早餐', 30), meal('睡前小吃', 5), meal('加餐', 2)];
    expect(pieChartData(meals)).toEqual([
      { name: '早餐', value: 30 },
      { name: '睡前小吃', value: 5 },
      { name: '加餐', value: 2 },
    ]);
    // Colours match slices by position, so both lists must follow the order of the entries. 加餐 has
    // no colour of its own and takes the `other` one.
    expect(pieChartColors(meals)).toEqual(['#43B3AE', MEAL_COLORS.nightSnack, '#E99497']);
    expect(pieChartData([])).toEqual([
      { name: '早餐', value: 0 },
      { name: '午餐', value: 0 },
      { name: '晚餐', value: 0 },
    ]);
    expect(pieChartColors([])).toEqual(['#43B3AE', '#5B9BD5', '#F8BD7F']);
  });

  it.each([
    [0, []],
    [1, [[0]]],
    [3, [[0, 1], [2]]],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ])('%i cards make rows of two', (count, rows) => {
    // The row size is left to its default of 2; with three items the second slice runs past the
    // end and holds just the last one.
    expect(chunksOf(Array.from({ length: count }, (_, i) => i))).toEqual(rows);
  });

  it('keys its colours by colour key, with `other` for unknown names', () => {
    // A partial match, since the table also holds further keys such as `nightSnack`.
    expect(MEAL_COLORS).toMatchObject({
      breakfast: '#43B3AE',
      lunch: '#5B9BD5',
      dinner: '#F8BD7F',
      other: '#E99497',
    });
  });
});
