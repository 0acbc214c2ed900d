/*
 * Writes a plan straight into the database, for tests that need a user with targets without going
 * through the API.
 */
import type { Db } from '../src/db/index.ts';

export interface PlanTargets {
  calories: number;
  carbs: number;
  protein: number;
  fat: number;
  water: number;
}

/** Stores a plan with these targets for the user; the newest one stored is the valid one. */
export async function givePlan(
  db: Db,
  userId: number,
  targets: PlanTargets,
  mealTargets: Record<number, number> = {},
): Promise<void> {
  // The same for every call, so `created_at` can't tell two plans of one user apart.
  const stamp = '2025-01-01T00:00:00.000Z';
  // Only the targets and `meal_targets` follow the arguments. The ratios and body data are fixed,
  // so they need not agree with the grams given.
  await db
    .insertInto('plans')
    .values({
      user_id: userId,
      start_date: '2025-01-01',
      end_date: '2025-05-01',
      monthly_change_rate: -2.5,
      duration_months: 4,
      daily_calories: targets.calories,
      daily_water_target: targets.water,
      carbs_ratio: 50,
      fat_ratio: 30,
      protein_ratio: 20,
      carbs_grams: targets.carbs,
      fat_grams: targets.fat,
      protein_grams: targets.protein,
      meal_targets: JSON.stringify(mealTargets),
      gender: 1,
      age: 30,
      height: 175,
      weight: 80,
      target_weight: 70,
      goal_plan: 1,
      progress_level: 'intermediate',
      created_at: stamp,
    })
    .execute();
}
