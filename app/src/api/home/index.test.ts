/*
 * Pins down the requests and failure envelopes of the home page's service functions. One table
 * gives each function's call, path, query and fallback, and two parameterised tests run over it:
 * one with a successful answer, one with a transport failure. Both steer the kit's answers through
 * `reply`, which is set back to a plain success before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { resetPlatform } from '@/platform';
import { expectConsoleError, serviceKit } from '@/testing';
import * as home from './index';

/**
 * Either an HTTP answer or a transport failure that never produced one.
 */
type Reply = { statusCode?: number; data?: unknown } | { fail: string };

let http: ReturnType<typeof serviceKit>['http'];
let reply: (req: HttpRequest) => Reply;

beforeEach(() => {
  reply = () => ({ data: { code: 200, msg: '', data: null } });
  // `reply` is read anew for each request, which lets a test swap the answer after this setup has
  // run.
  ({ http } = serviceKit({ reply: (req) => reply(req) }));
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Fallbacks leave out the code, since the failure test adds 500 to each.
 */
const cases = [
  {
    name: 'requestHomeSummary',
    call: () => home.requestHomeSummary('2025-01-02', 7),
    path: '/health/api/home/summary',
    query: [
      ['date', '2025-01-02'],
      ['userId', '7'],
    ],
    fallback: { msg: '获取首页数据失败', data: null },
  },
  {
    name: 'requestHomeMeals',
    call: () => home.requestHomeMeals('2025-01-02', ''),
    path: '/health/api/home/meals',
    query: [
      ['date', '2025-01-02'],
      ['userId', ''],
    ],
    fallback: { msg: '获取餐次数据失败', data: [] },
  },
  {
    name: 'requestWaterData',
    call: () => home.requestWaterData('2025-01-02', 7),
    path: '/health/api/home/water',
    query: [
      ['date', '2025-01-02'],
      ['userId', '7'],
    ],
    fallback: { msg: '获取饮水数据失败', data: { currentWater: 0, targetWater: 0, waterPercentage: 0 } },
  },
  {
    name: 'requestAddWater (no userId)',
    // With no user id given, the query holds two entries and no `userId` key; the number 250
    // arrives as the text '250'.
    call: () => home.requestAddWater(250, '2025-01-02'),
    path: '/health/api/home/water/add',
    query: [
      ['waterAmount', '250'],
      ['date', '2025-01-02'],
    ],
    fallback: { msg: '添加饮水记录失败', data: null },
  },
  {
    name: 'requestAddWeight (day as recordTime, no userId)',
    // The function's day argument goes out under the name `recordTime`, not `date` as in the other
    // cases.
    call: () => home.requestAddWeight(65.5, '2025-01-02'),
    path: '/health/api/home/weight/add',
    query: [
      ['weight', '65.5'],
      ['recordTime', '2025-01-02'],
    ],
    fallback: { msg: '添加体重记录失败', data: null },
  },
];

describe('home service functions', () => {
  it.each(cases)('$name: POST without a body, query in order, Authorization', async (c) => {
    const answer = { code: 200, msg: '', data: { x: 1 } };
    reply = () => ({ data: answer });
    await expect(c.call()).resolves.toEqual(answer);

    const [req] = http.calls;
    const url = new URL(req.url, 'http://app.test');
    expect(req.method).toBe('POST');
    expect(url.pathname).toBe(c.path);
    // Compared as an ordered list of pairs, so reordering the parameters in a function fails here
    // too.
    expect([...url.searchParams.entries()]).toEqual(c.query);
    // These functions send even their writes in the query, so a body appearing would be a change
    // of contract.
    expect(req.data).toBeUndefined();
    expect(req.headers?.Authorization).toBe('Bearer tok');
  });

  it.each(cases)('$name: a transport failure resolves to its fallback', async (c) => {
    reply = () => ({ fail: 'request:fail' });
    // The failure is logged before the fallback comes back, so the expected error is declared
    // ahead of the call.
    expectConsoleError('[interceptors/request] request failed', '[interceptors/request]');
    await expect(c.call()).resolves.toEqual({ code: 500, ...c.fallback });
  });
});
