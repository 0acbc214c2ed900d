import type { Db } from '../../db/index.ts';
import { MEAL_TYPES } from './meal-types.ts';

/**
 * kcal target of each meal type for the user. Plans are not stored yet, so every user gets the
 * fallback targets; once they are, the main meals take their share of the plan's daily calories here.
 */
export async function mealCalorieTargets(_db: Db, _userId: number): Promise<ReadonlyMap<number, number>> {
  return new Map(MEAL_TYPES.map((m) => [m.type, m.fallbackTarget]));
}
