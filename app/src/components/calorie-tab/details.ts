import type { CalorieReportMeal } from '@tovalin/contract';
import { wholeShares } from '@tovalin/contract/shares';
import { getMealColorByName, MEAL_TYPES, OTHER_MEAL_COLOR, type MealColorKey } from '@/store/meal-types';
import type { PieSlice } from '@/components/calorie-pie-chart/config';

/** The cards and slices shown while a day has no meal entries. */
const EMPTY_MEALS = MEAL_TYPES.slice(0, 3);

/** Each meal's report colour by its colour key, and the colour of any other name. */
export const MEAL_COLORS = Object.freeze(
  Object.fromEntries([...MEAL_TYPES.map((m) => [m.colorKey, m.color]), ['other', OTHER_MEAL_COLOR]]),
) as Readonly<Record<MealColorKey | 'other', string>>;

export interface MealDetail {
  name: string;
  calories: number;
  percentage: number;
  color: string;
}

const gramsOf = (meal: Pick<CalorieReportMeal, 'currentCarbs'>) => {
  const value = Number(meal.currentCarbs);
  return Number.isFinite(value) && value > 0 ? value : 0;
};

/** Σ carbohydrate of the day, in g (the component's name for it is `totalCalories`). */
export function totalCarbs(meals: readonly CalorieReportMeal[]): number {
  // Summed in tenths: every figure arrives rounded to 0.1, and 0.1 + 0.2 must read 0.3.
  return meals.reduce((sum, m) => sum + Math.round(gramsOf(m) * 10), 0) / 10;
}

export function pieChartData(meals: readonly CalorieReportMeal[]): PieSlice[] {
  if (meals.length === 0) return EMPTY_MEALS.map((m) => ({ name: m.name, value: 0 }));
  return meals.map((m) => ({ name: m.name, value: gramsOf(m) }));
}

export function pieChartColors(meals: readonly CalorieReportMeal[]): string[] {
  if (meals.length === 0) return EMPTY_MEALS.map((m) => m.color);
  return meals.map((m) => getMealColorByName(m.name));
}

const givenShare = (meal: Pick<CalorieReportMeal, 'percentage'>) => {
  const value = Number(meal.percentage);
  return Number.isFinite(value) ? value : 0;
};

/**
 * One card per meal with its share of the day: the service's shares when it gives any (they add up to
 * 100, so a 0 among them is that meal's share, not a gap to fill), else worked out here by the same
 * whole-percent rule, so the cards add up to 100 either way.
 */
export function mealDetails(meals: readonly CalorieReportMeal[]): MealDetail[] {
  if (meals.length === 0) {
    return EMPTY_MEALS.map((m) => ({ name: m.name, calories: 0, percentage: 0, color: m.color }));
  }
  const shares = meals.some((m) => givenShare(m) !== 0)
    ? meals.map(givenShare)
    : wholeShares(meals.map(gramsOf));
  return meals.map((m, i) => ({
    name: m.name,
    calories: gramsOf(m),
    percentage: shares[i],
    color: getMealColorByName(m.name),
  }));
}

export function chunksOf<T>(items: readonly T[], size = 2): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}
