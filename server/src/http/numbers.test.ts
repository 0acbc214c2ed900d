/*
 * Sends awkward numbers, ids and NUL characters through the real endpoints and checks that they
 * are refused with the field named, while plain forms still pass. A second group writes infinite
 * values straight into the database, reads them through the API and then runs the repair. All
 * tests share one app, and the first group one user, so its row counts rely on refused calls
 * storing nothing.
 */
import { fullPath, Paths } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, foodRecord, type TestApp } from '../../test/app.ts';
import { dialectOf } from '../db/index.ts';
import { repairNonFinite } from '../db/migrations/0011_hardening.ts';

let t: TestApp;
let token: string;
let userId: number;

beforeAll(async () => {
  t = await buildTestApp();
  ({ token, userId } = await t.signUp());
});
afterAll(() => t.close());

const DAY = '2025-03-07';

/**
 * Posts as the shared user and puts the query into the URL as given, so each case controls its own
 * escaping. HTTP is 200 for refusals as well; callers judge by the code in the returned envelope.
 */
async function inject(path: string, query: string, payload?: unknown) {
  const res = await t.app.inject({
    method: 'POST',
    url: `${fullPath(path as never)}${query ? `?${query}` : ''}`,
    headers: { token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const food = (fields: Record<string, unknown>) => foodRecord({ recordTime: DAY, ...fields });

/**
 * Counts the shared user's rows only, so rows of the second user further down cannot change the
 * result.
 */
async function rowsOf(table: 'weight_records' | 'water_records' | 'food_records') {
  return (await t.db.selectFrom(table).select('id').where('user_id', '=', userId).execute()).length;
}

describe('numbers and ids from outside', () => {
  // Number() would turn most of these into a value: '0x40' gives 64, '1e2' gives 100, '65.' gives
  // 65 and blanks give 0. The refusal therefore has to look at the text itself, not just at the
  // converted number. In the query, %20250 is a space followed by 250.
  it.each([
    ['weight=Infinity', Paths.homeWeightAdd, `weight=Infinity&recordTime=${DAY}`, 'weight'],
    ['weight=-Infinity', Paths.homeWeightAdd, `weight=-Infinity&recordTime=${DAY}`, 'weight'],
    ['weight=NaN', Paths.homeWeightAdd, `weight=NaN&recordTime=${DAY}`, 'weight'],
    ['weight=0x40', Paths.homeWeightAdd, `weight=0x40&recordTime=${DAY}`, 'weight'],
    ['weight=1e2', Paths.homeWeightAdd, `weight=1e2&recordTime=${DAY}`, 'weight'],
    ['weight=65.', Paths.homeWeightAdd, `weight=65.&recordTime=${DAY}`, 'weight'],
    ['weight blank', Paths.homeWeightAdd, `weight=%20%20&recordTime=${DAY}`, 'weight'],
    ['waterAmount=-Infinity', Paths.homeWaterAdd, `waterAmount=-Infinity&date=${DAY}`, 'waterAmount'],
    ['waterAmount=250.0', Paths.homeWaterAdd, `waterAmount=250.0&date=${DAY}`, 'waterAmount'],
    ['waterAmount= 250', Paths.homeWaterAdd, `waterAmount=%20250&date=${DAY}`, 'waterAmount'],
    ['mealType=Infinity', Paths.mealFoodList, `mealType=Infinity&date=${DAY}`, 'mealType'],
    ['limit=Infinity', Paths.foodSearch, 'keyword=米&limit=Infinity', 'limit'],
    ['offset=0x10', Paths.foodSearch, 'keyword=米&offset=0x10', 'offset'],
  ])('a query with %s is refused naming the field', async (_, path, query, field) => {
    const reply = await inject(path, query);
    expect(reply).toMatchObject({ code: 400, msg: `参数错误: ${field}` });
  });

  it.each([
    ['calorie "0x10"', { calorie: '0x10' }, 'calorie'],
    ['foodWeight "5."', { foodWeight: '5.' }, 'foodWeight'],
    ['fat "   "', { fat: '   ' }, 'fat'],
    ['carbs "Infinity"', { carbs: 'Infinity' }, 'carbs'],
    ['protein 1e999', { protein: Infinity }, 'protein'],
    ['mealType "1.0"', { mealType: '1.0' }, 'mealType'],
    ['mealType " 1"', { mealType: ' 1' }, 'mealType'],
  ])('a body with %s is refused naming the field and stores nothing', async (_, fields, field) => {
    // JSON.stringify writes Infinity as null; the raw 1e999 is what a client may send.
    const payload = JSON.stringify(food(fields)).replace('null', '1e999');
    const res = await t.app.inject({
      method: 'POST',
      url: fullPath(Paths.mealAddFood),
      headers: { token, 'content-type': 'application/json' },
      payload,
    });
    expect(res.json()).toMatchObject({ code: 400, msg: `参数错误: ${field}` });
    // This expects zero rows, not an unchanged count, which holds because the test that does store
    // a food comes last in this group.
    expect(await rowsOf('food_records')).toBe(0);
  });

  // As a number, an id may go up to 2147483647, so one more is a bad field. As text, the eleven
  // digits of '12345678901' are refused, while the ten of '9999999999' pass the check and are
  // looked up in the next test.
  it.each([' 1', '1.0', '1e0', '0x1', 'abc', 2_147_483_648, '12345678901'])(
    'the record id %j is refused as a bad field',
    async (id) => {
      const reply = await inject(Paths.mealDeleteFood, '', { id });
      expect(reply).toMatchObject({ code: 400, msg: '参数错误: id' });
    },
  );

  // These ids are well formed but match no row, so the answer is 404 and not 400. '9999999999' is
  // beyond a signed 32-bit integer and must still end in a plain not found, not in a crash.
  it.each([2_147_483_647, '2147483647', '9999999999'])(
    'the record id %j past every row answers not found',
    async (id) => {
      expect(await inject(Paths.mealDeleteFood, '', { id })).toMatchObject({ code: 404, msg: '记录不存在' });
      expect(await inject(Paths.mealCopyFoods, '', { targetDate: DAY, foodIds: [id] })).toMatchObject({
        code: 404,
      });
    },
  );

  // In a batch the path starts with the entry's index, so a bad name in the first entry is
  // reported as '0.foodName'.
  it.each([
    [
      'a hand-typed exercise',
      Paths.exerciseAdd,
      { recordDate: DAY, exerciseType: '\u0000', duration: 1, calorieBurned: 0 },
      'exerciseType',
    ],
    ['a food name', Paths.mealAddFood, food({ foodName: '米\u0000饭' }), 'foodName'],
    ['a batch entry', Paths.mealBatchAddFood, [food({ foodName: '\u0000' })], '0.foodName'],
  ])(
    'a NUL character in %s is refused naming the field, and nothing is stored',
    async (_, path, body, field) => {
      // Counting before and after keeps the check independent of what earlier tests stored.
      const before = await rowsOf('food_records');
      const reply = await inject(path, '', body);
      expect(reply.code).toBe(400);
      expect(reply.msg).toContain(field);
      expect(await rowsOf('food_records')).toBe(before);
    },
  );

  it('the plain forms still pass: decimal text, whole-number text, numbers', async () => {
    expect((await inject(Paths.homeWeightAdd, `weight=65.5&recordTime=${DAY}`)).code).toBe(200);
    expect((await inject(Paths.homeWaterAdd, `waterAmount=250&date=${DAY}`)).code).toBe(200);
    expect((await inject(Paths.mealAddFood, '', food({ calorie: '116', mealType: '2' }))).code).toBe(200);
    const search = await inject(Paths.foodSearch, `keyword=${encodeURIComponent('米饭')}&limit=2&offset=0`);
    expect(search.code).toBe(200);
    expect(search.data.length).toBeLessThanOrEqual(2);
    // Exactly one weight and one water row also shows that none of the refused queries above
    // stored anything.
    expect(await rowsOf('weight_records')).toBe(1);
    expect(await rowsOf('water_records')).toBe(1);
  });
});

describe('impossible values already stored', () => {
  it('reads treat them as missing instead of failing, and the repair clears them', async () => {
    // A second user keeps the infinite values away from the rows the first group counts.
    const other = await t.signUp();
    const stamp = '2025-03-01T00:00:00.000Z';
    // The values are written directly to the tables, since the endpoints would refuse them.
    await t.db
      .updateTable('users')
      .set({ weight: Infinity, height: -Infinity })
      .where('id', '=', other.userId)
      .execute();
    await t.db
      .insertInto('weight_records')
      .values({
        user_id: other.userId,
        record_date: DAY,
        weight: Infinity,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    // The outer inject helper always posts with the first user's token, so this test needs a
    // reader that uses the second user's token and can also send GET.
    const read = async (method: 'GET' | 'POST', path: string, query = '') =>
      (
        await t.app.inject({
          method,
          url: `${fullPath(path as never)}${query}`,
          headers: { token: other.token },
        })
      ).json();

    const summary = await read('POST', Paths.homeSummary, `?date=${DAY}`);
    expect(summary.code).toBe(200);
    // The summary shows a missing weight as 0, whereas the user info below gives null or leaves
    // the field out; the ?? there accepts both.
    expect(summary.data.currentWeight).toBe(0);
    for (const [method, path] of [
      ['POST', Paths.userInfo],
      ['GET', Paths.apiUserInfo],
    ] as const) {
      const info = await read(method, path);
      expect(info.code).toBe(200);
      expect(info.data.weight ?? null).toBeNull();
    }

    // The repair has to come after the reads, which need the infinite values still in place.
    await repairNonFinite(t.db, dialectOf(t.config));
    // Asked in the WHERE clause: reads already show such a value as null.
    const cleared = await t.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', other.userId)
      .where('weight', 'is', null)
      .where('height', 'is', null)
      .execute();
    expect(cleared).toEqual([{ id: other.userId }]);
    // For the user the repair sets the measurements to null, but a weight record with an infinite
    // weight is removed as a whole row.
    expect(
      await t.db.selectFrom('weight_records').select('id').where('user_id', '=', other.userId).execute(),
    ).toEqual([]);
  });
});
