/*
 * Drives the meal and home endpoints with requests injected into one app that the whole run
 * shares, so validation, storage and answers are checked together. Records go in through the add
 * endpoint and are read back through the list endpoint; refusals are read from the code in the
 * reply body. Isolation comes from fresh users and from dates that are not handed out twice, not
 * from emptying the database. The last group differs: it fills one day beforehand and its cases
 * just read it.
 */
import { fullPath, Paths, type FoodItem } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, foodRecord, testDatabaseUrl, type TestApp } from '../../../test/app.ts';
import { MEAL_TYPES } from './meal-types.ts';

type Path = (typeof Paths)[keyof typeof Paths];

/**
 * Set by the first hook and read by the helpers when they run, so they work inside hooks and cases
 * but not while the cases are being declared.
 */
let t: TestApp;
/**
 * Read before it is raised: the first date is 2025-04-01, as month 3 counts from zero, and the
 * 31st call rolls over to 2025-05-01.
 */
let day = 0;
/** A fresh day for every case, so cases of one user never see each other's records. */
const nextDay = () => new Date(Date.UTC(2025, 3, 1 + day++)).toISOString().slice(0, 10);

/**
 * Returns the parsed body without judging it, so a case can compare a refusal as easily as a
 * success.
 */
async function call(
  token: string,
  path: Path,
  options: { query?: Record<string, string>; body?: unknown } = {},
) {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(path),
    headers: { token },
    query: options.query,
    payload: options.body as object,
  });
  return res.json();
}

/**
 * The fields are spread after recordTime, so a case can replace the date itself, as the 2025-02-30
 * rows do.
 */
const food = (recordTime: string, fields: Record<string, unknown> = {}) =>
  foodRecord({ userId: '1', recordTime, ...fields });

/**
 * Checks the reply code here, so a failed setup stops the case at once instead of surfacing later
 * as a wrong list.
 */
async function add(token: string, recordTime: string, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await call(token, Paths.mealAddFood, { body: food(recordTime, fields) });
  expect(res.code).toBe(200);
  return res.data.id;
}

/**
 * Meal type 0 asks for the records of all meals of the day.
 */
const list = async (token: string, date: string, mealType = 0): Promise<FoodItem[]> =>
  (await call(token, Paths.mealFoodList, { query: { date, mealType: String(mealType) } })).data;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('adding food records', () => {
  it('stores numbers sent as text as numbers', async () => {
    const { token } = await t.signUp();
    const date = nextDay();
    await add(token, date, { mealType: '2', calorie: '120.5', foodWeight: '150', foodName: ' 米饭 ' });
    // Matching against an array also fixes its length, so exactly one record must exist. The name
    // comes back trimmed, and the calorie sent is read back as calories.
    expect(await list(token, date)).toMatchObject([
      { name: '米饭', mealType: 2, calories: 120.5, foodWeight: 150, mealTypeName: '午餐', recordTime: date },
    ]);
  });

  // The first column is the field the refusal must name. The two dates fail differently: one has
  // the right shape but is no real day, the other has the wrong separators.
  it.each([
    ['calorie', { calorie: '1000000' }],
    ['calorie', { calorie: -1 }],
    ['mealType', { mealType: '11' }],
    ['mealType', { mealType: 0 }],
    ['foodName', { foodName: '   ' }],
    ['recordTime', { recordTime: '2025-02-30' }],
    ['recordTime', { recordTime: '2025/03/01' }],
  ])('refuses a bad %s (%o) and stores nothing', async (field, fields) => {
    const { token } = await t.signUp();
    const date = nextDay();
    const res = await call(token, Paths.mealAddFood, { body: food(date, fields) });
    expect(res).toEqual({ code: 400, msg: `参数错误: ${field}`, data: null });
    expect(await list(token, date)).toEqual([]);
  });

  // The bad record sits between two good ones, so the case also shows that the batch goes on after
  // a failure. An undefined foodUnit vanishes when the body becomes JSON, which makes it a missing
  // field.
  it.each([
    ['a number sent as text out of range', { calorie: '1000000' }],
    ['an impossible day', { recordTime: '2025-02-30' }],
    ['a blank name', { foodName: ' ' }],
    ['a missing field', { foodUnit: undefined }],
  ])('stores the valid records of a batch with %s', async (_name, fields) => {
    const { token } = await t.signUp();
    const date = nextDay();
    const res = await call(token, Paths.mealBatchAddFood, {
      body: [
        food(date, { foodName: '鸡蛋' }),
        food(date, { foodName: '坏的', ...fields }),
        food(date, { foodName: '牛奶' }),
      ],
    });
    // A partly stored batch still answers 200; the two counts are what tell the caller that one
    // record was left out.
    expect(res).toEqual({ code: 200, msg: '操作成功', data: { successCount: 2, totalCount: 3 } });
    expect((await list(token, date)).map((f) => f.name)).toEqual(['鸡蛋', '牛奶']);
  });

  it('hangs records sent at once for a new day under one day record', async () => {
    const { token } = await t.signUp();
    const date = nextDay();
    const names = Array.from({ length: 12 }, (_, i) => `食物${i}`);
    // None of the twelve adds finds a day record at the start, so they race to make it. Without
    // protection against that race, one could fail or a second day record could appear.
    const ids = await Promise.all(names.map((foodName) => add(token, date, { foodName })));
    expect(new Set(ids).size).toBe(names.length);
    const stored = await list(token, date);
    // Both sides are sorted because the order in which concurrent adds finish is not fixed.
    expect(stored.map((f) => f.name).sort()).toEqual([...names].sort());
    expect(new Set(stored.map((f) => f.dailyRecordId)).size).toBe(1);
  });

  // On SQLite the writes take turns; PostgreSQL lets the add meet a day not yet committed.
  it.runIf(testDatabaseUrl)('hangs a record under the day another transaction is making', async () => {
    const { token, userId } = await t.signUp();
    const date = nextDay();
    // A promise runs its executor at once, so both functions are assigned before anything calls
    // them; the exclamation marks tell the type checker so.
    let made!: () => void;
    let commit!: () => void;
    const dayMade = new Promise<void>((resolve) => (made = resolve));
    const committing = new Promise<void>((resolve) => (commit = resolve));
    // Not awaited here: the transaction has to stay open, with its day inserted but uncommitted,
    // while the add below runs.
    const other = t.db.transaction().execute(async (trx) => {
      const day = await trx
        .insertInto('daily_records')
        .values({ user_id: userId, record_date: date, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Signalled after the insert has returned, so the add cannot start before the competing row
      // exists.
      made();
      await committing;
      return day.id;
    });
    await dayMade;
    // Awaiting this before the commit would hang the case if the add is waiting for the other
    // transaction to end.
    const adding = add(token, date);
    // Time for the add to reach the day's row and wait on it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    commit();
    const dayId = await other;
    const id = await adding;
    // The record must point at the row made by the other transaction, not at a second row for the
    // same date.
    expect(await list(token, date)).toMatchObject([{ id, dailyRecordId: dayId }]);
  });

  it('refuses a batch without any valid record', async () => {
    const { token } = await t.signUp();
    const date = nextDay();
    const res = await call(token, Paths.mealBatchAddFood, { body: [food(date, { calorie: -5 })] });
    // With no valid record the whole batch is refused, and the message gives the position in the
    // array and the field: 0.calorie is the calorie of the first record.
    expect(res).toEqual({ code: 400, msg: '参数错误: 0.calorie', data: null });
    expect(await list(token, date)).toEqual([]);
  });
});

describe("another user's records", () => {
  // The bodies are built from a real id and valid fields, so ownership is the one thing left to
  // refuse.
  it.each([
    ['updated', Paths.mealUpdateFood, (id: number, date: string) => ({ ...food(date, { calorie: 1 }), id })],
    ['deleted', Paths.mealDeleteFood, (id: number) => ({ id })],
    ['copied', Paths.mealCopyFoods, (id: number, date: string) => ({ targetDate: date, foodIds: [id] })],
  ] as const)('cannot be %s by id', async (_name, path, body) => {
    const owner = await t.signUp();
    const other = await t.signUp();
    const date = nextDay();
    const id = await add(owner.token, date);
    const before = await list(owner.token, date);
    expect(await call(other.token, path, { body: body(id, date) })).toEqual({
      code: 404,
      msg: '记录不存在',
      data: null,
    });
    // Compared with a snapshot taken before the attempt, so a changed field would show up as well
    // as a lost record.
    expect(await list(owner.token, date)).toEqual(before);
    expect(await list(other.token, date)).toEqual([]);
  });

  it("refuses a delete naming another user's day record", async () => {
    const owner = await t.signUp();
    const other = await t.signUp();
    const date = nextDay();
    await add(owner.token, date);
    const [theirs] = await list(owner.token, date);
    const mine = await add(other.token, date);
    // The record id belongs to the caller and would be deletable alone; the foreign day record
    // named beside it must be enough to refuse.
    const res = await call(other.token, Paths.mealDeleteFood, {
      body: { id: mine, dailyRecordId: theirs.dailyRecordId },
    });
    expect(res.code).toBe(404);
    expect(await list(other.token, date)).toHaveLength(1);
  });
});

describe('changing records', () => {
  it('moves a record to another meal and day', async () => {
    const { token } = await t.signUp();
    const [from, to] = [nextDay(), nextDay()];
    const id = await add(token, from);
    const [before] = await list(token, from);
    const res = await call(token, Paths.mealUpdateFood, {
      body: {
        ...food(to, { mealType: 3, foodWeight: '200' }),
        id: String(id),
        dailyRecordId: before.dailyRecordId,
      },
    });
    expect(res.code).toBe(200);
    expect(await list(token, from)).toEqual([]);
    const [after] = await list(token, to);
    // The id stays the same, so the record is moved and not replaced by a new one.
    expect(after).toMatchObject({ id, mealType: 3, mealTypeName: '晚餐', foodWeight: 200, recordTime: to });
    // The target date had no records, so a day record has to be made for it and the food hung
    // under that one.
    expect(after.dailyRecordId).not.toBe(before.dailyRecordId);
  });

  it('deletes a record of its owner', async () => {
    const { token } = await t.signUp();
    const date = nextDay();
    const keep = await add(token, date);
    const gone = await add(token, date);
    expect((await call(token, Paths.mealDeleteFood, { body: { id: gone } })).code).toBe(200);
    expect((await list(token, date)).map((f) => f.id)).toEqual([keep]);
    // Deleting again finds nothing and answers 404, the code that another user's record gets too.
    expect((await call(token, Paths.mealDeleteFood, { body: { id: gone } })).code).toBe(404);
  });

  it('copies a repeated id again, keeping meal types, to the target day', async () => {
    const { token } = await t.signUp();
    const [from, to] = [nextDay(), nextDay()];
    const egg = await add(token, from, { foodName: '鸡蛋', mealType: 1 });
    const rice = await add(token, from, { foodName: '米饭', mealType: 2 });
    // The egg is named twice and must be copied twice: ids are not reduced to distinct ones, so
    // three ids count as three.
    const res = await call(token, Paths.mealCopyFoods, {
      body: { targetDate: to, foodIds: [egg, rice, egg] },
    });
    expect(res.data).toEqual({ successCount: 3, totalCount: 3 });
    const copies = await list(token, to);
    // The ids went in as egg, rice, egg, yet both breakfast copies are listed before the lunch
    // one, so the list does not follow the copying order.
    expect(copies.map((f) => [f.name, f.mealType])).toEqual([
      ['鸡蛋', 1],
      ['鸡蛋', 1],
      ['米饭', 2],
    ]);
    expect(copies.every((f) => f.id !== egg && f.id !== rice && f.recordTime === to)).toBe(true);
    expect(await list(token, from)).toHaveLength(2);
  });
});

describe('reading a day', () => {
  // Filled once by the hook below and shared, so cases in this group must not change the day's
  // records.
  let token: string;
  let date: string;
  const entries = [
    { mealType: 1, foodName: '鸡蛋', calorie: 72.1, carbs: 0.1, fat: 4.8, protein: 6.3 },
    { mealType: 2, foodName: '米饭', calorie: 174.2, carbs: 38.9, fat: 0.2, protein: 3.9 },
    { mealType: 2, foodName: '青菜', calorie: 20.7, carbs: 2.4, fat: 0.1, protein: 1.5 },
    { mealType: 5, foodName: '苹果', calorie: 52, carbs: 13.5, fat: 0.2, protein: 0.2 },
  ];
  // Rounds to two decimals because adding decimal fractions leaves tiny binary errors. The two
  // lunch entries, 174.2 and 20.7, give 194.9.
  const sum = (key: 'calorie' | 'carbs' | 'fat' | 'protein', of = entries) =>
    Math.round(of.reduce((s, e) => s + e[key], 0) * 100) / 100;

  beforeAll(async () => {
    ({ token } = await t.signUp());
    date = nextDay();
    const other = await t.signUp();
    // Another user's dinner on the same date: if users were mixed up, it would appear under meal
    // type 3 and add 999 to the day's calories.
    await add(other.token, date, { mealType: 3, calorie: 999 });
    // Added one after another, so the records are stored in the order of the entries, which the
    // lists below expect.
    for (const e of entries) await add(token, date, e);
  });

  it.each([
    [0, ['鸡蛋', '米饭', '青菜', '苹果']],
    [2, ['米饭', '青菜']],
    [3, []],
  ])('lists meal type %i', async (mealType, names) => {
    expect((await list(token, date, mealType)).map((f) => f.name)).toEqual(names);
  });

  it('answers the day records with their meal names and pictures', async () => {
    const res = await call(token, Paths.mealDailyMeals, { query: { date, userId: '42' } });
    // Indexing by type minus one works because MEAL_TYPES is kept in type order, starting at 1.
    expect(res.data.map((r: { typeName: string; iconUrl: string }) => [r.typeName, r.iconUrl])).toEqual(
      [1, 2, 2, 5].map((type) => [MEAL_TYPES[type - 1].name, MEAL_TYPES[type - 1].iconUrl]),
    );
  });

  it('sums the day', async () => {
    const res = await call(token, Paths.mealDailyNutrition, { body: { userId: '', date } });
    expect(res.data).toEqual({
      currentCalorie: sum('calorie'),
      currentCarbs: sum('carbs'),
      currentFat: sum('fat'),
      currentProtein: sum('protein'),
    });
    // A day without records answers zeros, not an error or missing figures.
    const empty = await call(token, Paths.mealDailyNutrition, { body: { date: nextDay() } });
    expect(empty.data).toEqual({ currentCalorie: 0, currentCarbs: 0, currentFat: 0, currentProtein: 0 });
  });

  it('names the meal types without records, with their pictures and targets', async () => {
    const res = await call(token, Paths.mealUnrecordedMealTypes, { query: { date } });
    // Types 1, 2 and 5 have entries, which leaves these six of the nine.
    expect(res.data.map((m: { type: number }) => m.type)).toEqual([3, 4, 6, 7, 8, 9]);
    expect(res.data.at(-1)).toEqual({
      type: 9,
      name: '放纵餐',
      iconUrl: '/static/common/img/settings/Indulgent-meal.png',
      targetCalories: 1000,
    });
    for (const m of res.data) expect(m.iconUrl).toMatch(/^\/static\/common\/img\/.+\.png$/);
  });

  it('summarises the meals of the home page, main meals always', async () => {
    const res = await call(token, Paths.homeMeals, { query: { date } });
    // Dinner appears with a count of 0 because it is a main meal, while type 5 appears because
    // something was recorded; the other empty types are left out.
    expect(res.data.map((m: { type: number; foodCount: number }) => [m.type, m.foodCount])).toEqual([
      [1, 1],
      [2, 2],
      [3, 0],
      [5, 1],
    ]);
    const lunch = entries.filter((e) => e.mealType === 2);
    // No plan gives lunch a target and its fallback is 0, so the percentage must be 0 and not the
    // result of dividing by zero.
    expect(res.data[1]).toMatchObject({
      name: '午餐',
      currentCalories: sum('calorie', lunch),
      currentCarbs: sum('carbs', lunch),
      currentFat: sum('fat', lunch),
      currentProtein: sum('protein', lunch),
      percentage: 0,
    });
    expect(res.data[2]).toMatchObject({
      name: '晚餐',
      currentCalories: 0,
      iconUrl: '/static/common/img/dinner.png',
    });
    // The target is the fallback of type 5: 52 of 92 kcal is 56.5 percent, rounded to 57.
    expect(res.data[3]).toMatchObject({ targetCalories: 92, percentage: Math.round((52 / 92) * 100) });
  });
});
