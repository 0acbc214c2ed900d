// The seven-day recipe plan: for each day and main meal a few dishes whose calories fit the meal's
// share of the day, never the same dish twice for one meal, leaning to the user's goal, and each day's
// carbohydrate, fat and protein shares of energy close to the plan's. Pure and seeded, so one user and
// one start day always get the same plan.

import type { Course, MainMeal } from '../../seed/recipes.ts';

export const PLAN_DAYS = 7;
export const MAIN_MEALS: readonly MainMeal[] = [1, 2, 3];
/** A meal's calories may differ from its target by this share at most, either way. */
export const MEAL_TOLERANCE = 0.075;
/** A day's macro shares of energy may differ from the plan's by this many percentage points at most. */
export const SHARE_TOLERANCE = 5;

/** Percent of energy: carbohydrate, fat, protein (the plan's ratios). */
export interface MacroShares {
  carbs: number;
  fat: number;
  protein: number;
}

export type Goal = 'lose' | 'keep' | 'gain';

interface PlanRecipe {
  id: number;
  mealTypes: readonly number[];
  course: Course;
  calories: number;
  carbs: number;
  fat: number;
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

const SAMPLES_PER_TEMPLATE = 60;
/** Meals kept per main meal for the day's search: the best by score and the best by macro balance. */
const KEPT_BY_SCORE = 30;
const KEPT_BY_BALANCE = 40;
const MIN_PORTION = 0.5;
const MAX_PORTION = 2.5;
/** Portions go in steps of 0.05 (1, 1.05 … 1.5). */
const PORTION_STEP = 20;

/** FNV-1a over the text, then mulberry32: a small, fast, reproducible sequence in [0, 1). */
function seededRandom(seed: string): () => number {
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

function portionFor(target: number, base: number): number {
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

interface Candidate {
  dishes: PlanRecipe[];
  portion: number;
  value: number;
  /** kcal from carbohydrate, fat and protein (4/9/4) of the portioned meal */
  energy: [number, number, number];
}

function energyOf(dishes: readonly PlanRecipe[], portion: number): [number, number, number] {
  let c = 0;
  let f = 0;
  let p = 0;
  for (const d of dishes) {
    c += d.carbs * 4;
    f += d.fat * 9;
    p += d.protein * 4;
  }
  return [c * portion, f * portion, p * portion];
}

/** Largest gap, in percentage points, between the shares of this energy and the plan's. */
function shareGap(energy: readonly number[], shares: MacroShares): number {
  const total = energy[0] + energy[1] + energy[2];
  if (total <= 0) return 100;
  return Math.max(
    Math.abs((100 * energy[0]) / total - shares.carbs),
    Math.abs((100 * energy[1]) / total - shares.fat),
    Math.abs((100 * energy[2]) / total - shares.protein),
  );
}

/** Every meal the templates give within the energy tolerance, none repeating a dish already used. */
function candidatesFor(
  meal: MainMeal,
  target: number,
  pool: (course: Course) => PlanRecipe[],
  goal: Goal,
  random: () => number,
): Candidate[] {
  const seen = new Set<string>();
  const out: Candidate[] = [];
  for (const template of TEMPLATES[meal]) {
    for (let sample = 0; sample < SAMPLES_PER_TEMPLATE; sample++) {
      const dishes: PlanRecipe[] = [];
      for (const course of template) {
        const open = pool(course).filter((r) => !dishes.includes(r));
        if (open.length === 0) break;
        dishes.push(open[Math.floor(random() * open.length)]);
      }
      if (dishes.length < template.length) continue;
      const key = dishes.map((d) => d.id).join(',');
      if (seen.has(key)) continue;
      seen.add(key);
      const base = dishes.reduce((s, d) => s + d.calories, 0);
      const portion = portionFor(target, base);
      if (Math.abs(portion * base - target) > MEAL_TOLERANCE * target) continue;
      out.push({
        dishes,
        portion,
        value: score(dishes, portion, goal) + 0.4 * random(),
        energy: energyOf(dishes, portion),
      });
    }
  }
  return out;
}

/** The best by score and the best balanced, so the day's search stays small but can reach the shares. */
function shortlist(candidates: Candidate[], shares: MacroShares): Candidate[] {
  const byValue = [...candidates].sort((a, b) => b.value - a.value).slice(0, KEPT_BY_SCORE);
  const byBalance = [...candidates]
    .sort((a, b) => shareGap(a.energy, shares) - shareGap(b.energy, shares))
    .slice(0, KEPT_BY_BALANCE);
  return [...new Set([...byValue, ...byBalance])];
}

const overlaps = (a: Candidate, b: Candidate) => a.dishes.some((d) => b.dishes.includes(d));

/**
 * The day's three meals: among the combinations whose macro shares are within the tolerance, the one of
 * the highest score; when none is, the one nearest to the shares.
 */
function pickDay(lists: Candidate[][], shares: MacroShares): Candidate[] | null {
  const [breakfasts, lunches, dinners] = lists;
  let best: Candidate[] | null = null;
  let bestFits = false;
  let bestRank = -Infinity;
  for (const b of breakfasts) {
    for (const l of lunches) {
      if (overlaps(b, l)) continue;
      const c = b.energy[0] + l.energy[0];
      const f = b.energy[1] + l.energy[1];
      const p = b.energy[2] + l.energy[2];
      const partValue = b.value + l.value;
      for (const d of dinners) {
        const total = c + f + p + d.energy[0] + d.energy[1] + d.energy[2];
        const gap = Math.max(
          Math.abs((100 * (c + d.energy[0])) / total - shares.carbs),
          Math.abs((100 * (f + d.energy[1])) / total - shares.fat),
          Math.abs((100 * (p + d.energy[2])) / total - shares.protein),
        );
        const fits = gap <= SHARE_TOLERANCE;
        if (bestFits && !fits) continue;
        const rank = fits ? partValue + d.value : -gap;
        if ((fits && !bestFits) || rank > bestRank) {
          if (overlaps(b, d) || overlaps(l, d)) continue;
          best = [b, l, d];
          bestFits = fits;
          bestRank = rank;
        }
      }
    }
  }
  return best;
}

/**
 * Dishes for every day and main meal. `targets` are the kcal of meals 1–3, `shares` the plan's macro
 * percentages. Throws when the library cannot fill a meal without repeating a dish (a seed fault,
 * caught by its tests).
 */
export function planRecipes(
  recipes: readonly PlanRecipe[],
  targets: Readonly<Record<MainMeal, number>>,
  goal: Goal,
  shares: MacroShares,
  seed: string,
): PlannedDish[] {
  const random = seededRandom(seed);
  const planned: PlannedDish[] = [];
  const usedByMeal = new Map<MainMeal, Set<number>>(MAIN_MEALS.map((m) => [m, new Set()]));
  const suited = new Map(MAIN_MEALS.map((m) => [m, recipes.filter((r) => r.mealTypes.includes(m))]));

  for (let day = 0; day < PLAN_DAYS; day++) {
    const lists = MAIN_MEALS.map((meal) => {
      const used = usedByMeal.get(meal)!;
      const pool = (course: Course) =>
        suited.get(meal)!.filter((r) => r.course === course && !used.has(r.id));
      return shortlist(candidatesFor(meal, targets[meal], pool, goal, random), shares);
    });
    const meals = pickDay(lists, shares);
    if (!meals) throw new Error(`No dishes left for day ${day + 1}`);
    meals.forEach((chosen, m) => {
      const meal = MAIN_MEALS[m];
      chosen.dishes.forEach((dish, i) => {
        usedByMeal.get(meal)!.add(dish.id);
        planned.push({ day, mealType: meal, sortOrder: i + 1, recipeId: dish.id, portion: chosen.portion });
      });
    });
  }
  return planned;
}
