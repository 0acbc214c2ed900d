/*
 * Exercises the home endpoints, and the meals list of a day, through a fully built app, then
 * checks the JSON replies and, where stored state matters, the database rows. All tests share one
 * app and its database, so each signs up its own users and looks at their data alone. The helpers
 * write through the same endpoints a client would use; direct database access is kept for plans,
 * profile weights and row checks. percentOf is the one function called directly, without a
 * request.
 */
import { fullPath, Paths } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { givePlan as givePlanRow, type PlanTargets } from '../../../test/plans.ts';
import { percentOf } from './service.ts';

type Path = (typeof Paths)[keyof typeof Paths];

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let t: TestApp;

/**
 * Posts with the parameters in the query string, not in a body, which is why numbers are turned
 * into text first. It hands back the parsed reply without checking it, so a test can look at a
 * refusal as easily as at a success.
 */
async function call(token: string, path: Path, query: Record<string, string | number> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(path),
    headers: { token },
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return res.json();
}

const summary = async (token: string, date: string) => (await call(token, Paths.homeSummary, { date })).data;

/**
 * Checks the code inside the reply body. The setup helpers for weight and water go through here,
 * so a refused write fails at once and not later as a puzzling total.
 */
async function expectOk(token: string, path: Path, query: Record<string, string | number>) {
  expect((await call(token, path, query)).code).toBe(200);
}

const addWeight = (token: string, recordTime: string, weight: number) =>
  expectOk(token, Paths.homeWeightAdd, { weight, recordTime });

const addWater = (token: string, date: string, waterAmount: number) =>
  expectOk(token, Paths.homeWaterAdd, { waterAmount, date });

/**
 * Unlike call, this sends a JSON body. The fields are spread last, so a test can override a
 * default: passing mealType 2 moves the food out of meal 1.
 */
async function addFood(token: string, recordTime: string, fields: Record<string, number>) {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(Paths.mealAddFood),
    headers: { token },
    payload: { mealType: 1, foodName: '米饭', foodUnit: 'g', foodWeight: 100, recordTime, ...fields },
  });
  expect(res.json().code).toBe(200);
}

const givePlan = (userId: number, targets: PlanTargets, mealTargets: Record<number, number> = {}) =>
  givePlanRow(t.db, userId, targets, mealTargets);

/**
 * Reads the column itself, not a reply, so it shows whether a weighing moved the profile. It
 * throws if the user has no row.
 */
const profileWeight = async (userId: number) =>
  (await t.db.selectFrom('users').select('weight').where('id', '=', userId).executeTakeFirstOrThrow()).weight;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('percentages and days', () => {
  // The rows cover a zero target, which gives 0 and not a division by zero, halves rounding up (25
  // of 200 is 12.5, so 13) and totals past the target, which are not capped at 100.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [0, 2000, 0],
    [1234, 2000, 62],
    [25, 200, 13],
    [2700, 2000, 135],
  ])('%d of %d is %d %%', (current, target, percent) => {
    expect(percentOf(current, target)).toBe(percent);
  });
});

describe('home summary', () => {
  it('sums the day against no targets without a plan, with the profile weight and nickname', async () => {
    const { token, userId } = await t.signUp({ nickname: '小鹿' });
    await t.db.updateTable('users').set({ weight: 68.5 }).where('id', '=', userId).execute();
    await addFood(token, '2025-04-01', { calorie: 300.5, carbs: 40, fat: 10.2, protein: 12 });
    // A second meal with tiny figures: 300.5 + 0.1 and 40 + 0.2 must come back as 300.6 and 40.2,
    // summed across meals.
    await addFood(token, '2025-04-01', { mealType: 2, calorie: 0.1, carbs: 0.2, fat: 0, protein: 0 });
    await addWater(token, '2025-04-01', 300);
    // The comparison covers the whole reply, so a weighInChange figure would fail it: no weight
    // was recorded for this user, and 68.5 comes from the profile.
    expect(await summary(token, '2025-04-01')).toEqual({
      currentCalories: 300.6,
      targetCalories: 0,
      caloriesPercentage: 0,
      currentCarbs: 40.2,
      targetCarbs: 0,
      carbsPercentage: 0,
      currentProtein: 12,
      targetProtein: 0,
      proteinPercentage: 0,
      currentFat: 10.2,
      targetFat: 0,
      fatPercentage: 0,
      currentWater: 300,
      targetWater: 0,
      waterPercentage: 0,
      exerciseCount: 0,
      caloriesBurned: 0,
      weightChange: 0,
      currentWeight: 68.5,
      nickname: '小鹿',
    });
  });

  it('takes the targets of the newest plan and rounds the percentages', async () => {
    const { token, userId } = await t.signUp();
    await givePlan(userId, { calories: 1800, carbs: 100, protein: 90, fat: 50, water: 1500 });
    // The second plan must win on every target. Against it carbs are 130.5 / 250 = 52.2, shown as
    // 52, fat is 70 / 60 = 116.7, shown as 117, and 0.4 g of 100 g protein rounds down to 0.
    await givePlan(userId, { calories: 2000, carbs: 250, protein: 100, fat: 60, water: 1700 });
    await addFood(token, '2025-04-02', { calorie: 1234, carbs: 130.5, fat: 70, protein: 0.4 });
    await addWater(token, '2025-04-02', 850);
    expect(await summary(token, '2025-04-02')).toMatchObject({
      currentCalories: 1234,
      targetCalories: 2000,
      caloriesPercentage: 62,
      targetCarbs: 250,
      carbsPercentage: 52,
      targetFat: 60,
      fatPercentage: 117,
      targetProtein: 100,
      proteinPercentage: 0,
      currentWater: 850,
      targetWater: 1700,
      waterPercentage: 50,
    });
  });

  it('refuses a day that does not exist', async () => {
    const { token } = await t.signUp();
    // The text has the form of a date, but February has no 30th, so a check of the pattern alone
    // would let it through.
    expect(await call(token, Paths.homeSummary, { date: '2025-02-30' })).toMatchObject({ code: 400 });
  });
});

describe('meals of the day', () => {
  it("measures the main meals against the plan's meal targets, the optional ones against their fallbacks", async () => {
    const { token, userId } = await t.signUp();
    // Without a plan the three meals are still listed, each with a target of 0.
    const before = (await call(token, Paths.homeMeals, { date: '2025-03-03' })).data;
    expect(before.map((m: { targetCalories: number }) => m.targetCalories)).toEqual([0, 0, 0]);

    await givePlan(
      userId,
      { calories: 2000, carbs: 250, protein: 100, fat: 60, water: 1700 },
      { 1: 600, 2: 800, 3: 600 },
    );
    // The food lands in meal 1 by default: 200 of 600 is 33.3, so 33 percent, while the other two
    // meals stay at 0.
    await addFood(token, '2025-03-03', { calorie: 200, carbs: 30, fat: 5, protein: 8 });
    const meals = (await call(token, Paths.homeMeals, { date: '2025-03-03' })).data;
    expect(
      meals.map((m: { type: number; targetCalories: number; percentage: number }) => [
        m.type,
        m.targetCalories,
        m.percentage,
      ]),
    ).toEqual([
      [1, 600, 33],
      [2, 800, 0],
      [3, 600, 0],
    ]);
  });
});

describe("weight of the day, change of yesterday and the day's weigh-in", () => {
  // The 2nd is left out on purpose. For the 4th, yesterday is the 3rd (69.6) and the day before
  // falls back to the 1st (70), giving -0.4; the weigh-in of the 4th compares 70.8 with 69.6,
  // giving 1.2.
  const records = { '2025-04-01': 70, '2025-04-03': 69.6, '2025-04-04': 70.8 };
  // weighIn: the day's record minus the last one before it (none without both).
  it.each([
    ['before any record: the profile weight', '2025-03-31', 0, 66, undefined],
    ['the first record has nothing to compare with', '2025-04-01', 0, 70, undefined],
    ['no record before yesterday', '2025-04-02', 0, 70, undefined],
    ['yesterday without a record carries the day before; a loss weighed today', '2025-04-03', 0, 69.6, -0.4],
    ['a gap: the older record stands in for the missing day', '2025-04-04', -0.4, 70.8, 1.2],
    ['a gain', '2025-04-05', 1.2, 70.8, undefined],
    ['a long gap after the last record', '2025-04-20', 0, 70.8, undefined],
  ])('%s (%s)', async (_name, day, change, weight, weighIn) => {
    const { token, userId } = await t.signUp();
    for (const [date, kg] of Object.entries(records)) await addWeight(token, date, kg);
    // Must follow the weighings, because recording the newest day overwrites the profile weight.
    // 66 matches no record, so a reply of 66 can only come from the profile.
    await t.db.updateTable('users').set({ weight: 66 }).where('id', '=', userId).execute();
    const reply = await summary(token, day);
    expect(reply).toMatchObject({ weightChange: change, currentWeight: weight });
    // Checked apart from the rest so that undefined is asserted too: on days without a weigh-in,
    // or without an earlier one, the field has no value, not 0.
    expect(reply.weighInChange).toBe(weighIn);
  });
});

describe('recording weight', () => {
  it('keeps one weight per day, the last one, and moves the profile only for the newest day', async () => {
    const { token, userId } = await t.signUp();
    await addWeight(token, '2025-04-10', 70);
    // A back-dated weighing is stored, but the profile stays at 70 because the 10th is newer.
    await addWeight(token, '2025-04-05', 72);
    expect(await profileWeight(userId)).toBe(70);

    // Weighing again on the newest day replaces its row and still moves the profile, as no later
    // day exists.
    await addWeight(token, '2025-04-10', 69.2);
    expect(await profileWeight(userId)).toBe(69.2);
    const rows = await t.db
      .selectFrom('weight_records')
      .select(['record_date', 'weight'])
      .where('user_id', '=', userId)
      .orderBy('record_date')
      .execute();
    expect(rows).toEqual([
      { record_date: '2025-04-05', weight: 72 },
      { record_date: '2025-04-10', weight: 69.2 },
    ]);

    // A day between two records takes the earlier one, and a day after the last record keeps the
    // last.
    expect((await summary(token, '2025-04-07')).currentWeight).toBe(72);
    expect((await summary(token, '2025-04-30')).currentWeight).toBe(69.2);
  });

  it('shows the weight the user gave on days before the first record, not a later weighing', async () => {
    const { token, userId } = await t.signUp();
    expect((await t.post(Paths.userInfoUpdate, { userId, weight: 75 }, token)).code).toBe(200);
    // The weighing moves the profile to 70, yet the 75 given before it must remain the answer for
    // days ahead of the first record.
    await addWeight(token, '2025-04-10', 70);
    expect(await profileWeight(userId)).toBe(70);
    // A later save of the profile sends the weight it shows: that is no new figure.
    expect((await t.post(Paths.userInfoUpdateBasic, { nickname: '小林', weight: 70 }, token)).code).toBe(200);
    expect((await summary(token, '2025-04-01')).currentWeight).toBe(75);
    expect((await summary(token, '2025-04-10')).currentWeight).toBe(70);
  });

  // Values are text because they travel in the query string. The table is read as well as the
  // reply, so a refusal that still left a row would fail.
  it.each([['0'], ['-3'], ['301'], ['abc']])('refuses the weight %s and stores nothing', async (weight) => {
    const { token, userId } = await t.signUp();
    expect(await call(token, Paths.homeWeightAdd, { weight, recordTime: '2025-04-01' })).toMatchObject({
      code: 400,
    });
    expect(
      await t.db.selectFrom('weight_records').select('id').where('user_id', '=', userId).execute(),
    ).toEqual([]);
  });
});

describe('water', () => {
  it('stores one record per submission and sums the day against the plan', async () => {
    const { token, userId } = await t.signUp();
    await givePlan(userId, { calories: 2000, carbs: 250, protein: 100, fat: 60, water: 1600 });
    await addWater(token, '2025-04-03', 200);
    // The same amount twice on one day is two drinks, not a repeat to drop: 400 of 1600 is 25
    // percent. The 350 of the next day stays out of the sum but counts among the three rows.
    await addWater(token, '2025-04-03', 200);
    await addWater(token, '2025-04-04', 350);
    expect((await call(token, Paths.homeWater, { date: '2025-04-03' })).data).toEqual({
      currentWater: 400,
      targetWater: 1600,
      waterPercentage: 25,
    });
    const count = await t.db.selectFrom('water_records').select('id').where('user_id', '=', userId).execute();
    expect(count).toHaveLength(3);
  });

  // Covers zero, an amount that is too large, a fraction and text that is no number.
  it.each([['0'], ['5001'], ['1.5'], ['abc']])(
    'refuses the amount %s and stores nothing',
    async (waterAmount) => {
      const { token, userId } = await t.signUp();
      expect(await call(token, Paths.homeWaterAdd, { waterAmount, date: '2025-04-01' })).toMatchObject({
        code: 400,
      });
      expect(
        await t.db.selectFrom('water_records').select('id').where('user_id', '=', userId).execute(),
      ).toEqual([]);
    },
  );
});

describe('isolation', () => {
  it("never shows one user's water, weight, food or plan to another", async () => {
    const a = await t.signUp();
    const b = await t.signUp({ nickname: '乙' });
    await givePlan(a.userId, { calories: 2000, carbs: 250, protein: 100, fat: 60, water: 1700 });
    await addFood(a.token, '2025-04-08', { calorie: 500, carbs: 50, fat: 20, protein: 30 });
    await addWater(a.token, '2025-04-08', 500);
    await addWeight(a.token, '2025-04-06', 80);
    await addWeight(a.token, '2025-04-07', 79);

    // The second user has no records, plan or profile weight, so the figures fall to 0 while the
    // nickname is still their own.
    expect(await summary(b.token, '2025-04-08')).toMatchObject({
      currentCalories: 0,
      targetCalories: 0,
      currentWater: 0,
      targetWater: 0,
      weightChange: 0,
      currentWeight: 0,
      nickname: '乙',
    });
    expect(await profileWeight(b.userId)).toBeNull();
    // The first user's figures must be there after all: 79 on the 7th minus 80 on the 6th is -1.
    // Otherwise the zeros above would prove nothing.
    expect((await summary(a.token, '2025-04-08')).weightChange).toBe(-1);
  });

  it('refuses a request without a session', async () => {
    // Injected directly because call insists on a token. Here the HTTP status itself is checked,
    // not the code in the body.
    const res = await t.app.inject({
      method: 'POST',
      url: fullPath(Paths.homeSummary),
      query: { date: '2025-04-01' },
    });
    expect(res.statusCode).toBe(401);
  });
});
