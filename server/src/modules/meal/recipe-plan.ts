// The seven-day recipe plan: for each day and main meal a few dishes whose calories fit the meal's
// share of the day, never the same dish twice for one meal, leaning to the user's goal. Pure and
// seeded, so one user and one start day always get the same plan.

import type { Course, MainMeal } from '../../seed/recipes.ts';

export const PLAN_DAYS = 7;
export const MAIN_MEALS: readonly MainMeal[] = [1, 2, 3];
/** A meal's calories may differ from its target by this share at most. */
export const MEAL_TOLERANCE = 0.15;

export type Goal = 'lose' | 'keep' | 'gain';

export interface PlanRecipe {
  id: number;
  mealTypes: readonly number[];
  course: Course;
  calories: number;
  protein: number;
  /** g of the portion; energy density is calories per g */
  weight: number;
}

export interface PlannedDish {
  /** 0 for the first day */
  day: number;
  mealType: MainMeal;
  sortOrder: number;
  recipeId: number;
  /** Servings of the recipe; the same for every dish of the meal. */
  portion: number;
}

/** Dish kinds a meal is made of, in the order they are listed. */
const TEMPLATES: Record<MainMeal, readonly Course[][]> = {
  1: [
    ['staple', 'drink'],
    ['staple', 'main', 'drink'],
    ['staple', 'main', 'veg'],
    ['bowl', 'drink'],
    ['bowl', 'main'],
    ['bowl', 'veg'],
  ],
  2: [
    ['main', 'veg', 'staple'],
    ['main', 'veg', 'soup', 'staple'],
    ['main', 'main', 'staple'],
    ['main', 'soup', 'staple'],
    ['bowl', 'veg'],
    ['bowl', 'soup'],
  ],
  3: [
    ['main', 'veg', 'staple'],
    ['main', 'veg', 'soup', 'staple'],
    ['main', 'veg', 'veg', 'staple'],
    ['main', 'soup', 'staple'],
    ['bowl', 'veg'],
    ['bowl', 'soup'],
  ],
};

const SAMPLES_PER_TEMPLATE = 40;
const MIN_PORTION = 0.5;
const MAX_PORTION = 2.5;
/** Portions go in steps of 0.05 (1, 1.05 … 1.5). */
const PORTION_STEP = 20;

/** FNV-1a over the text, then mulberry32: a small, fast, reproducible sequence in [0, 1). */
export function seededRandom(seed: string): () => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function portionFor(target: number, base: number): number {
  const p = Math.round((target / base) * PORTION_STEP) / PORTION_STEP;
  return Math.min(MAX_PORTION, Math.max(MIN_PORTION, p));
}

/** Higher is better: close to one serving, and for a goal the protein share and energy density it wants. */
function score(dishes: readonly PlanRecipe[], portion: number, goal: Goal): number {
  const kcal = dishes.reduce((s, d) => s + d.calories, 0);
  const protein = dishes.reduce((s, d) => s + d.protein, 0);
  const weight = dishes.reduce((s, d) => s + d.weight, 0);
  const proteinShare = kcal > 0 ? (4 * protein) / kcal : 0;
  const density = weight > 0 ? kcal / weight : 0;
  let lean = 0;
  if (goal === 'lose') lean = 2 * proteinShare - 0.5 * density;
  if (goal === 'gain') lean = 1.5 * proteinShare + 0.3 * density;
  return lean - 2 * Math.abs(Math.log(portion));
}

/**
 * Dishes for every day and main meal. `targets` are the kcal of meals 1–3. Throws when the library
 * cannot fill a meal without repeating a dish (a seed fault, caught by its tests).
 */
export function planRecipes(
  recipes: readonly PlanRecipe[],
  targets: Readonly<Record<MainMeal, number>>,
  goal: Goal,
  seed: string,
): PlannedDish[] {
  const random = seededRandom(seed);
  const planned: PlannedDish[] = [];
  const usedByMeal = new Map<MainMeal, Set<number>>(MAIN_MEALS.map((m) => [m, new Set()]));
  const suited = new Map(MAIN_MEALS.map((m) => [m, recipes.filter((r) => r.mealTypes.includes(m))]));

  for (let day = 0; day < PLAN_DAYS; day++) {
    const usedToday = new Set<number>();
    for (const meal of MAIN_MEALS) {
      const target = targets[meal];
      const used = usedByMeal.get(meal)!;
      const pool = (course: Course) =>
        suited.get(meal)!.filter((r) => r.course === course && !used.has(r.id) && !usedToday.has(r.id));
      let best: { dishes: PlanRecipe[]; portion: number; value: number } | null = null;
      for (const template of TEMPLATES[meal]) {
        for (let sample = 0; sample < SAMPLES_PER_TEMPLATE; sample++) {
          const dishes: PlanRecipe[] = [];
          for (const course of template) {
            const open = pool(course).filter((r) => !dishes.includes(r));
            if (open.length === 0) break;
            dishes.push(open[Math.floor(random() * open.length)]);
          }
          if (dishes.length < template.length) continue;
          const base = dishes.reduce((s, d) => s + d.calories, 0);
          const portion = portionFor(target, base);
          if (Math.abs(portion * base - target) > (MEAL_TOLERANCE / 2) * target) continue;
          const value = score(dishes, portion, goal) + 0.4 * random();
          if (!best || value > best.value) best = { dishes, portion, value };
        }
      }
      if (!best) throw new Error(`No dishes left for meal ${meal} on day ${day + 1}`);
      best.dishes.forEach((dish, i) => {
        used.add(dish.id);
        usedToday.add(dish.id);
        planned.push({ day, mealType: meal, sortOrder: i + 1, recipeId: dish.id, portion: best.portion });
      });
    }
  }
  return planned;
}
