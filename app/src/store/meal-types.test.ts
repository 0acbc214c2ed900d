/*
 * Pins the lookups by id and by name against the meal table, including what they answer when no
 * row matches.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultCalories, getMealColorByName, getMealTypeName } from './meal-types';

describe('meal types', () => {
  // 0 and 10 lie just outside the table's ids 1 to 9, and "5" checks that text ids work.
  it.each([
    { id: 0, name: '未知餐次' },
    { id: 1, name: '早餐' },
    { id: 9, name: '放纵餐' },
    { id: 10, name: '未知餐次' },
    { id: '5', name: '午餐后茶点' },
    { id: null, name: '未知餐次' },
  ])('getMealTypeName($id) is $name', ({ id, name }) => {
    expect(getMealTypeName(id)).toBe(name);
  });

  it.each([
    { name: '晚餐', color: '#F8BD7F' },
    { name: '睡前小吃', color: '#607D8B' },
    { name: '夜宵', color: '#E99497' },
  ])('the report colour of $name is $color', ({ name, color }) => {
    expect(getMealColorByName(name)).toBe(color);
  });

  // Lunch has a row with target 0, while 10 has no row and reaches 0 through the fallback.
  it.each([
    { id: 2, kcal: 0 },
    { id: 4, kcal: 51 },
    { id: 5, kcal: 92 },
    { id: 8, kcal: 46 },
    { id: 9, kcal: 1000 },
    { id: 10, kcal: 0 },
  ])('the fallback target of $id is $kcal', ({ id, kcal }) => {
    expect(getDefaultCalories(id)).toBe(kcal);
  });
});
