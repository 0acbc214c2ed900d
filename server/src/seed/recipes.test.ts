/*
 * Checks the recipe list both in memory and as the test app's database holds it. One app is built
 * before the tests and closed after them; only the test of the stored dishes queries it, and it
 * only reads. The other tests work on RECIPES and FOOD_FIGURES directly, or on small ingredient
 * lists of their own.
 */
import { FoodRecordInputSchema } from '@tovalin/contract';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/app.ts';
import {
  buildRecipes,
  FOOD_FIGURES,
  nutrientsOf,
  RECIPES,
  scaledIngredients,
  type RecipeIngredient,
  type RecipeRow,
} from './recipes.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
// Closing also removes the temporary data directory and, on PostgreSQL, the schema made for this
// run.
afterAll(async () => {
  await t.close();
});

/**
 * A row in which only the ingredient list varies. Amounts in it are bare numbers, as in "番茄150",
 * unlike the "100g" form of a built ingredient.
 */
const row = (list: string): RecipeRow => ['测试菜', 'L', 'main', list, 10, '说明', '做法'];

describe('recipe library', () => {
  it('holds enough dishes for every main meal, each complete and named within the record bounds', () => {
    expect(RECIPES.length).toBeGreaterThanOrEqual(120);
    expect(new Set(RECIPES.map((r) => r.name)).size).toBe(RECIPES.length);
    // A dish may serve several meals and then counts towards each of them.
    for (const meal of [1, 2, 3] as const) {
      expect(RECIPES.filter((r) => r.mealTypes.includes(meal)).length, `meal ${meal}`).toBeGreaterThanOrEqual(
        40,
      );
    }
    for (const r of RECIPES) {
      expect(r.name.length, r.name).toBeLessThanOrEqual(50);
      expect(r.description, r.name).not.toBe('');
      expect(r.instructions, r.name).toMatch(/^1\. /);
      expect(r.prepTime, r.name).toBeGreaterThan(0);
      expect(r.calories, r.name).toBeGreaterThan(0);
      for (const i of r.ingredients)
        expect(i.amount, `${r.name} ${i.name}`).toMatch(/^(\d+(\.\d+)?(g|ml)|适量)$/);
    }
  });

  it('values a dish from its ingredients and the per-100 figures of the foods', () => {
    // 番茄 20/4.0/0.2/0.9, 鸡蛋 139/2.4/8.6/13.1, 调和油 899/0/99.9/0, 白砂糖 400/99.9/0/0 per 100 g
    const dish = RECIPES.find((r) => r.name === '番茄炒蛋')!;
    // The figures fit 150 g, 100 g, 8 g and 3 g in the order above: 30 + 139 + 71.92 + 12 = 252.92
    // kcal, kept as 252.9, and a weight of 261.
    expect(dish).toMatchObject({
      calories: 252.9,
      carbohydrate: 11.4,
      fat: 16.9,
      protein: 14.5,
      weight: 261,
    });
  });

  it('matches the food database as stored: every dish recomputed from the tables', async () => {
    const foods = await t.db
      .selectFrom('foods')
      .select(['name', 'unit', 'calorie', 'carbs', 'fat', 'protein'])
      .execute();
    // Renames the table's columns to the field names `nutrientsOf` reads.
    const figures = new Map(
      foods.map((f) => [
        f.name,
        { unit: f.unit, calories: f.calorie, carbohydrate: f.carbs, fat: f.fat, protein: f.protein },
      ]),
    );
    const stored = await t.db.selectFrom('recipes').selectAll().execute();
    // The comparison below walks the stored rows only, so a dish that never reached the table
    // would go unnoticed without this count.
    expect(stored.length).toBe(RECIPES.length);
    const differences = stored.flatMap((r) => {
      const computed = nutrientsOf(JSON.parse(r.ingredients) as RecipeIngredient[], figures);
      // The comparison is between JSON texts, so these keys must stand in the order in which
      // `nutrientsOf` returns them.
      const kept = {
        calories: r.calories,
        carbohydrate: r.carbs,
        fat: r.fat,
        protein: r.protein,
        weight: r.weight,
      };
      return JSON.stringify(computed) === JSON.stringify(kept)
        ? []
        : [`${r.name}: ${JSON.stringify(kept)} ≠ ${JSON.stringify(computed)}`];
    });
    expect(differences).toEqual([]);
  });

  it('refuses ingredients that name no food or use another unit than the food', () => {
    expect(() => buildRecipes([row('番茄150 龙肉100')], FOOD_FIGURES)).toThrow(/unknown ingredient 龙肉/);
    expect(() => nutrientsOf([{ name: '龙肉', amount: '100g' }], FOOD_FIGURES)).toThrow(/Unknown ingredient/);
    // 牛奶 is measured in ml; an amount in g is refused, not converted.
    expect(() => nutrientsOf([{ name: '牛奶', amount: '200g' }], FOOD_FIGURES)).toThrow(/ml/);
  });

  it('scales a portion amount by amount, leaving seasonings alone', () => {
    const list = [
      { name: '番茄', amount: '150g' },
      { name: '饮用水', amount: '350ml' },
      { name: '紫菜', amount: '1g' },
      { name: '盐', amount: '适量' },
    ];
    // 150 × 1.3 = 195 and 350 × 1.3 = 455; 1.3 g of 紫菜 becomes 1 g again, and 适量 has no number to
    // scale.
    expect(scaledIngredients(list, 1.3)).toEqual([
      { name: '番茄', amount: '195g' },
      { name: '饮用水', amount: '455ml' },
      { name: '紫菜', amount: '1g' },
      { name: '盐', amount: '适量' },
    ]);
    // Half of 1 g stays 1 g: a small amount must not shrink to 0g.
    expect(scaledIngredients(list, 0.5)[2]).toEqual({ name: '紫菜', amount: '1g' });
  });

  it('keeps every dish, at the largest portion, a record the diary accepts', () => {
    const check = TypeCompiler.Compile(FoodRecordInputSchema);
    for (const r of RECIPES) {
      // Nutrients are computed from the scaled amounts, not multiplied by 2.5, so the rounding of
      // each amount carries into the record.
      const n = nutrientsOf(scaledIngredients(r.ingredients, 2.5), FOOD_FIGURES);
      const record = {
        mealType: r.mealTypes[0],
        foodName: r.name,
        foodUnit: 'g',
        calorie: n.calories,
        carbs: n.carbohydrate,
        fat: n.fat,
        protein: n.protein,
        foodWeight: n.weight,
        recordTime: '2025-01-02',
      };
      // `Check` gives only true or false, so the dish name is the one clue in a failure.
      expect(check.Check(record), r.name).toBe(true);
    }
  });
});
