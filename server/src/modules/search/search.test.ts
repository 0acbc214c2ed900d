/*
 * Checks food search over HTTP against a test app, then runs the food data migration a second time
 * on the same database. One app and one signed-up user serve every test here, which works because
 * the searches only read.
 */
import { fullPath, Paths, type FoodSearchItem } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { dialectOf } from '../../db/index.ts';
import { diary } from '../../db/migrations/0003_diary.ts';
import { FOODS } from '../../seed/foods.ts';

let t: TestApp;
let token: string;

async function search(query: Record<string, string>): Promise<FoodSearchItem[]> {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(Paths.foodSearch),
    headers: { token },
    query,
  });
  // The envelope's own code is checked, because a refusal can also arrive with HTTP status 200.
  expect(res.json().code).toBe(200);
  return res.json().data;
}

const names = (items: FoodSearchItem[]) => items.map((f) => f.food_name);

beforeAll(async () => {
  t = await buildTestApp();
  ({ token } = await t.signUp());
});
afterAll(async () => {
  await t.close();
});

describe('food search', () => {
  it.each(['米饭', '鸡蛋', '牛奶', '香蕉'])('puts %s itself first', async (keyword) => {
    const [first] = await search({ keyword, limit: '15', offset: '0' });
    expect(first.food_name).toBe(keyword);
  });

  it.each([
    ['mf', '米饭'],
    ['jd', '鸡蛋'],
    ['xj', '香蕉'],
  ])('finds %s by pinyin initials among the first three', async (keyword, name) => {
    // A keyword equal to a name's initials ranks below name and alias matches, and other foods can
    // share the same initials, so only a place in the top three is required.
    expect(names(await search({ keyword, limit: '3' }))).toContain(name);
  });

  it.each([
    ['', 0],
    ['米', 0],
    ['米', 7],
    ['n', 3],
  ])('pages %o from offset %i without gaps or repeats', async (keyword, offset) => {
    const whole = await search({ keyword, limit: '20', offset: String(offset) });
    const first = await search({ keyword, limit: '8', offset: String(offset) });
    const second = await search({ keyword, limit: '12', offset: String(offset + 8) });
    // Without more than 8 results the second page would be empty and the comparison would prove
    // little. At offset 7 the pages cover positions 7–14 and 15–26, together the 20 of the whole.
    expect(whole.length).toBeGreaterThan(8);
    expect(names([...first, ...second])).toEqual(names(whole));
  });

  it('lists the most common foods for an empty keyword, with their values per 100', async () => {
    const items = await search({ keyword: '' });
    const common = [...FOODS].sort((a, b) => a.rank - b.rank)[0];
    expect(items[0]).toMatchObject({
      food_name: common.name,
      food_type: common.category,
      calorie: common.calories,
      carbs: common.carbohydrate,
      fat: common.fat,
      protein: common.protein,
      unit: common.unit,
    });
    // No limit was sent, so this is the default page size.
    expect(items).toHaveLength(20);
  });

  it('answers an unknown word with an empty list, and past the end with an empty page', async () => {
    expect(await search({ keyword: '不存在的食物名字' })).toEqual([]);
    expect(await search({ keyword: '米饭', offset: '100000' })).toEqual([]);
  });
});

describe('the food data migration', () => {
  it('leaves one copy of each food, with the same ids, when it runs again', async () => {
    const rows = () => t.db.selectFrom('foods').select(['id', 'name']).orderBy('id').execute();
    const before = await rows();
    // Called directly, so it runs on tables that already hold its rows.
    await diary.up(t.db, { dialect: dialectOf(t.config) });
    const after = await rows();
    expect(after).toEqual(before);
    expect(new Set(after.map((r) => r.name)).size).toBe(FOODS.length);
    // Equal counts of rows and of distinct names rule out both duplicates and lost foods.
    expect(after).toHaveLength(FOODS.length);
  });
});
