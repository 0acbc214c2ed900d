/*
 * Puts an already seeded test database back into its state before the rename, runs the eaten-forms
 * migration on it directly and compares the result with the seed list. The test shares one app and
 * database, set up before it and closed after it, and holds the dry products' ids in a map from
 * the rollback to the checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { FOODS } from '../../seed/foods.ts';
import { dialectOf } from '../index.ts';
import { DRY_RENAMES, eatenForms } from './0016_eaten_forms.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('bare names to the eaten forms', () => {
  it('keeps the dry products under their new names with their ids, adds the eaten ones, refreshes METs', async () => {
    // an installation seeded before: the bare names held the dry products, the cooked forms were missing
    const ids = new Map<string, number>();
    for (const [before, after] of DRY_RENAMES) {
      // Frees the bare name for the dry product, so that a single row holds it when `up` renames
      // by name.
      await t.db.deleteFrom('foods').where('name', '=', before).execute();
      const row = await t.db
        .selectFrom('foods')
        .select('id')
        .where('name', '=', after)
        .executeTakeFirstOrThrow();
      ids.set(after, Number(row.id));
      await t.db.updateTable('foods').set({ name: before }).where('id', '=', row.id).execute();
    }
    // 4 is unlike the 7.5 expected below, so that check passes only if `up` rewrites the MET.
    await t.db.updateTable('exercises').set({ met: 4 }).where('name', '=', '骑自行车').execute();

    await eatenForms.up(t.db, { dialect: dialectOf(t.config) });

    const foods = await t.db.selectFrom('foods').select(['id', 'name', 'calorie']).execute();
    // Also catches a dry product inserted anew beside its renamed row.
    expect(foods).toHaveLength(FOODS.length);
    for (const [before, after] of DRY_RENAMES) {
      const dry = foods.find((f) => f.name === after)!;
      expect(Number(dry.id), after).toBe(ids.get(after));
      const bare = FOODS.find((f) => f.name === before);
      if (bare) expect(foods.find((f) => f.name === before)?.calorie, before).toBe(bare.calories);
    }
    const bike = await t.db
      .selectFrom('exercises')
      .select('met')
      .where('name', '=', '骑自行车')
      .executeTakeFirstOrThrow();
    expect(bike.met).toBe(7.5);
  });
});
