/*
 * Checks a user's own foods through the running test app: who can see them, how they mix with
 * shared foods in search, what input is refused and how edits and portions are stored. One app and
 * two users, alice and bob, serve the whole suite. The first test gives alice a food that the
 * refusal cases later rely on, so the order matters; tests that need a list of their own sign up
 * another user. The helpers send the token, which decides whose foods a request touches.
 */
import { Paths, type FoodSearchItem, type OwnFood } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';

/**
 * Filled in beforeAll and shared by the tests, so whatever one test stores for alice or bob is
 * visible to the next.
 */
let t: TestApp;
let alice: string;
let bob: string;

/**
 * A valid body that cases spread and override. Its nutrients add up to 11.6 g, so a refusal comes
 * from the field a case changes.
 */
const LABEL = { name: '牛奶', unit: 'ml', calorie: 65, carbs: 4.8, fat: 3.6, protein: 3.2 } as const;

beforeAll(async () => {
  t = await buildTestApp();
  ({ token: alice } = await t.signUp());
  ({ token: bob } = await t.signUp());
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the whole reply, not just its data, so that refusals can be checked by code and message.
 */
const add = (token: string, body: object) => t.post(Paths.ownFoodAdd, body, token);
const list = async (token: string): Promise<OwnFood[]> => (await t.post(Paths.ownFoodList, {}, token)).data;

/**
 * Goes through inject because the keyword and page travel in the query string of a POST; the
 * numbers must be sent as text.
 */
async function search(token: string, keyword: string, limit = 5, offset = 0): Promise<FoodSearchItem[]> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/health/api${Paths.foodSearch}`,
    headers: { token },
    query: { keyword, limit: String(limit), offset: String(offset) },
  });
  return res.json().data;
}

describe('own foods', () => {
  it('are found by their owner above the database entry of the same name, and by nobody else', async () => {
    const added = await add(alice, LABEL);
    // A partial match, since the reply also carries portions and the update time.
    expect([added.code, added.data]).toMatchObject([200, { ...LABEL, id: expect.any(Number) }]);

    const [first, second] = await search(alice, '牛奶');
    // The exact match pins the search's own shape: snake-case names, the fixed food type and the
    // own flag.
    expect(first).toEqual({
      id: added.data.id,
      food_name: '牛奶',
      food_type: '我的食物',
      unit: 'ml',
      calorie: 65,
      carbs: 4.8,
      fat: 3.6,
      protein: 3.2,
      own: true,
      portions: [],
    });
    // The shared entry has the same name, so the missing own flag is what tells the two apart.
    expect([second.food_name, second.own]).toEqual(['牛奶', undefined]);

    expect((await search(bob, '牛奶')).filter((f) => f.own)).toEqual([]);
    expect(await list(bob)).toEqual([]);
  });

  it('page without gaps across own and database entries', async () => {
    // A separate user keeps alice's list at the single entry the refusal cases expect.
    const { token } = await t.signUp();
    await add(token, { ...LABEL, name: '米饭（自家）' });
    await add(token, { ...LABEL, name: '米糕' });
    const whole = await search(token, '米', 10);
    // The cut after one result falls between the two own entries, so the second page must start
    // inside the own foods and run on into the shared ones. One plus nine covers the same ten
    // places as the whole.
    const pages = [...(await search(token, '米', 1)), ...(await search(token, '米', 9, 1))];
    expect(whole.slice(0, 2).map((f) => f.own)).toEqual([true, true]);
    expect(pages.map((f) => f.food_name)).toEqual(whole.map((f) => f.food_name));
  });

  it('are searched afresh each time, beside the kept ranking of the shared foods', async () => {
    const { token } = await t.signUp();
    const shared = (items: FoodSearchItem[]) => items.filter((f) => !f.own).map((f) => f.food_name);
    const ownNames = (items: FoodSearchItem[]) => items.filter((f) => f.own).map((f) => f.food_name);
    // Searching before anything is added gives the shared ranking a chance to be kept, which the
    // later searches must not let hide the new food.
    const before = await search(token, '燕麦', 10);
    expect(ownNames(before)).toEqual([]);

    const { data: food } = await add(token, { ...LABEL, name: '燕麦奶' });
    const after = await search(token, '燕麦', 10);
    expect(ownNames(after)).toEqual(['燕麦奶']);
    expect(ownNames(await search(bob, '燕麦', 10))).toEqual([]);

    // The new name no longer contains the keyword, so the food must drop out of the next search.
    await t.post(Paths.ownFoodUpdate, { ...LABEL, id: food.id, name: '豆奶' }, token);
    const renamed = await search(token, '燕麦', 10);
    expect(ownNames(renamed)).toEqual([]);
    expect(shared(renamed)).toEqual(shared(before));
    // The own food takes one of the ten places, leaving nine for the shared foods in their former
    // order.
    expect(shared(after)).toEqual(shared(before).slice(0, 9));
  });

  // The first case needs the food alice added in the first test. The second adds 99 and 2 g to 101
  // g, just over the limit. Where the message is undefined, the code alone is checked.
  it.each([
    ['a name taken by the same user', { ...LABEL }, 409, '我的食物中已有同名食物'],
    [
      'nutrients above 100 g in 100',
      { ...LABEL, name: '糖', carbs: 99, fat: 2, protein: 0 },
      400,
      '每100克（毫升）中碳水化合物、脂肪和蛋白质合计不能超过100克',
    ],
    ['more than 900 kcal', { ...LABEL, name: '油', calorie: 901 }, 400, undefined],
    ['a blank name', { ...LABEL, name: ' ' }, 400, undefined],
    ['another unit', { ...LABEL, name: '汤', unit: '碗' }, 400, undefined],
  ])('refuse %s', async (_name, body, code, msg) => {
    const res = await add(alice, body);
    expect(res.code).toBe(code);
    if (msg) expect(res.msg).toBe(msg);
    // A refused body must leave nothing behind, so the list still holds the one food.
    expect((await list(alice)).map((f) => f.name)).toEqual(['牛奶']);
  });

  it('are edited and deleted by their owner only', async () => {
    const { token } = await t.signUp();
    const { data: food } = await add(token, { ...LABEL, name: '全麦面包', calorie: '246.04' });
    // The text '246.04' is read as a number and rounded to one decimal: 2460.4 becomes 2460, then
    // 246.
    expect(food.calorie).toBe(246);
    const edit = { ...LABEL, id: food.id, name: '全麦吐司', unit: 'g', calorie: 250 };

    // Another user gets 404, the same answer as for an id that does not exist.
    expect((await t.post(Paths.ownFoodUpdate, edit, bob)).code).toBe(404);
    expect((await t.post(Paths.ownFoodDelete, { id: food.id }, bob)).code).toBe(404);
    const changed = await t.post(Paths.ownFoodUpdate, edit, token);
    expect([changed.code, changed.data.name, changed.data.calorie]).toEqual([200, '全麦吐司', 250]);

    expect((await t.post(Paths.ownFoodDelete, { id: food.id }, token)).code).toBe(200);
    expect(await list(token)).toEqual([]);
    // The second deletion finds no row and must say so.
    expect((await t.post(Paths.ownFoodDelete, { id: food.id }, token)).code).toBe(404);
  });

  // Past the id column's range, PostgreSQL would refuse the query itself: such an id names no food.
  it.each(['7000000000', '2147483648'])('id %s is simply not found', async (id) => {
    // 2147483648 is one more than the largest signed 32-bit integer.
    const { token } = await t.signUp();
    expect((await t.post(Paths.ownFoodDelete, { id }, token)).code).toBe(404);
    // The rest of the body is valid, so the id is the one reason to refuse.
    expect((await t.post(Paths.ownFoodUpdate, { ...LABEL, id, name: '面包' }, token)).code).toBe(404);
  });

  it('keep their own portions, one decimal, each name once', async () => {
    const { token } = await t.signUp();
    // One weight is text with two decimals, to show that it is stored as a number rounded to 30.
    const portions = [
      { name: '1块', weight: '30.04' },
      { name: '1包', weight: 120 },
    ];
    const { data: food } = await add(token, { ...LABEL, name: '燕麦棒', unit: 'g', portions });
    expect(food.portions).toEqual([
      { name: '1块', weight: 30 },
      { name: '1包', weight: 120 },
    ]);
    // A limit of 1 is enough because the user's own match ranks first.
    expect((await search(token, '燕麦棒', 1))[0].portions).toEqual(food.portions);
    // The new food name keeps the name conflict out of the way, so the repeated portion is what
    // gets refused.
    const twice = await add(token, { ...LABEL, name: '燕麦棒2', portions: [portions[0], portions[0]] });
    expect([twice.code, twice.msg]).toEqual([400, '份量名称不能重复']);
    const heavy = await add(token, { ...LABEL, name: '燕麦棒3', portions: [{ name: '1箱', weight: 5001 }] });
    expect(heavy.code).toBe(400);
  });
});
