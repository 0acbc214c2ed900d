// The pure parts of the recipe plan page: reading a recipe, grouping a day, the generation estimate.
import type { FoodRecordInput, Ingredient, MealRecommendation } from '@tovalin/contract';
import { DateUtils } from '@/utils/date';
import { roundTo } from '@/utils/number';

export interface RecipeView extends MealRecommendation {
  parsedIngredients: Ingredient[];
}

export interface MealGroup {
  mealType: number;
  title: string;
  meals: RecipeView[];
}

export const PLAN_LENGTH = 7;
/** Seconds a generation is expected to take, for the estimate only. */
const GENERATION_SECONDS = 180;
/** Weight recorded for a recipe whose ingredients give none. */
const DEFAULT_RECIPE_WEIGHT = 300;
const MAIN_MEAL_NAMES: Record<number, string> = { 1: '早餐', 2: '午餐', 3: '晚餐' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The ingredient list of the JSON text; [] when it is not readable or not a list of records. */
export function parseIngredients(text: unknown): Ingredient[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text ?? ''));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every(isRecord)) return [];
  return parsed.map((item) => ({ name: String(item.name ?? ''), amount: String(item.amount ?? '') }));
}

export const toRecipeView = (recipe: MealRecommendation): RecipeView => ({
  ...recipe,
  parsedIngredients: parseIngredients(recipe.ingredients),
});

/** Where the chosen recipes go: "添加到 1月3日 午餐、晚餐" (their meals in ascending order). */
export function logTargetText(day: string, chosen: readonly RecipeView[]): string {
  const types = [...new Set(chosen.map((recipe) => Number(recipe.mealType)))].sort((a, b) => a - b);
  return `添加到 ${DateUtils.monthDay(day)} ${types.map(mealTypeTitle).join('、')}`.trimEnd();
}

/** The first number of every amount, whatever its unit; 300 when they add up to nothing. */
export function recipeWeight(ingredients: readonly Ingredient[]): number {
  const sum = ingredients.reduce((total, { amount }) => {
    const match = /\d+(\.\d+)?/.exec(String(amount));
    return total + (match ? Number(match[0]) : 0);
  }, 0);
  return sum > 0 ? sum : DEFAULT_RECIPE_WEIGHT;
}

export const mealTypeTitle = (type: number): string => MAIN_MEAL_NAMES[type] ?? `餐次${type}`;

/** The recipes of `day`, one group per meal type in ascending order, each by its sort order. */
export function groupMeals(recipes: readonly RecipeView[], day: string): MealGroup[] {
  const groups = new Map<number, RecipeView[]>();
  for (const recipe of recipes) {
    if (recipe.mealDay !== day) continue;
    const type = Number(recipe.mealType);
    groups.set(type, [...(groups.get(type) ?? []), recipe]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([mealType, meals]) => ({
      mealType,
      title: mealTypeTitle(mealType),
      meals: [...meals].sort((a, b) => Number(a.sortOrder) - Number(b.sortOrder)),
    }));
}

/** The estimate shown for a progress percentage. */
export function remainingTimeText(progress: number): string {
  const seconds = GENERATION_SECONDS - (GENERATION_SECONDS * progress) / 100;
  if (seconds > 60) return `约${Math.floor(seconds / 60)}分${roundTo(seconds % 60)}秒`;
  return `约${roundTo(seconds)}秒`;
}

/** The day `by` days from `day`, kept inside the plan window; `pastEnd` when it would leave it at the end. */
export function shiftWithin(
  day: string,
  by: number,
  window: { start: string; end: string },
): { day: string; pastEnd: boolean } {
  const next = DateUtils.addDays(day, by);
  if (next < window.start) return { day: window.start, pastEnd: false };
  if (next > window.end) return { day: window.end, pastEnd: true };
  return { day: next, pastEnd: false };
}

/** The diary records of the chosen recipes, all on `day`, in the order chosen. */
export function recordsOf(
  chosen: readonly RecipeView[],
  userId: FoodRecordInput['userId'],
  day: string,
): FoodRecordInput[] {
  return chosen.map((recipe) => ({
    userId,
    mealType: Number(recipe.mealType),
    foodName: recipe.mealName,
    foodUnit: 'g',
    calorie: recipe.calories,
    carbs: recipe.carbs,
    fat: recipe.fat,
    protein: recipe.protein,
    foodWeight: recipeWeight(recipe.parsedIngredients),
    recordTime: day,
  }));
}
