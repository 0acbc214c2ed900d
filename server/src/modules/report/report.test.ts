/*
 * Checks the calorie and nutrition reports through the HTTP routes, and their rounding and sharing
 * helpers directly. One app and its database serve all the cases and are not emptied in between,
 * so each case signs up new users and records its own food and water before it asks for a report.
 * A second user's records serve to show that reports do not mix users.
 */
import { fullPath, Paths } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { givePlan } from '../../../test/plans.ts';
import { grams, litres, mealShares } from './service.ts';

let t: TestApp;

/**
 * Returns the HTTP status beside the envelope's own `code`, so a case can check both.
 */
async function report(
  token: string,
  path: typeof Paths.dataCalories | typeof Paths.dataNutrition,
  date: string,
) {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(path),
    headers: { token },
    query: { date },
  });
  return { status: res.statusCode, ...res.json() };
}

/**
 * The given fields come last and override the defaults. The check inside the helper makes a
 * rejected record fail here rather than as a wrong sum in the report.
 */
async function addFood(token: string, recordTime: string, fields: Record<string, number>) {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(Paths.mealAddFood),
    headers: { token },
    payload: { foodName: '米饭', foodUnit: 'g', foodWeight: 100, fat: 0, protein: 0, recordTime, ...fields },
  });
  expect(res.json().code).toBe(200);
}

async function addWater(token: string, date: string, waterAmount: number) {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(Paths.homeWaterAdd),
    headers: { token },
    query: { date, waterAmount: String(waterAmount) },
  });
  expect(res.json().code).toBe(200);
}

/**
 * Round goals that keep the percentages below easy to follow by hand; water is in ml.
 */
const plan = { calories: 2000, carbs: 250, protein: 100, fat: 60, water: 1700 };

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('calorie report', () => {
  it("gives each meal's carbohydrate and a share that adds up to 100, against the newest plan", async () => {
    const { token, userId } = await t.signUp();
    const other = await t.signUp();
    // Two plans are given in turn, and the goal of 2000 below shows that the later one counts.
    await givePlan(t.db, userId, { ...plan, calories: 1800 });
    await givePlan(t.db, userId, plan);
    await addFood(token, '2025-05-01', { mealType: 1, calorie: 120.5, carbs: 12.04 });
    await addFood(token, '2025-05-01', { mealType: 1, calorie: 100, carbs: 17.96 });
    await addFood(token, '2025-05-01', { mealType: 2, calorie: 400, carbs: 50 });
    // Recorded with no carbohydrate at all: listed, with a zero share.
    await addFood(token, '2025-05-01', { mealType: 8, calorie: 30, carbs: 0 });
    // The next two records must not show up: one is from another day, the other from another user.
    await addFood(token, '2025-05-02', { mealType: 3, calorie: 999, carbs: 99 });
    await addFood(other.token, '2025-05-01', { mealType: 3, calorie: 500, carbs: 80 });

    const { code, data } = await report(token, Paths.dataCalories, '2025-05-01');
    expect(code).toBe(200);
    // 早餐 sums to 12.04 + 17.96 = 30 g of 80 g, which is 37.5 %, and 午餐 is 62.5 %. Rounding both up
    // would give 101, so the larger meal gets the spare point. 晚餐 is listed without any record,
    // while 睡前小吃 appears because something was recorded for it.
    expect(data).toEqual({
      mealData: [
        { type: 1, name: '早餐', currentCarbs: 30, percentage: 37, currentCalories: 220.5 },
        { type: 2, name: '午餐', currentCarbs: 50, percentage: 63, currentCalories: 400 },
        { type: 3, name: '晚餐', currentCarbs: 0, percentage: 0, currentCalories: 0 },
        { type: 8, name: '睡前小吃', currentCarbs: 0, percentage: 0, currentCalories: 30 },
      ],
      goalCalories: 2000,
      exerciseCalories: 0,
      totalCalories: 650.5,
      userId,
    });
  });

  it('rounds carbohydrate to 0.1 and shares equal meals by their order', async () => {
    const { token } = await t.signUp();
    for (const mealType of [1, 2, 3])
      await addFood(token, '2025-05-03', { mealType, calorie: 10, carbs: 3.333 });
    const { data } = await report(token, Paths.dataCalories, '2025-05-03');
    expect(data.mealData.map((m: { currentCarbs: number }) => m.currentCarbs)).toEqual([3.3, 3.3, 3.3]);
    // Each meal holds 33.33 %, which leaves one point over after rounding down; among equal meals
    // it goes to the first.
    expect(data.mealData.map((m: { percentage: number }) => m.percentage)).toEqual([34, 33, 33]);
  });

  it('never gives a meal with less carbohydrate the larger share, where both read the same', async () => {
    // 晚餐 20.1 + 18.75 = 38.85 g and 睡前小吃 38.9 g both read 38.9; shared from the rounded figures the
    // tie went to the earlier meal, 晚餐 30 % and 睡前小吃 29 %.
    const { token } = await t.signUp();
    // The exact shares of 131.75 g are 7.59, 33.40, 29.49 and 29.53 %. Rounded down they make 98,
    // and the two points left go to the largest fractions: 早餐 becomes 8 and 睡前小吃 30.
    for (const [mealType, carbs] of [
      [1, 10],
      [2, 44],
      [3, 20.1],
      [3, 18.75],
      [8, 38.9],
    ])
      await addFood(token, '2025-05-04', { mealType, calorie: 100, carbs });
    const { data } = await report(token, Paths.dataCalories, '2025-05-04');
    expect(
      data.mealData.map((m: { name: string; currentCarbs: number; percentage: number }) => [
        m.name,
        m.currentCarbs,
        m.percentage,
      ]),
    ).toEqual([
      ['早餐', 10, 8],
      ['午餐', 44, 33],
      ['晚餐', 38.9, 29],
      ['睡前小吃', 38.9, 30],
    ]);
  });

  it('answers zeros for a day without records and a user without a plan', async () => {
    const { token, userId } = await t.signUp();
    const { code, data } = await report(token, Paths.dataCalories, '1999-12-31');
    expect(code).toBe(200);
    // The three main meals are listed even on an empty day, and no snack is. Without a plan the
    // goal is 0.
    expect(data).toEqual({
      mealData: ['早餐', '午餐', '晚餐'].map((name, i) => ({
        type: i + 1,
        name,
        currentCarbs: 0,
        percentage: 0,
        currentCalories: 0,
      })),
      goalCalories: 0,
      exerciseCalories: 0,
      totalCalories: 0,
      userId,
    });
  });
});

describe('meal shares', () => {
  // Days of two to nine meals, each the float sum of one to four records kept to 0.01 g, as SQL adds them.
  let seed = 11;
  // A small generator with a fixed seed gives the same days on every run, so a failure can be
  // repeated. The products stay far below 2^53 and are therefore exact, and the result lies
  // strictly between 0 and 1.
  const next = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  // About three in ten records are at most 5 g and the others at most 60 g, so small meals meet
  // large ones within a day.
  const record = () => Math.round(next() * (next() < 0.3 ? 500 : 6000)) / 100;
  const days: number[][] = Array.from({ length: 3000 }, () =>
    Array.from({ length: 2 + Math.floor(next() * 8) }, () =>
      Array.from({ length: 1 + Math.floor(next() * 4) }, record).reduce((a, b) => a + b, 0),
    ),
  );
  // Adds the cases chance may miss: two meals that read the same but differ by 0.05 g, amounts on
  // either side of what still shows as 0.1, and a day with no carbohydrate at all.
  days.push([10, 44, 20.1 + 18.75, 38.9], [38.85, 38.9], [0.04, 0.05, 0, 99.95], [0, 0, 0]);

  it('add up to 100 and follow the recorded sums and the figures shown', () => {
    for (const sums of days) {
      const { grams: shown, shares } = mealShares(sums);
      const label = sums.join(' ');
      // Rounds to whole hundredths first, which removes float noise. A sum stored as 38.849999
      // becomes 3885 and then reads 38.9; rounded straight to tenths it would read 38.8.
      expect(shown, label).toEqual(sums.map((v) => Math.round(Math.round(v * 100) / 10) / 10));
      // A day of zeros has nothing to share out, so its shares add up to 0 instead of 100.
      expect(
        shares.reduce((a, b) => a + b, 0),
        label,
      ).toBe(sums.some((v) => Math.round(v * 100) > 0) ? 100 : 0);
      for (let i = 0; i < sums.length; i++)
        for (let j = 0; j < sums.length; j++) {
          // Compared in whole hundredths, so float noise cannot make one meal look larger. Equal
          // meals are left free, since one of them may hold the spare point.
          const more = Math.round(sums[i] * 100) > Math.round(sums[j] * 100);
          if (more || shown[i] > shown[j])
            expect(shares[i], `${label} @${i},${j}`).toBeGreaterThanOrEqual(shares[j]);
        }
    }
  });
});

describe('nutrition report', () => {
  it("measures the day's intake and water against the plan, the user's own records only", async () => {
    const { token, userId } = await t.signUp();
    const other = await t.signUp();
    await givePlan(t.db, userId, plan);
    await addFood(token, '2025-06-01', { mealType: 1, calorie: 500, carbs: 100.04, fat: 66, protein: 85.46 });
    await addFood(token, '2025-06-01', { mealType: 2, calorie: 300, carbs: 37.5, fat: 0.04, protein: 0 });
    await addWater(token, '2025-06-01', 1000);
    await addWater(token, '2025-06-01', 250);
    await addFood(other.token, '2025-06-01', { mealType: 1, calorie: 900, carbs: 90, fat: 90, protein: 90 });
    await addWater(other.token, '2025-06-01', 2000);

    const { code, data } = await report(token, Paths.dataNutrition, '2025-06-01');
    expect(code).toBe(200);
    // Percentages come from the recorded sums, not the figures shown: 85.46 of 100 g is 85 %,
    // though 85.5 would round to 86. Fat is 66.04 of 60 g and reads 110, so shares are not capped
    // at 100. Water is 1250 of 1700 ml, 73.5 %, hence 74.
    expect(data).toEqual({
      date: '2025-06-01',
      nutritionData: [
        { label: '蛋白质', value: '85.5g', percentage: 85 },
        { label: '脂肪', value: '66g', percentage: 110 },
        { label: '碳水化合物', value: '137.5g', percentage: 55 },
        { label: '水分', value: '1.25L', percentage: 74 },
      ],
      nutritionLabels: ['蛋白质', '脂肪', '碳水化合物', '水分'],
      nutritionPercentages: [85, 110, 55, 74],
    });
  });

  it('answers the four zero items for an empty day without a plan', async () => {
    const { token } = await t.signUp();
    const { data } = await report(token, Paths.dataNutrition, '2025-06-02');
    // With no plan there is no goal to divide by, and the percentage has to be 0 rather than NaN.
    expect(data.nutritionData).toEqual([
      { label: '蛋白质', value: '0g', percentage: 0 },
      { label: '脂肪', value: '0g', percentage: 0 },
      { label: '碳水化合物', value: '0g', percentage: 0 },
      { label: '水分', value: '0L', percentage: 0 },
    ]);
    expect(data.nutritionPercentages).toEqual([0, 0, 0, 0]);
  });

  // One decimal at most, with no trailing zero: 99.95 rounds up to 100 and reads "100g", not
  // "100.0g".
  it.each([
    [0, '0g'],
    [85.46, '85.5g'],
    [0.05, '0.1g'],
    [12, '12g'],
    [99.95, '100g'],
  ])('%d g reads %s', (value, text) => {
    expect(grams(value)).toBe(text);
  });

  // Litres keep a second decimal where it is needed, so 1250 ml does not turn into 1.3L.
  it.each([
    [0, '0L'],
    [1200, '1.2L'],
    [1250, '1.25L'],
    [3000, '3L'],
  ])('%d ml reads %s', (ml, text) => {
    expect(litres(ml)).toBe(text);
  });
});

describe('both reports', () => {
  it.each([Paths.dataCalories, Paths.dataNutrition])('%s refuses a day that does not exist', async (path) => {
    const { token } = await t.signUp();
    // The first date has the right form but February has no 30th; the second is a real day written
    // without its leading zeros. Both have to fail.
    expect(await report(token, path, '2025-02-30')).toMatchObject({ code: 400 });
    expect(await report(token, path, '2025-2-3')).toMatchObject({ code: 400 });
  });

  it.each([Paths.dataCalories, Paths.dataNutrition])('%s needs a signed-in user', async (path) => {
    // The refusal shows in the HTTP status as well as in the envelope's code.
    expect(await report('no-such-token', path, '2025-05-01')).toMatchObject({ status: 401, code: 401 });
  });
});
