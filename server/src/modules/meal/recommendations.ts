/*
 * Makes and stores a user's seven-day recipe plan, and reads a stored one back for display.
 * Generation takes meal targets, macro shares and the goal from the personal plan, hands them to
 * planRecipes and saves only recipe ids, order and portions with their dates. Reading works out
 * amounts and nutrients from each recipe's ingredients and the saved portion.
 */
import type { MealRecommendation, RecommendationPlanReply } from '@tovalin/contract';
import { dialectOf, inTransaction } from '../../db/index.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import {
  FOOD_FIGURES,
  nutrientsOf,
  scaledIngredients,
  type Course,
  type RecipeIngredient,
} from '../../seed/recipes.ts';
import type { ServiceDeps } from '../deps.ts';
import { findLatestPlanRow } from '../plan/service.ts';
import { addDays } from '../../local-day.ts';
import { MAIN_MEALS, PLAN_DAYS, planRecipes, type Goal } from './recipe-plan.ts';
import {
  findPlanCovering,
  insertRecipePlan,
  listPlanDishes,
  listRecipes,
  lockUserRecipePlans,
} from './recommendation-repository.ts';
import { requireDay } from './service.ts';

/**
 * Given both when there is no personal plan and when its meal targets cannot be used.
 */
export const NO_PLAN_MSG = '请先完成个人计划，再生成推荐菜谱';

/**
 * Only the sign counts: any loss is lose, any gain is gain, and exactly zero is keep.
 */
const goalOf = (monthlyChange: number): Goal =>
  monthlyChange < 0 ? 'lose' : monthlyChange > 0 ? 'gain' : 'keep';

/**
 * A new seven-day plan from `date`, in one transaction; it wins over older plans on the days they
 * share. Needs the user's personal plan for the meal targets and the goal.
 */
export async function generateRecommendationPlan(
  deps: ServiceDeps,
  userId: number,
  date: string,
): Promise<RecommendationPlanReply> {
  const startDate = requireDay(date, 'date');
  // The end day is included, hence the minus one: a start of 2025-03-01 ends on 2025-03-07.
  const endDate = addDays(startDate, PLAN_DAYS - 1);
  const createdAt = deps.providers.clock.now().toISOString();
  return inTransaction(deps.db, async (trx) => {
    // SQLite's BEGIN IMMEDIATE already serialises writers.
    if (dialectOf(deps.config) === 'postgres') await lockUserRecipePlans(trx, userId);
    const plan = await findLatestPlanRow(trx, userId);
    if (!plan) throw new BusinessError(Errors.BadRequest, NO_PLAN_MSG);
    const mealTargets = JSON.parse(plan.meal_targets) as Record<string, number>;
    const targets = { 1: mealTargets['1'], 2: mealTargets['2'], 3: mealTargets['3'] };
    // Written as a negated comparison so that a missing target (undefined) is refused along with
    // zero and negative ones.
    if (MAIN_MEALS.some((m) => !(targets[m] > 0))) throw new BusinessError(Errors.BadRequest, NO_PLAN_MSG);

    // The planner draws by position in this list, so the same seed repeats a plan only while the
    // rows and their order stay the same.
    const recipes = (await listRecipes(trx)).map((r) => ({
      id: r.id,
      mealTypes: JSON.parse(r.meal_types) as number[],
      course: r.course as Course,
      calories: r.calories,
      carbs: r.carbs,
      fat: r.fat,
      protein: r.protein,
      weight: r.weight,
    }));
    const shares = { carbs: plan.carbs_ratio, fat: plan.fat_ratio, protein: plan.protein_ratio };
    // Throws when some day cannot be filled, which leaves the callback before anything is
    // inserted.
    const dishes = planRecipes(
      recipes,
      targets,
      goalOf(plan.monthly_change_rate),
      shares,
      `${userId}:${startDate}`,
    );
    // Day offsets become dates here: day 3 of a plan starting 2025-03-01 is stored as 2025-03-04.
    await insertRecipePlan(
      trx,
      { user_id: userId, start_date: startDate, end_date: endDate, created_at: createdAt },
      dishes.map((d) => ({
        meal_day: addDays(startDate, d.day),
        meal_type: d.mealType,
        sort_order: d.sortOrder,
        recipe_id: d.recipeId,
        portion: d.portion,
      })),
    );
    return { startDate, endDate };
  });
}

/** Servings close to one need no note; the amounts show them anyway. */
const noteworthy = (portion: number) => Math.abs(portion - 1) >= 0.25;

/** Every dish of the newest plan covering `date`, each valued for its portion; [] without one. */
export async function recommendationsFor(
  deps: ServiceDeps,
  userId: number,
  date: string,
): Promise<MealRecommendation[]> {
  const day = requireDay(date, 'date');
  const plan = await findPlanCovering(deps.db, userId, day);
  if (!plan) return [];
  const rows = await listPlanDishes(deps.db, plan.id);
  return rows.map((row) => {
    const ingredients = scaledIngredients(JSON.parse(row.ingredients) as RecipeIngredient[], row.portion);
    // Computed from the scaled amounts, so the figures already include the portion and must not be
    // multiplied by it again.
    const figures = nutrientsOf(ingredients, FOOD_FIGURES);
    // The description gains a servings note from a quarter off one serving: 0.75 and 1.25 get it,
    // 1.2 does not.
    return {
      id: row.id,
      mealDay: row.meal_day,
      mealType: row.meal_type,
      sortOrder: row.sort_order,
      mealName: row.name,
      description: noteworthy(row.portion)
        ? `${row.description}（按${row.portion}人份配量）`
        : row.description,
      calories: figures.calories,
      carbs: figures.carbohydrate,
      protein: figures.protein,
      fat: figures.fat,
      ingredients: JSON.stringify(ingredients),
      cookingInstructions: row.instructions,
      prepTime: row.prep_time,
      endDate: plan.end_date,
    };
  });
}
