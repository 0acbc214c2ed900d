import { wholeShares, type CalorieReport, type NutritionItem, type NutritionReport } from '@tovalin/contract';
import { dailyNutrition, homeMeals, requireDay } from '../meal/service.ts';
import { findLatestPlanRow } from '../plan/service.ts';
import { dayExerciseTotals, dayWaterTotal, percentOf, targetsOf } from '../home/service.ts';
import type { ServiceDeps } from '../deps.ts';

const round1 = (value: number) => Math.round(value * 10 + 1e-9) / 10;

/** Carbohydrate by meal (main meals always, others when recorded), each with its share of the day's. */
export async function calorieReport(deps: ServiceDeps, userId: number, date: string): Promise<CalorieReport> {
  const day = requireDay(date, 'date');
  const [meals, eaten, plan, exercise] = await Promise.all([
    homeMeals(deps, userId, day),
    dailyNutrition(deps, userId, day),
    findLatestPlanRow(deps.db, userId),
    dayExerciseTotals(deps, userId, day),
  ]);
  const carbs = meals.map((m) => round1(m.currentCarbs));
  // Shares of the rounded figures the page shows, so cards and pie agree and add up to 100.
  const shares = wholeShares(carbs);
  return {
    mealData: meals.map((m, i) => ({
      type: m.type,
      name: m.name,
      currentCarbs: carbs[i],
      percentage: shares[i],
      currentCalories: m.currentCalories,
    })),
    goalCalories: targetsOf(plan).calories,
    exerciseCalories: exercise.burned,
    totalCalories: eaten.currentCalorie,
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
  const [eaten, water, plan] = await Promise.all([
    dailyNutrition(deps, userId, day),
    dayWaterTotal(deps.db, userId, day),
    findLatestPlanRow(deps.db, userId),
  ]);
  const target = targetsOf(plan);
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
