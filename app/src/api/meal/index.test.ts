/*
 * Runs the meal request functions against a fake transport and checks both what they send and what
 * they resolve to. Each entry of `cases` holds one call with its expected path, query, body,
 * loading flag and fallback, and two parameterised tests go through the table: one with a good
 * answer, one with a transport failure. A test steers the transport by assigning `reply` before it
 * makes the call, and reads the sent requests back from `kit.calls`. The last two tests cover an
 * expired session and the long timeout of plan generation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { resetPlatform } from '@/platform';
import { expectConsoleError, serviceKit } from '@/testing';
import * as meal from './index';

/**
 * Either an HTTP answer or a transport failure with its message; the `fail` form carries no
 * status, because no answer arrived.
 */
type Reply = { statusCode?: number; data?: unknown } | { fail: string };

let kit: ReturnType<typeof serviceKit>;
let reply: (req: HttpRequest) => Reply;

beforeEach(() => {
  // Restores the plain success before each test, so a failure set by one test does not leak into
  // the next.
  reply = () => ({ data: { code: 200, msg: '', data: null } });
  // The arrow reads `reply` at the time of the request. Passing `reply` itself would fix the
  // function of this moment, and a later assignment in a test would have no effect.
  kit = serviceKit({ reply: (req) => reply(req) });
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Shared by the update, add and batch cases. They spread it or pass it unchanged, so it must not
 * be mutated.
 */
const record = {
  userId: 7,
  mealType: 2,
  foodName: '米饭',
  foodUnit: 'g',
  calorie: 116,
  carbs: 25.9,
  fat: 0.3,
  protein: 2.6,
  foodWeight: 100,
  recordTime: '2025-01-02',
};

/**
 * `query` is an ordered list of string pairs and `body` is undefined for calls that send
 * everything in the query. `fallback` leaves out the code, which the failure test adds as 500.
 */
const cases = [
  {
    name: 'requestFoodList',
    // Meal type 0 is a real value and has to reach the query as '0' rather than be dropped as
    // falsy.
    call: () => meal.requestFoodList('2025-01-02', 0, 7),
    path: '/health/api/meal/foodList',
    query: [
      ['date', '2025-01-02'],
      ['mealType', '0'],
      ['userId', '7'],
    ],
    body: undefined,
    loading: false,
    fallback: { msg: '获取食物列表失败', data: [] },
  },
  {
    name: 'requestUnrecordedMealTypes',
    // An empty user id is still sent, as `userId=` with nothing after it.
    call: () => meal.requestUnrecordedMealTypes('2025-01-02', ''),
    path: '/health/api/meal/unrecordedMealTypes',
    query: [
      ['date', '2025-01-02'],
      ['userId', ''],
    ],
    body: undefined,
    loading: true,
    fallback: { msg: '获取未记录餐次类型列表失败', data: [] },
  },
  {
    name: 'requestUpdateFood',
    call: () =>
      meal.requestUpdateFood({ ...record, id: 5, dailyRecordId: 9, createdAt: '2025-01-02T03:04:05.678Z' }),
    path: '/health/api/meal/updateFood',
    query: [],
    body: { ...record, id: 5, dailyRecordId: 9, createdAt: '2025-01-02T03:04:05.678Z' },
    loading: true,
    fallback: { msg: '更新食物失败', data: null },
  },
  {
    name: 'requestDeleteFood',
    call: () => meal.requestDeleteFood({ id: 5, userId: 7, dailyRecordId: 9 }),
    path: '/health/api/meal/deleteFood',
    query: [],
    body: { id: 5, userId: 7, dailyRecordId: 9 },
    loading: true,
    fallback: { msg: '删除食物失败', data: null },
  },
  {
    name: 'requestDailyNutrition (day in the body)',
    // This and the daily meals case take the same arguments in the same order, but one sends them
    // in the body and the other in the query.
    call: () => meal.requestDailyNutrition(7, '2025-01-02'),
    path: '/health/api/meal/dailyNutrition',
    query: [],
    body: { userId: 7, date: '2025-01-02' },
    loading: true,
    fallback: {
      msg: '获取每日营养数据失败',
      data: { currentCalorie: 0, currentCarbs: 0, currentFat: 0, currentProtein: 0 },
    },
  },
  {
    name: 'requestDailyMeals (day in the query)',
    call: () => meal.requestDailyMeals(7, '2025-01-02'),
    path: '/health/api/meal/dailyMeals',
    query: [
      ['userId', '7'],
      ['date', '2025-01-02'],
    ],
    body: undefined,
    loading: true,
    fallback: { msg: '获取每日餐食数据失败', data: [] },
  },
  {
    name: 'requestCopyFoods',
    // The repeated 4 is deliberate input: ids go out in the given order with duplicates kept.
    call: () => meal.requestCopyFoods('2025-01-03', [4, 4, 6]),
    path: '/health/api/meal/copyFoods',
    query: [],
    body: { targetDate: '2025-01-03', foodIds: [4, 4, 6] },
    loading: true,
    fallback: { msg: '复制餐食记录失败', data: null },
  },
  {
    name: 'requestFoodSearch with paging',
    // Offset 0 and an empty keyword are both falsy, yet both must appear in the query.
    call: () => meal.requestFoodSearch({ keyword: '', limit: 15, offset: 0 }),
    path: '/health/api/search/food/query',
    query: [
      ['keyword', ''],
      ['limit', '15'],
      ['offset', '0'],
    ],
    body: undefined,
    loading: true,
    fallback: { msg: '搜索食物失败', data: [] },
  },
  {
    name: 'requestFoodSearch with a keyword only',
    // With `limit` and `offset` absent the query holds the keyword alone, not empty or 'undefined'
    // entries.
    call: () => meal.requestFoodSearch({ keyword: '鸡蛋' }),
    path: '/health/api/search/food/query',
    query: [['keyword', '鸡蛋']],
    body: undefined,
    loading: true,
    fallback: { msg: '搜索食物失败', data: [] },
  },
  {
    name: 'requestAddFood',
    call: () => meal.requestAddFood(record),
    path: '/health/api/meal/addFood',
    query: [],
    body: record,
    loading: true,
    fallback: { msg: '添加食物失败', data: null },
  },
  {
    name: 'requestBatchAddFood',
    // Two records go in, so the failure fallback must report a `totalCount` of 2 with a
    // `successCount` of 0.
    call: () => meal.requestBatchAddFood([record, { ...record, foodName: '鸡蛋' }]),
    path: '/health/api/meal/batchAddFood',
    query: [],
    body: [record, { ...record, foodName: '鸡蛋' }],
    loading: true,
    fallback: { msg: '批量添加食物失败', data: { successCount: 0, totalCount: 2 } },
  },
  {
    name: 'requestMealRecommendations',
    call: () => meal.requestMealRecommendations('2025-01-02'),
    path: '/health/api/meal/getMealRecommendationsByPlan',
    query: [['date', '2025-01-02']],
    body: undefined,
    loading: true,
    fallback: { msg: '获取餐点推荐数据失败', data: [] },
  },
  {
    name: 'requestGenerateMealPlan',
    call: () => meal.requestGenerateMealPlan('2025-01-02'),
    path: '/health/api/meal/generateMealRecommendationPlan',
    query: [['date', '2025-01-02']],
    body: undefined,
    loading: false,
    fallback: { msg: '推荐菜谱计划执行失败', data: null },
  },
];

describe('meal service functions', () => {
  it.each(cases)('$name: POST, path, query, body, Authorization', async (c) => {
    // The data matches none of the declared reply types, which shows that the answer is handed
    // through without being reshaped.
    const answer = { code: 200, msg: '', data: { any: 1 } };
    reply = () => ({ data: answer });
    await expect(c.call()).resolves.toEqual(answer);

    expect(kit.calls).toHaveLength(1);
    const [req] = kit.calls;
    // The base only lets `URL` parse a relative address; an absolute one ignores it. The host is
    // not checked.
    const url = new URL(req.url, 'http://app.test');
    expect(req.method).toBe('POST');
    expect(url.pathname).toBe(c.path);
    // Compares pairs in order, so swapping two keys in a function's `params` fails here even
    // though the query means the same.
    expect([...url.searchParams.entries()]).toEqual(c.query);
    expect(req.data).toEqual(c.body);
    expect(req.headers?.Authorization).toBe('Bearer tok');
    // Looks for a loading event anywhere in the recorded feedback; the food list and plan
    // generation are the two cases that expect none.
    expect(kit.feedback.events.some((e) => e.kind === 'loading')).toBe(c.loading);
  });

  it.each(cases)('$name: a transport failure resolves to its fallback', async (c) => {
    reply = () => ({ fail: 'request:fail timeout' });
    expectConsoleError('[interceptors/request] request failed', '[interceptors/request]');
    // The promise resolves rather than rejects, with code 500 and the message belonging to that
    // path.
    await expect(c.call()).resolves.toEqual({ code: 500, ...c.fallback });
  });

  it('an expired session resolves to the fallback as well', async () => {
    // Here an answer does arrive, with 401 as both HTTP status and envelope code. The caller still
    // sees code 500 and the fallback data, not the 401.
    reply = () => ({ statusCode: 401, data: { code: 401, msg: '', data: null } });
    expectConsoleError('[interceptors/request] /meal/dailyMeals failed');
    await expect(meal.requestDailyMeals(7, '2025-01-02')).resolves.toEqual({
      code: 500,
      msg: '获取每日餐食数据失败',
      data: [],
    });
  });

  it('plan generation waits five minutes for the transport', async () => {
    await meal.requestGenerateMealPlan('2025-01-02');
    // 300000 ms is 5 × 60 × 1000. The request function passes no timeout itself, so the value has
    // to come from the layer beneath it.
    expect(kit.calls[0].timeout).toBe(300000);
  });
});
