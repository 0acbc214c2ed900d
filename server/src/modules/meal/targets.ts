import type { ServiceDeps } from '../deps.ts';
import { latestPlan } from '../plan/service.ts';
import { MEAL_TYPES } from './meal-types.ts';

/** kcal target of each meal type for the user: the valid plan's share where it has one, else the fallback. */
export async function mealCalorieTargets(
  deps: ServiceDeps,
  userId: number,
): Promise<ReadonlyMap<number, number>> {
  const plan = await latestPlan(deps, userId);
  return new Map(MEAL_TYPES.map((m) => [m.type, plan?.mealTargets[m.type] ?? m.fallbackTarget]));
}
