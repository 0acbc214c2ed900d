/*
 * Checks both sources of the weight backfill, with one user who has a plan and one who has none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { givePlan } from '../../../test/plans.ts';
import { backfillStatedWeight } from './0014_stated_weight.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('keeping the weight users gave', () => {
  it("takes an installed user's first plan weight, else the profile weight", async () => {
    const planned = await t.signUp();
    const unplanned = await t.signUp();
    await givePlan(t.db, planned.userId, { calories: 1800, carbs: 200, protein: 90, fat: 60, water: 2000 });
    // Applies to both users. A profile weight of 71 differs from the plan's 80, so the result
    // shows which source was used. The backfill is called directly because the column already
    // exists and up would try to add it again.
    await t.db.updateTable('users').set({ weight: 71, stated_weight: null }).execute();
    await backfillStatedWeight(t.db);
    const stated = async (id: number) =>
      (await t.db.selectFrom('users').select('stated_weight').where('id', '=', id).executeTakeFirstOrThrow())
        .stated_weight;
    expect(await stated(planned.userId)).toBe(80);
    expect(await stated(unplanned.userId)).toBe(71);
  });
});
