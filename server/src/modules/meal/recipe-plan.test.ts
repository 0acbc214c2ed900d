/*
 * Runs planRecipes over the whole seeded recipe library and checks the finished plans, not the
 * planner's inner steps. The shared helper plan passes each goal its own macro shares, and byId
 * turns a dish's recipeId back into its figures, which every sum multiplies by the portion. The
 * limits come from the planner's exported tolerances, so changing those constants also changes
 * what these tests accept.
 */
import { describe, expect, it } from 'vitest';
import { RECIPES } from '../../seed/recipes.ts';
import {
  MEAL_TOLERANCE,
  planRecipes,
  SHARE_TOLERANCE,
  type Goal,
  type MacroShares,
  type PlannedDish,
} from './recipe-plan.ts';

/**
 * Ids are the position plus one, and the nutrient is renamed to the field the planner reads.
 */
const library = RECIPES.map((r, i) => ({ ...r, carbs: r.carbohydrate, id: i + 1 }));
/** The plan's ratios by goal. */
const SHARES: Record<Goal, MacroShares> = {
  lose: { carbs: 50, fat: 30, protein: 20 },
  keep: { carbs: 60, fat: 25, protein: 15 },
  gain: { carbs: 55, fat: 25, protein: 20 },
};
const plan = (targets: Record<1 | 2 | 3, number>, goal: Goal, seed: string) =>
  planRecipes(library, targets, goal, SHARES[goal], seed);
const byId = new Map(library.map((r) => [r.id, r]));
const targetsOf = (daily: number) => ({ 1: daily * 0.3, 2: daily * 0.4, 3: daily * 0.3 });

/**
 * Groups dishes under keys such as "0:1" (first day, meal 1), keeping plan order, which the
 * sortOrder check relies on.
 */
function meals(plan: PlannedDish[]) {
  const out = new Map<string, PlannedDish[]>();
  for (const dish of plan) {
    const key = `${dish.day}:${dish.mealType}`;
    out.set(key, [...(out.get(key) ?? []), dish]);
  }
  return out;
}

const kcal = (dishes: PlannedDish[]) =>
  dishes.reduce((s, d) => s + byId.get(d.recipeId)!.calories * d.portion, 0);

describe('seven-day recipe plan', () => {
  const goals: Goal[] = ['lose', 'keep', 'gain'];
  const levels = [1200, 1500, 1800, 2200, 2600, 3000, 3600];

  it.each(levels.flatMap((daily) => goals.map((goal) => [daily, goal] as const)))(
    'fills every meal within 7.5 %% of its share and every day within 5 points of the macros, without repeats (%i kcal, %s)',
    (daily, goal) => {
      const targets = targetsOf(daily);
      // The seed's day varies with the level: 1200 % 7 is 3, giving 2025-03-04.
      const dishes = plan(targets, goal, `u1:2025-03-0${(daily % 7) + 1}`);
      const byMeal = meals(dishes);
      // Seven days of three meals; a meal left empty would have no key and lower the size.
      expect(byMeal.size).toBe(21);
      for (const [key, dishes] of byMeal) {
        const meal = dishes[0].mealType;
        const target = targets[meal];
        // At 1200 kcal, meal 1 aims at 360, so up to 27 kcal either way passes.
        expect(Math.abs(kcal(dishes) - target), key).toBeLessThanOrEqual(MEAL_TOLERANCE * target);
        expect(dishes.map((d) => d.sortOrder)).toEqual(dishes.map((_, i) => i + 1));
        for (const d of dishes) expect(byId.get(d.recipeId)!.mealTypes).toContain(meal);
      }
      // Within one meal type no recipe returns all week, though lunch and dinner may share one on
      // different days.
      for (const meal of [1, 2, 3]) {
        const ids = dishes.filter((d) => d.mealType === meal).map((d) => d.recipeId);
        expect(new Set(ids).size, `meal ${meal}`).toBe(ids.length);
      }
      for (let day = 0; day < 7; day++) {
        const today = dishes.filter((d) => d.day === day);
        const ids = today.map((d) => d.recipeId);
        expect(new Set(ids).size, `day ${day + 1} repeats a dish`).toBe(ids.length);
        const sum = (pick: (r: (typeof library)[number]) => number) =>
          today.reduce((s, d) => s + pick(byId.get(d.recipeId)!) * d.portion, 0);
        const energy = {
          carbs: sum((r) => r.carbs) * 4,
          fat: sum((r) => r.fat) * 9,
          protein: sum((r) => r.protein) * 4,
        };
        // The base is the 4/9/4 energy, as in the planner, not the recipes' listed calories, so
        // the three shares add up to 100.
        const total = energy.carbs + energy.fat + energy.protein;
        for (const macro of ['carbs', 'fat', 'protein'] as const) {
          const share = (100 * energy[macro]) / total;
          expect(
            Math.abs(share - SHARES[goal][macro]),
            `day ${day + 1} ${macro} ${share.toFixed(1)} %`,
          ).toBeLessThanOrEqual(SHARE_TOLERANCE);
        }
      }
    },
  );

  it('is the same plan for the same user and day, another for another day', () => {
    const targets = targetsOf(1800);
    const once = plan(targets, 'keep', '7:2025-03-01');
    expect(plan(targets, 'keep', '7:2025-03-01')).toEqual(once);
    expect(plan(targets, 'keep', '7:2025-03-02')).not.toEqual(once);
  });

  it('leans to more protein and less energy density for losing weight than for gaining', () => {
    // Totals over ten seeds, because the planner adds random noise to each meal's score and a
    // single plan could hide the lean.
    const summary = (goal: Goal) => {
      let protein = 0;
      let energy = 0;
      let grams = 0;
      for (let seed = 0; seed < 10; seed++) {
        for (const d of plan(targetsOf(2000), goal, `s${seed}`)) {
          const r = byId.get(d.recipeId)!;
          protein += r.protein * d.portion;
          energy += r.calories * d.portion;
          grams += r.weight * d.portion;
        }
      }
      return { proteinShare: (4 * protein) / energy, density: energy / grams };
    };
    const lose = summary('lose');
    const keep = summary('keep');
    const gain = summary('gain');
    expect(lose.proteinShare).toBeGreaterThan(keep.proteinShare);
    expect(lose.density).toBeLessThan(keep.density);
    expect(gain.density).toBeGreaterThan(keep.density);
  });
});
