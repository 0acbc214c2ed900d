/*
 * Drives recipe plans through the HTTP routes of a test app: a user signs up, is given a personal
 * plan with meal targets, generates a recipe plan for a date and reads it back. The checks cover
 * the calendar window, calories, order and repeats, then overlapping plans, separation between
 * users and simultaneous requests. Only the last test looks into the tables directly, to count
 * what was stored.
 */
import { Paths, type MealRecommendation } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { givePlan } from '../../../test/plans.ts';
import { FOOD_FIGURES, nutrientsOf, type RecipeIngredient } from '../../seed/recipes.ts';
import { NO_PLAN_MSG } from './recommendations.ts';

/**
 * One app and database serve all the tests, so each test signs up its own users and sees no plans
 * left by another.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Encoding the date lets malformed values such as 2025/03/01 reach the route intact.
 */
const generate = (token: string, date: string) =>
  t.post(`${Paths.mealGenerateRecommendationPlan}?date=${encodeURIComponent(date)}`, undefined, token);
const readReply = (token: string, date: string) =>
  t.post(`${Paths.mealRecommendations}?date=${encodeURIComponent(date)}`, undefined, token);
/**
 * For reads that must succeed; tests that expect a refusal use readReply and look at the code
 * themselves.
 */
const read = async (token: string, date: string): Promise<MealRecommendation[]> => {
  const res = await readReply(token, date);
  expect(res.code).toBe(200);
  return res.data;
};

/**
 * 30, 40 and 30 % of the 1800 kcal given to the user below.
 */
const TARGETS = { 1: 540, 2: 720, 3: 540 };

/**
 * Meal 4 also has a target, yet the recipe plan covers meals 1 to 3 only.
 */
async function userWithPlan() {
  const user = await t.signUp();
  await givePlan(
    t.db,
    user.userId,
    { calories: 1800, carbs: 225, protein: 90, fat: 60, water: 1700 },
    {
      ...TARGETS,
      4: 100,
    },
  );
  return user;
}

/**
 * Counting in UTC keeps the time zone of the machine and clock changes from shifting a date: seven
 * days from 2025-03-03 end on 2025-03-09.
 */
const days = (first: string, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const d = new Date(`${first}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + i);
    return d.toISOString().slice(0, 10);
  });

describe('recipe plans', () => {
  it('without a personal plan refuses to generate, and reads as an empty list', async () => {
    const { token } = await t.signUp();
    expect(await generate(token, '2025-03-03')).toEqual({ code: 400, msg: NO_PLAN_MSG, data: null });
    expect(await read(token, '2025-03-03')).toEqual([]);
  });

  it('refuses a day that is not a calendar day', async () => {
    const { token } = await userWithPlan();
    // This date has the right shape but does not exist; the next one is a real day in the wrong
    // shape.
    expect((await generate(token, '2025-02-30')).code).toBe(400);
    expect((await readReply(token, '2025/03/01')).code).toBe(400);
  });

  it('generates seven days of three meals, each within 15 % of its target, valued from its ingredients', async () => {
    const { token } = await userWithPlan();
    expect(await generate(token, '2025-03-03')).toEqual({
      code: 200,
      msg: '生成成功',
      data: { startDate: '2025-03-03', endDate: '2025-03-09' },
    });
    // Asks for a day in the middle of the window and still expects the whole week, not just that
    // day.
    const list = await read(token, '2025-03-06');
    // A Set keeps insertion order, so this checks the order of the days as well as their number.
    expect([...new Set(list.map((r) => r.mealDay))]).toEqual(days('2025-03-03', 7));
    expect(new Set(list.map((r) => r.endDate))).toEqual(new Set(['2025-03-09']));
    expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
    const order = list.map((r) => [r.mealDay, r.mealType, r.sortOrder].join('|'));
    expect(order).toEqual(
      [...list]
        .sort(
          (a, b) =>
            a.mealDay.localeCompare(b.mealDay) || a.mealType - b.mealType || a.sortOrder - b.sortOrder,
        )
        .map((r) => [r.mealDay, r.mealType, r.sortOrder].join('|')),
    );
    for (const day of days('2025-03-03', 7)) {
      for (const meal of [1, 2, 3] as const) {
        const dishes = list.filter((r) => r.mealDay === day && r.mealType === meal);
        const kcal = dishes.reduce((s, r) => s + r.calories, 0);
        // Calories here are recomputed from the scaled ingredients. The planner accepts 7.5 % on
        // the stored recipe figures, 54 kcal of 720, which leaves room up to the 108 allowed here.
        expect(Math.abs(kcal - TARGETS[meal]), `${day} meal ${meal}: ${kcal}`).toBeLessThanOrEqual(
          0.15 * TARGETS[meal],
        );
      }
    }
    for (const meal of [1, 2, 3]) {
      const names = list.filter((r) => r.mealType === meal).map((r) => r.mealName);
      expect(new Set(names).size, `meal ${meal}`).toBe(names.length);
    }
    for (const r of list) {
      // The ingredients in the reply are already scaled to the portion, so the figures must match
      // without multiplying again.
      const n = nutrientsOf(JSON.parse(r.ingredients) as RecipeIngredient[], FOOD_FIGURES);
      expect({ calories: r.calories, carbs: r.carbs, fat: r.fat, protein: r.protein }, r.mealName).toEqual({
        calories: n.calories,
        carbs: n.carbohydrate,
        fat: n.fat,
        protein: n.protein,
      });
    }
    // The days just before and just after the window, which show that both of its ends are exact.
    expect(await read(token, '2025-03-02')).toEqual([]);
    expect(await read(token, '2025-03-10')).toEqual([]);
  });

  it('gives the same dishes for the same day again; the newest plan wins where plans overlap', async () => {
    const { token } = await userWithPlan();
    const dishes = (list: MealRecommendation[]) =>
      list.map((r) => `${r.mealDay}:${r.mealType}:${r.mealName}`);
    await generate(token, '2025-06-01');
    const first = await read(token, '2025-06-01');
    await generate(token, '2025-06-01');
    const again = await read(token, '2025-06-01');
    expect(dishes(again)).toEqual(dishes(first));
    // Equal dishes alone could mean that the first plan was read again; a different row id shows
    // that a second one was stored.
    expect(again[0].id).not.toBe(first[0].id);

    await generate(token, '2025-06-04');
    // June 4 lies in the older windows and the new one, and the newest plan wins.
    expect((await read(token, '2025-06-04'))[0]).toMatchObject({
      mealDay: '2025-06-04',
      endDate: '2025-06-10',
    });
    // June 3 comes before the newest window, so an older plan still answers.
    expect((await read(token, '2025-06-03'))[0]).toMatchObject({
      mealDay: '2025-06-01',
      endDate: '2025-06-07',
    });
  });

  it("keeps a user's plans to that user", async () => {
    const owner = await userWithPlan();
    const other = await t.signUp();
    await generate(owner.token, '2025-07-01');
    expect(await read(other.token, '2025-07-01')).toEqual([]);
  });

  it('completes two generations started at once, each a whole plan', async () => {
    const { token, userId } = await userWithPlan();
    // Both requests run at once for the same user and day, so their transactions compete.
    const replies = await Promise.all([generate(token, '2025-08-01'), generate(token, '2025-08-01')]);
    expect(replies.map((r) => r.code)).toEqual([200, 200]);
    const plans = await t.db
      .selectFrom('recommendation_plans as p')
      .innerJoin('recommendation_items as i', 'i.plan_id', 'p.id')
      .select(['p.id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('p.user_id', '=', userId)
      .groupBy('p.id')
      .execute();
    expect(plans.length).toBe(2);
    // The count may arrive as a string on PostgreSQL, hence the conversion.
    expect(Number(plans[0].n)).toBe(Number(plans[1].n));
    // The read returns the dishes of one plan, not of both together.
    expect((await read(token, '2025-08-01')).length).toBe(Number(plans[0].n));
  });
});
