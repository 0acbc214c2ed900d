/*
 * Checks the shortcuts for logging food: recent and frequent lists, named portions, amounts that
 * rescale, and saved meals. Requests go to one app whose clock is fixed, so that windows counted
 * back from today give the same result on any date. Helpers log a food either with a link to its
 * database row or as typed by hand, and that origin decides how later edits and lists treat the
 * record. Cases sign up their own users, and a few reach into the database directly to set up a
 * failure or to look past the endpoints.
 */
import {
  Paths,
  type Combo,
  type DailyMealRecord,
  type RecentFood,
  type RecentFoods,
} from '@tovalin/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { ComboRefusals } from './combos.ts';

let t: TestApp;
// 12:00 in Shanghai: the service's today is 2025-06-30.
const NOW = new Date('2025-06-30T04:00:00Z');
/**
 * Has to be changed together with NOW, since the cases log on this date and count their 90 days
 * back from it.
 */
const TODAY = '2025-06-30';
/**
 * Ids by food name, read from the database because they are not fixed in the test.
 */
let foodIds: Record<string, number>;

beforeAll(async () => {
  t = await buildTestApp({}, { now: NOW });
  // The foods are already in the table once the app is built; these cases do not insert them.
  const rows = await t.db.selectFrom('foods').select(['id', 'name']).execute();
  foodIds = Object.fromEntries(rows.map((r) => [r.name, r.id]));
});
afterAll(async () => {
  await t.close();
});

/** A record of `weight` g of a database food, its figures from the food's per-100 values. */
async function logFood(token: string, name: string, weight: number, day: string, extra: object = {}) {
  // An unknown name throws here, so a misspelt food fails in the setup and not in a later
  // comparison.
  const food = await t.db.selectFrom('foods').selectAll().where('name', '=', name).executeTakeFirstOrThrow();
  // The product is the share in hundredths, so rounding it before dividing keeps two decimals: 2.6
  // per 100 at 250 g gives 650, then 6.5.
  const share = (v: number) => Math.round(v * weight) / 100;
  // The extra fields come last and can replace a default such as mealType, or add a portion.
  const reply = await t.post(
    Paths.mealAddFood,
    {
      mealType: 1,
      foodName: name,
      foodUnit: food.unit,
      foodWeight: weight,
      calorie: share(food.calorie),
      carbs: share(food.carbs),
      fat: share(food.fat),
      protein: share(food.protein),
      recordTime: day,
      source: 'food',
      sourceId: food.id,
      ...extra,
    },
    token,
  );
  expect(reply.code).toBe(200);
  return reply.data.id as number;
}

/**
 * Sends no source, so the record gets no per-100 base and does not rescale. Carbs, fat and protein
 * are fixed at 10, 2 and 3, which the expected figures below rely on.
 */
async function logByHand(token: string, name: string, weight: number, calorie: number, day: string) {
  const reply = await t.post(
    Paths.mealAddFood,
    {
      mealType: 1,
      foodName: name,
      foodUnit: 'g',
      foodWeight: weight,
      calorie,
      carbs: 10,
      fat: 2,
      protein: 3,
      recordTime: day,
    },
    token,
  );
  expect(reply.code).toBe(200);
  return reply.data.id as number;
}

/**
 * Meal type 0 asks for the foods of all meals.
 */
const recent = async (token: string, mealType = 1): Promise<RecentFoods> => {
  const reply = await t.post(`${Paths.mealRecentFoods}?mealType=${mealType}`, {}, token);
  expect(reply.code).toBe(200);
  return reply.data;
};
const names = (list: RecentFood[]) => list.map((f) => f.food_name);
const dayMeals = async (token: string, date: string): Promise<DailyMealRecord[]> =>
  (await t.post(`${Paths.mealDailyMeals}?date=${date}`, {}, token)).data;

describe('recent and frequent foods', () => {
  it('lists distinct foods newest first and the most logged of the last 90 days, with the last amount', async () => {
    const { token } = await t.signUp();
    // Oldest first: 鸡蛋 often long ago and lately, 米饭 twice lately, 牛奶 once, 苹果 only before the 90 days.
    await logFood(token, '苹果', 200, '2025-01-02');
    await logFood(token, '苹果', 200, '2025-01-03');
    await logFood(token, '苹果', 200, '2025-01-04');
    await logFood(token, '鸡蛋', 50, '2025-06-01');
    await logFood(token, '鸡蛋', 50, '2025-06-02');
    await logFood(token, '鸡蛋', 60, '2025-06-03');
    await logFood(token, '米饭', 100, '2025-06-27');
    await logFood(token, '米饭', 150, '2025-06-28', { portion: '1碗' });
    await logFood(token, '牛奶', 250, '2025-06-29');
    // Another meal's record stays out of the breakfast lists.
    await logFood(token, '馒头', 100, '2025-06-29', { mealType: 2 });

    const lists = await recent(token);
    // The apple was last logged in January and is still listed: the 90 days limit the frequent
    // foods, not the recent ones.
    expect(names(lists.recent)).toEqual(['牛奶', '米饭', '鸡蛋', '苹果']);
    // The figures are per 100 units, 116 kcal for rice, while the amount, unit, date and portion
    // are those of the latest of its two records.
    expect(lists.recent[1]).toMatchObject({
      id: foodIds['米饭'],
      food_type: '谷薯类',
      calorie: 116,
      unit: 'g',
      source: 'food',
      lastWeight: 150,
      lastUnit: 'g',
      lastDate: '2025-06-28',
      lastPortion: '1碗',
      count: 2,
    });
    expect(lists.recent[1].portions).toContainEqual({ name: '1碗', weight: 150 });
    // The weight is that of the newest record, 60, and not the 50 logged twice before it.
    expect(lists.recent[2]).toMatchObject({ lastWeight: 60, count: 3 });
    // Counts in the window are 3, 2 and 1. The apple also has three records, but they are too old
    // to count.
    expect(names(lists.frequent)).toEqual(['鸡蛋', '米饭', '牛奶']);
    // The steamed bun and the milk share a date, and the one logged later comes first.
    expect(names((await recent(token, 0)).recent)).toEqual(['馒头', '牛奶', '米饭', '鸡蛋', '苹果']);
  });

  it("counts only the token's user, groups by name and unit whatever the origin, and drops deleted own foods", async () => {
    const { token } = await t.signUp();
    const other = await t.signUp();
    // The same food logged by someone else: counted by mistake, it would raise the banana's count
    // to 3 and move its last date to today.
    await logFood(other.token, '香蕉', 120, TODAY);
    // One banana is typed by hand and the next comes from the database. Name and unit agree, so
    // they must form a single entry.
    await logByHand(token, '香蕉', 100, 90, '2025-06-20');
    await logFood(token, '香蕉', 120, '2025-06-21');
    const own = await t.post(
      Paths.ownFoodAdd,
      {
        name: '全麦饼',
        unit: 'g',
        calorie: 400,
        carbs: 60,
        fat: 12,
        protein: 10,
        portions: [{ name: '1块', weight: 30 }],
      },
      token,
    );
    expect(own.code).toBe(200);
    // 60 g of the own food at 400 kcal per 100 g makes the 240 sent here.
    await t.post(
      Paths.mealAddFood,
      {
        mealType: 1,
        foodName: '全麦饼',
        foodUnit: 'g',
        foodWeight: 60,
        calorie: 240,
        carbs: 36,
        fat: 7.2,
        protein: 6,
        recordTime: '2025-06-22',
        source: 'own',
        sourceId: own.data.id,
      },
      token,
    );

    const before = await recent(token);
    expect(names(before.recent)).toEqual(['全麦饼', '香蕉']);
    expect(before.recent[0]).toMatchObject({
      own: true,
      id: own.data.id,
      portions: [{ name: '1块', weight: 30 }],
    });
    // Both origins are counted, and the entry takes its source and weight from the later record,
    // the one from the database.
    expect(before.recent[1]).toMatchObject({ count: 2, lastWeight: 120, source: 'food' });
    expect(names((await recent(other.token)).recent)).toEqual(['香蕉']);

    // Deleting the own food must take its entry out of both lists, although the case does not
    // delete the record that was logged from it.
    expect((await t.post(Paths.ownFoodDelete, { id: own.data.id }, token)).code).toBe(200);
    const after = await recent(token);
    expect(names(after.recent)).toEqual(['香蕉']);
    expect(names(after.frequent)).toEqual(['香蕉']);
  });

  it('gives a hand-typed food its per-100 figures from the amount logged', async () => {
    const { token } = await t.signUp();
    await logByHand(token, '妈妈做的饼', 200, 500, TODAY);
    const [item] = (await recent(token)).recent;
    // 500 kcal for 200 g reads back as 250 per 100 g, and 10 g of carbs as 5. With no food row
    // behind it, the entry has an empty list of portions.
    expect(item).toMatchObject({ source: 'manual', calorie: 250, carbs: 5, portions: [], lastWeight: 200 });
  });
});

describe('portions on search items', () => {
  it('carries the portions of a database food, and none where none is known', async () => {
    const { token } = await t.signUp();
    const reply = await t.call(
      'POST',
      `/health/api${Paths.foodSearch}?keyword=${encodeURIComponent('米饭')}&limit=3`,
      undefined,
      token,
    );
    const rice = reply.data.find((f: { food_name: string }) => f.food_name === '米饭');
    expect(rice.portions).toContainEqual({ name: '1碗', weight: 150 });
    const salt = (
      await t.call(
        'POST',
        `/health/api${Paths.foodSearch}?keyword=${encodeURIComponent('味精')}&limit=1`,
        undefined,
        token,
      )
    ).data[0];
    // A food without known portions carries an empty array, so a reader can loop over it without
    // checking for a missing field.
    expect(salt).toMatchObject({ food_name: '味精', portions: [] });
  });
});

describe('amounts that rescale', () => {
  // The ones are fillers for required fields. Cases override what matters to them, and a 1 turning
  // up in a result means a figure was taken from a filler.
  const edit = (token: string, id: number, date: string, fields: object) =>
    t.post(
      Paths.mealUpdateFood,
      {
        id,
        mealType: 1,
        foodName: 'x',
        foodUnit: 'g',
        calorie: 1,
        carbs: 1,
        fat: 1,
        protein: 1,
        foodWeight: 1,
        recordTime: date,
        ...fields,
      },
      token,
    );

  it('rescales a database food from its per-100 figures and keeps a hand-typed one as typed', async () => {
    const { token } = await t.signUp();
    // The named portion goes with 100 g, so it no longer fits once the amount changes.
    const rice = await logFood(token, '米饭', 100, TODAY, { portion: '1小碗' });
    const typed = await logByHand(token, '自制蛋糕', 100, 300, TODAY);

    // The app sends the figures it shows; an amount edit of the rice recomputes them.
    expect(
      (
        await edit(token, rice, TODAY, {
          foodName: '米饭',
          foodWeight: 250,
          calorie: 116,
          carbs: 25.9,
          fat: 0.3,
          protein: 2.6,
        })
      ).code,
    ).toBe(200);
    // Halves the amount but sends the old figures. This record has no per-100 base, so they must
    // be stored as sent.
    expect(
      (
        await edit(token, typed, TODAY, {
          foodName: '自制蛋糕',
          foodWeight: 50,
          calorie: 300,
          carbs: 10,
          fat: 2,
          protein: 3,
        })
      ).code,
    ).toBe(200);

    const meals = await dayMeals(token, TODAY);
    // Worked out from the per-100 base and not from the figures sent: 116 × 250 / 100 is 290, 25.9
    // gives 64.75 and 2.6 gives 6.5. The portion is cleared along with the old amount.
    expect(meals.find((m) => m.id === rice)).toMatchObject({
      foodWeight: 250,
      calorie: 290,
      carbs: 64.75,
      protein: 6.5,
      rescales: true,
      portion: null,
    });
    expect(meals.find((m) => m.id === typed)).toMatchObject({
      foodWeight: 50,
      calorie: 300,
      carbs: 10,
      rescales: false,
    });
  });

  it('keeps the figures sent when the amount stays', async () => {
    const { token } = await t.signUp();
    const rice = await logFood(token, '米饭', 100, TODAY, { portion: '1小碗' });
    // The weight is still 100, so the 120 kcal sent replaces the 116 instead of being recomputed.
    // No portion is sent either, and the stored one has to survive.
    await edit(token, rice, TODAY, {
      foodName: '米饭',
      foodWeight: 100,
      calorie: 120,
      carbs: 25.9,
      fat: 0.3,
      protein: 2.6,
      mealType: 2,
    });
    expect((await dayMeals(token, TODAY))[0]).toMatchObject({ calorie: 120, mealType: 2, portion: '1小碗' });
  });
});

describe('saved meals', () => {
  // Logged one after another, so the ids come back in the order that the saved meal is expected to
  // keep. The bread has no portion, which covers the null case.
  async function breakfast(token: string, day: string) {
    return [
      await logFood(token, '鸡蛋', 50, day, { portion: '1个' }),
      await logFood(token, '牛奶', 250, day, { portion: '1杯' }),
      await logFood(token, '全麦面包', 70, day),
    ];
  }
  const save = (token: string, name: string, foodIds: number[]) =>
    t.post(Paths.mealCombosAdd, { name, foodIds }, token);

  it('saves a meal, lists, renames, logs it at a factor and deletes it', async () => {
    const { token } = await t.signUp();
    const ids = await breakfast(token, '2025-06-29');
    const saved = await save(token, '早餐A', ids);
    expect(saved.code).toBe(200);
    const combo: Combo = saved.data;
    expect(combo.items.map((i) => [i.foodName, i.foodWeight, i.portion])).toEqual([
      ['鸡蛋', 50, '1个'],
      ['牛奶', 250, '1杯'],
      ['全麦面包', 70, null],
    ]);

    expect(
      (await t.post(Paths.mealCombosUpdate, { id: combo.id, name: '工作日早餐' }, token)).data.name,
    ).toBe('工作日早餐');
    // Meal type and factor go in as text and must be read as numbers.
    const logged = await t.post(
      Paths.mealCombosLog,
      { id: combo.id, mealType: '3', date: TODAY, factor: '1.5' },
      token,
    );
    expect(logged.code).toBe(200);
    // The amounts are multiplied by 1.5, 50 g becoming 75, and the records go to dinner although
    // the originals were breakfast.
    expect(logged.data.map((r: DailyMealRecord) => [r.foodName, r.foodWeight, r.mealType])).toEqual([
      ['鸡蛋', 75, 3],
      ['牛奶', 375, 3],
      ['全麦面包', 105, 3],
    ]);
    const today = await dayMeals(token, TODAY);
    // The default sort compares ids as text, which is harmless here because both sides are sorted
    // the same way.
    expect(today.map((r) => r.id).sort()).toEqual(logged.data.map((r: DailyMealRecord) => r.id).sort());
    // 104.25 kcal is 75 g at 139 per 100 g. The portion is dropped because one and a half times
    // the amount is no longer one piece.
    expect(today.find((r) => r.foodName === '鸡蛋')).toMatchObject({
      calorie: 104.25,
      rescales: true,
      portion: null,
    });

    const list = await t.post(Paths.mealCombosList, {}, token);
    expect(list.data.map((c: Combo) => c.name)).toEqual(['工作日早餐']);
    expect((await t.post(Paths.mealCombosDelete, { id: combo.id }, token)).code).toBe(200);
    expect((await t.post(Paths.mealCombosList, {}, token)).data).toEqual([]);
  });

  it("refuses another user's records and combos, a repeated name, and limits in words", async () => {
    const { token } = await t.signUp();
    const other = await t.signUp();
    const ids = await breakfast(token, TODAY);
    const mine = (await save(token, '早餐', ids)).data as Combo;

    expect((await save(other.token, '偷', ids)).code).toBe(404);
    for (const path of [Paths.mealCombosLog, Paths.mealCombosUpdate, Paths.mealCombosDelete]) {
      // One body carries the fields of all three endpoints, so the refusal comes from the owner
      // check and not from a missing field.
      const reply = await t.post(path, { id: mine.id, name: '改', mealType: 1, date: TODAY }, other.token);
      expect(reply).toMatchObject({ code: 404, msg: ComboRefusals.notFound });
    }
    expect(await save(token, '早餐', ids)).toMatchObject({ code: 409, msg: ComboRefusals.nameTaken });

    // The records themselves are fine to log; it is the 31 items in one saved meal that go over
    // the limit.
    const many = await Promise.all(Array.from({ length: 31 }, () => logFood(token, '苹果', 1, '2025-06-01')));
    expect(await save(token, '太多', many)).toMatchObject({ code: 400, msg: ComboRefusals.tooManyItems });
    // These 49 and the breakfast saved above make 50 accepted meals, so the next one is refused.
    // The refused attempts before them must not have counted.
    for (let i = 1; i < 50; i++) expect((await save(token, `组合${i}`, [ids[0]])).code).toBe(200);
    expect(await save(token, '第51个', [ids[0]])).toMatchObject({ code: 400, msg: ComboRefusals.tooMany });
  });

  it('writes nothing when one item fails', async () => {
    const { token, userId } = await t.signUp();
    // The two probes lie on different days, otherwise the unique index below could not be created.
    const ids = [
      await logFood(token, '鸡蛋', 50, '2025-06-10'),
      await logByHand(token, '故障探针', 10, 10, '2025-06-10'),
      await logByHand(token, '故障探针', 20, 10, '2025-06-11'),
    ];
    const combo = (await save(token, '坏组合', ids)).data as Combo;
    // Two probes in one day break this index, so logging the combo fails at its third item.
    await sql`create unique index combo_probe on food_records (daily_record_id) where food_name = '故障探针'`.execute(
      t.db,
    );
    try {
      const reply = await t.post(Paths.mealCombosLog, { id: combo.id, mealType: 1, date: TODAY }, token);
      expect(reply).toMatchObject({ code: 500, msg: '服务器内部错误' });
      expect(await dayMeals(token, TODAY)).toEqual([]);
      // The empty list above would not reveal a day record left without foods, so the table is
      // read directly: the day must be rolled back along with the first two items.
      const days = await t.db
        .selectFrom('daily_records')
        .select('id')
        .where('user_id', '=', userId)
        .where('record_date', '=', TODAY)
        .execute();
      expect(days).toEqual([]);
    } finally {
      // The database is shared with the other cases, so the index has to go even when an
      // expectation fails.
      await sql`drop index combo_probe`.execute(t.db);
    }
  });

  it('refuses a factor whose amounts leave the range, writing nothing', async () => {
    const { token } = await t.signUp();
    // Both figures are still accepted on their own; the factor of 2 takes them to 1999998 and
    // 1800000, out of range.
    const id = await logByHand(token, '大份', 999999, 900000, '2025-06-11');
    const combo = (await save(token, '大', [id])).data as Combo;
    const reply = await t.post(
      Paths.mealCombosLog,
      { id: combo.id, mealType: 1, date: TODAY, factor: 2 },
      token,
    );
    expect(reply).toMatchObject({ code: 400, msg: ComboRefusals.tooLarge });
    expect(await dayMeals(token, TODAY)).toEqual([]);
  });

  it('go with the data export and the account', async () => {
    const { token, userId } = await t.signUp();
    const ids = await breakfast(token, TODAY);
    await save(token, '导出', ids);
    const exported = await t.app.inject({
      method: 'GET',
      url: `/health/api${Paths.accountExport}`,
      headers: { token },
    });
    const data = JSON.parse(exported.body);
    expect(data.meal_combos.map((c: { name: string }) => c.name)).toEqual(['导出']);
    expect(data.meal_combo_items).toHaveLength(3);

    // Deletes the user's row directly, with no endpoint involved, so the saved items can only
    // disappear through the database's own rules.
    await t.db.deleteFrom('users').where('id', '=', userId).execute();
    const left = await t.db
      .selectFrom('meal_combo_items')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(left).toEqual([]);
  });
});
