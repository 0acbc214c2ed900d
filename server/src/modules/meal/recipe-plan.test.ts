/*
 * Runs the planner on the seed recipes in memory and checks rules that must hold for whatever menu
 * comes out, not fixed dishes. Plans are grouped by day and meal, and each dish is looked up by id
 * so that its calories can be weighed by the planned portion. The last test sums ten plans per
 * goal and compares the goals with each other.
 */
import { describe, expect, it } from 'vitest';
import { RECIPES } from '../../seed/recipes.ts';
import { MEAL_TOLERANCE, planRecipes, type Goal, type PlannedDish } from './recipe-plan.ts';

/**
 * The planner tells dishes apart by id alone, so each seed recipe gets a distinct one from its
 * position, starting at 1.
 */
const library = RECIPES.map((r, i) => ({ ...r, id: i + 1 }));
const byId = new Map(library.map((r) => [r.id, r]));
/**
 * A 30/40/30 split of the day: 1800 kcal gives 540, 720 and 540.
 */
const targetsOf = (daily: number) => ({ 1: daily * 0.3, 2: daily * 0.4, 3: daily * 0.3 });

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
    'fills every meal within tolerance of its share, without repeats (%i kcal, %s)',
    (daily, goal) => {
      const targets = targetsOf(daily);
      // The seed is only text to hash; the remainder varies it by level, so 1200 % 7 = 3 gives day
      // 04.
      const plan = planRecipes(library, targets, goal, `u1:2025-03-0${(daily % 7) + 1}`);
      const byMeal = meals(plan);
      // Seven days of three meals. The loop below visits only meals that exist, so an absent one
      // would show up only here.
      expect(byMeal.size).toBe(21);
      for (const [key, dishes] of byMeal) {
        const meal = dishes[0].mealType;
        const target = targets[meal];
        // The planner itself accepts half this tolerance: for 540 kcal it stays within 40.5, while
        // 81 would pass here.
        expect(Math.abs(kcal(dishes) - target), key).toBeLessThanOrEqual(MEAL_TOLERANCE * target);
        expect(dishes.map((d) => d.sortOrder)).toEqual(dishes.map((_, i) => i + 1));
        for (const d of dishes) expect(byId.get(d.recipeId)!.mealTypes).toContain(meal);
      }
      for (const meal of [1, 2, 3]) {
        const ids = plan.filter((d) => d.mealType === meal).map((d) => d.recipeId);
        expect(new Set(ids).size, `meal ${meal}`).toBe(ids.length);
      }
    },
  );

  it('is the same plan for the same user and day, another for another day', () => {
    const targets = targetsOf(1800);
    const once = planRecipes(library, targets, 'keep', '7:2025-03-01');
    expect(planRecipes(library, targets, 'keep', '7:2025-03-01')).toEqual(once);
    expect(planRecipes(library, targets, 'keep', '7:2025-03-02')).not.toEqual(once);
  });

  it('leans to more protein and less energy density for losing weight than for gaining', () => {
    const summary = (goal: Goal) => {
      let protein = 0;
      let energy = 0;
      let grams = 0;
      // Ten seeds even out the random picks, which could otherwise hide the goal's leaning in a
      // single plan.
      for (let seed = 0; seed < 10; seed++) {
        for (const d of planRecipes(library, targetsOf(2000), goal, `s${seed}`)) {
          const r = byId.get(d.recipeId)!;
          protein += r.protein * d.portion;
          energy += r.calories * d.portion;
          grams += r.weight * d.portion;
        }
      }
      // Protein counts as 4 kcal per gram, so 100 g in 2000 kcal is a share of 0.2.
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
