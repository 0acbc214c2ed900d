import { wholeShares, type CalorieReport, type NutritionItem, type NutritionReport } from '@tovalin/contract';
import { BusinessError, Errors } from '../../http/errors.ts';
import { roundTenth } from '../exercise/burn.ts';
import { MAIN_MEAL_TYPES, mealTypeOf } from '../meal/meal-types.ts';
import { requireDay } from '../meal/service.ts';
import { percentOf } from '../home/service.ts';
import type { ServiceDeps } from '../deps.ts';
import { findCalorieFigures, findNutritionFigures } from './repository.ts';

const round1 = (value: number) => Math.round(value * 10 + 1e-9) / 10;
// Sums rounded as the day's record lists round them.
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Each meal's carbohydrate as the page shows it (0.1 g) and its whole-percent share of the day. The shares
 * come from the sums as recorded, not from the rounded figures: 38.85 g and 38.9 g both read 38.9, and a
 * share of the rounded figures could hand the extra point to the smaller one by a tie. Rounding keeps
 * order, so a meal that reads more still never gets the smaller share.
 */
export function mealShares(sums: readonly number[]): { grams: number[]; shares: number[] } {
  // Sums of figures kept to 0.01 g; the rounding drops the float noise of adding them up.
  const exact = sums.map(round2);
  return { grams: exact.map(round1), shares: wholeShares(exact) };
}

/** Carbohydrate by meal (main meals always, others when recorded), each with its share of the day's. */
export async function calorieReport(deps: ServiceDeps, userId: number, date: string): Promise<CalorieReport> {
  const day = requireDay(date, 'date');
  const rows = await findCalorieFigures(deps.db, userId, day);
  if (rows.length === 0) throw new BusinessError(Errors.Unauthorized);
  const byType = new Map(rows.flatMap((r) => (r.meal_type === null ? [] : [[r.meal_type, r] as const])));
  const types = [...new Set([...MAIN_MEAL_TYPES, ...byType.keys()])].sort((a, b) => a - b);
  const { grams, shares } = mealShares(types.map((type) => byType.get(type)?.carbs ?? 0));
  const [first] = rows;
  return {
    mealData: types.map((type, i) => ({
      type,
      name: mealTypeOf(type).name,
      currentCarbs: grams[i],
      percentage: shares[i],
      currentCalories: round2(byType.get(type)?.calorie ?? 0),
    })),
    goalCalories: first.daily_calories ?? 0,
    exerciseCalories: roundTenth(first.burned ?? 0),
    totalCalories: round2(first.total_calorie ?? 0),
    userId,
  };
}

/** Grams rounded to 0.1 in their shortest form ("85.5g", "0g"); water in litres ("1.25L"). */
export const grams = (value: number) => `${round1(value)}g`;
export const litres = (ml: number) => `${Math.round(ml) / 1000}L`;

/** The four nutrients against the plan's targets, in the order the page colours them. */
export async function nutritionReport(
  deps: ServiceDeps,
  userId: number,
  date: string,
): Promise<NutritionReport> {
  const day = requireDay(date, 'date');
  const figures = await findNutritionFigures(deps.db, userId, day);
  if (!figures) throw new BusinessError(Errors.Unauthorized);
  const target = {
    carbs: figures.carbs_grams ?? 0,
    protein: figures.protein_grams ?? 0,
    fat: figures.fat_grams ?? 0,
    water: figures.daily_water_target ?? 0,
  };
  const eaten = {
    currentCarbs: round2(figures.carbs ?? 0),
    currentFat: round2(figures.fat ?? 0),
    currentProtein: round2(figures.protein ?? 0),
  };
  // PostgreSQL answers a sum of integers as bigint text.
  const water = Number(figures.water ?? 0);
  const items: NutritionItem[] = [
    {
      label: '蛋白质',
      value: grams(eaten.currentProtein),
      percentage: percentOf(eaten.currentProtein, target.protein),
    },
    { label: '脂肪', value: grams(eaten.currentFat), percentage: percentOf(eaten.currentFat, target.fat) },
    {
      label: '碳水化合物',
      value: grams(eaten.currentCarbs),
      percentage: percentOf(eaten.currentCarbs, target.carbs),
    },
    { label: '水分', value: litres(water), percentage: percentOf(water, target.water) },
  ];
  return {
    date: day,
    nutritionData: items,
    nutritionLabels: items.map((i) => i.label),
    nutritionPercentages: items.map((i) => i.percentage),
  };
}
