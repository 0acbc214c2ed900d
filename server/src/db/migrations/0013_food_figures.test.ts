/*
 * Checks the food refresh against a real database by undoing its effects, running the migration
 * again and comparing ids and figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { FOODS } from '../../seed/foods.ts';
import { dialectOf } from '../index.ts';
import { foodFigures, RENAMED_FOODS } from './0013_food_figures.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('refreshing the shipped food figures', () => {
  it('renames foods in place, takes the current figures and revalues the dishes', async () => {
    // put the database back to how an earlier installation was seeded
    const ids = new Map<string, number>();
    // Ids are noted under the new name before the old one is put back, so the test can tell a
    // rename from a fresh insert.
    for (const [before, after] of RENAMED_FOODS) {
      const row = await t.db
        .selectFrom('foods')
        .select('id')
        .where('name', '=', after)
        .executeTakeFirstOrThrow();
      ids.set(after, Number(row.id));
      await t.db.updateTable('foods').set({ name: before }).where('id', '=', row.id).execute();
    }
    await t.db
      .updateTable('foods')
      .set({ calorie: 395, carbs: 2.4, fat: 37 })
      .where('name', '=', '猪肉')
      .execute();
    // A value no dish should keep, so the figure expected below can only come from the reload.
    await t.db.updateTable('recipes').set({ calories: 1 }).execute();

    await foodFigures.up(t.db, { dialect: dialectOf(t.config) });

    const foods = await t.db.selectFrom('foods').select(['id', 'name', 'calorie', 'fat']).execute();
    // Had a rename been missed, the loader would have inserted the new name beside the old one and
    // the count would be too high.
    expect(foods).toHaveLength(FOODS.length);
    for (const [, after] of RENAMED_FOODS) {
      expect(Number(foods.find((f) => f.name === after)?.id), after).toBe(ids.get(after));
    }
    expect(foods.find((f) => f.name === '猪肉')).toMatchObject({ calorie: 331, fat: 30.1 });
    const dish = await t.db
      .selectFrom('recipes')
      .select('calories')
      .where('name', '=', '番茄炒蛋')
      .executeTakeFirstOrThrow();
    expect(dish.calories).toBe(252.9);
  });
});
