/*
 * Checks the report, trend and plan functions through the requests they put on the wire and the
 * envelopes they resolve to. A fresh service kit before each test records the requests and answers
 * them from the mutable `reply`; resetting the platform afterwards keeps one test's setup out of
 * the next. The two daily reports share a table of cases, while the trend and the plan adjustment
 * have tests of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, type HttpRequest } from '@/platform';
import { expectConsoleError, serviceKit } from '@/testing';
import { adjustPlanToEstimate, getCaloriesData, getNutritionData, getTrendData } from './index';

type Reply = { data?: unknown } | { fail: string };

let kit: ReturnType<typeof serviceKit>;
let reply: (req: HttpRequest) => Reply;

beforeEach(() => {
  reply = () => ({ data: { code: 200, msg: '', data: null } });
  // The arrow looks `reply` up at request time, so a test can reassign it after the kit is built.
  // Passing `reply` itself would fix the default answer.
  kit = serviceKit({ reply: (req) => reply(req) });
});
afterEach(() => resetPlatform());

const cases = [
  {
    name: 'getCaloriesData',
    // Wrapped in a function because the table is built while the file loads, before `beforeEach`
    // has set up the kit.
    call: () => getCaloriesData('2025-01-02'),
    path: '/health/api/data/calories',
    fallback: {
      msg: '获取卡路里数据失败',
      data: { mealData: [], goalCalories: 0, totalCalories: 0, exerciseCalories: 0, userId: '' },
    },
  },
  {
    name: 'getNutritionData',
    call: () => getNutritionData('2025-01-02'),
    path: '/health/api/data/nutrition',
    fallback: {
      msg: '获取营养数据失败',
      data: { date: '2025-01-02', nutritionData: [], nutritionLabels: [], nutritionPercentages: [] },
    },
  },
];

describe('report service functions', () => {
  it.each(cases)('$name: POST with only the day in the query, Authorization, no blocking spinner', async (c) => {
    const answer = { code: 200, msg: '', data: { x: 1 } };
    reply = () => ({ data: answer });
    await expect(c.call()).resolves.toEqual(answer);

    const [req] = kit.calls;
    // The base lets a relative request URL parse; only the path and query are compared.
    const url = new URL(req.url, 'http://app.test');
    expect(req.method).toBe('POST');
    expect(url.pathname).toBe(c.path);
    // Comparing the whole list also fails on an extra parameter, such as a user id.
    expect([...url.searchParams.entries()]).toEqual([['date', '2025-01-02']]);
    // The functions take no token, so the header has to be added beneath them.
    expect(req.headers?.Authorization).toBe('Bearer tok');
    expect(kit.feedback.events.filter((e) => e.kind === 'loading')).toEqual([]);
  });

  it.each(cases)('$name: a transport failure resolves to its fallback', async (c) => {
    expectConsoleError('[interceptors/request] request failed', '[interceptors/request]');
    reply = () => ({ fail: 'request:fail' });
    // The functions supply only the fallback's data; the code 500 and the message are filled in on
    // the way back.
    await expect(c.call()).resolves.toEqual({ code: 500, ...c.fallback });
  });
});

describe('trend service functions', () => {
  it('asks for the range in the query, without the blocking spinner, and falls back to no data', async () => {
    await getTrendData('2025-06-01', '2025-06-30');
    const url = new URL(kit.calls[0].url, 'http://app.test');
    expect(url.pathname).toBe('/health/api/data/trend');
    expect([...url.searchParams.entries()]).toEqual([
      ['start', '2025-06-01'],
      ['end', '2025-06-30'],
    ]);
    expect(kit.feedback.events.filter((e) => e.kind === 'loading')).toEqual([]);

    expectConsoleError('[interceptors/request] request failed', '[interceptors/request]');
    reply = () => ({ fail: 'request:fail' });
    // `getTrendData` passes no fallback of its own, so the null data here is what `call` gives by
    // default.
    await expect(getTrendData('2025-05-01', '2025-06-30')).resolves.toEqual({
      code: 500,
      msg: '获取趋势数据失败',
      data: null,
    });
  });

  it('sends the confirmed figure in the body of the plan adjustment', async () => {
    await adjustPlanToEstimate(1750);
    const [req] = kit.calls;
    expect(new URL(req.url, 'http://app.test').pathname).toBe('/health/api/userPlan/adjust');
    expect(req.data).toEqual({ dailyCalories: 1750 });
    expect(req.headers?.Authorization).toBe('Bearer tok');
  });
});
