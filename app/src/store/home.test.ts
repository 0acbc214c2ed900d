/*
 * Runs the home store and the water guard against scripted service replies and a clock the tests
 * move. A test opens the store through `restart()`, puts replies into `replies` under their paths,
 * calls the store, then checks the returned boolean, `error`, the figures and the requests
 * recorded in `http.calls`. The table is read when a request is made, so a test can swap a reply
 * between two loads. Saved state outlives a restart within one test, which is what the persistence
 * tests build on.
 */
import { DateUtils } from '@/utils/date';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MealSummaryItem } from '@tovalin/contract';
import type { HttpRequest } from '@/platform';
import { resetPlatform } from '@/platform';
import { resetServiceClient } from '@/interceptors/request';
import { serviceKit } from '@/testing';
import { completeMealSummary, createWaterGuard, useHomeStore, zeroHomeSummary } from './home';

/**
 * Either an HTTP reply, whose `data` holds the service's envelope of code, msg and data, or a
 * `fail` text for a request that got no reply.
 */
type Reply = { statusCode?: number; data?: unknown } | { fail: string };

type Kit = ReturnType<typeof serviceKit>;
let newStart: Kit['restart'];
let storage: Kit['storage'];
let secure: Kit['secure'];
let http: Kit['http'];
let clock: Kit['clock'];
/**
 * Keyed by the path that `path()` yields, such as `/home/meals`. A path with no entry is answered
 * with code 200 and `data: null`.
 */
let replies: Record<string, Reply>;

/**
 * Called without an argument, or with undefined, it leaves the `data` key out of the envelope.
 * `ok(null)` sends the key with null, so the two are different replies.
 */
const ok = (data?: unknown) => ({ data: { code: 200, msg: '', ...(data === undefined ? {} : { data }) } });
/**
 * The base address only lets a relative url be parsed. With the prefix cut,
 * `/health/api/home/water` becomes `/home/water`, the form used as a key in `replies`.
 */
const path = (req: HttpRequest) => new URL(req.url, 'http://app.test').pathname.replace('/health/api', '');
/**
 * Values come back as text, so a user id of 7 is compared as '7'.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://app.test').searchParams);

/**
 * Name and icon are built from the type (`m2`, `i2`), so an entry the service sent can't be
 * mistaken for a placeholder. Fields in `more` win because they are spread last.
 */
const meal = (type: number, more: Partial<MealSummaryItem> = {}): MealSummaryItem => ({
  type,
  name: `m${type}`,
  foodCount: 1,
  currentCalories: 100,
  targetCalories: 500,
  percentage: 20,
  iconUrl: `i${type}`,
  currentCarbs: 1,
  currentFat: 1,
  currentProtein: 1,
  ...more,
});

/**
 * The new start has to come before `useHomeStore()`: the store reads its saved copy and today's
 * date once, while it is being made. Called a second time in a test, it shows what a user finds on
 * reopening the app.
 */
function restart(signedIn = true) {
  newStart(signedIn);
  return useHomeStore();
}

beforeEach(() => {
  // A reply left from the test before would otherwise answer this test's requests.
  replies = {};
  // 2025-01-02 12:00 in Shanghai.
  const kit = serviceKit({
    // Failure paths log through these modules; an error from anywhere else still fails.
    allowErrors: ['[interceptors/request]', '[interceptors/request]', '[store/home]'],
    token: null,
    now: Date.UTC(2025, 0, 2, 4),
    // Looks in the variable at each request rather than holding on to one table, so both a new
    // table and a changed entry take effect.
    reply: (req) => replies[path(req)] ?? ok(null),
  });
  // The parentheses are needed: a statement that starts with `{` would be read as a block, not as
  // an assignment to the variables above.
  ({ http, storage, clock, secure, restart: newStart } = kit);
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('completing the meal list', () => {
  // The entry `completeMealSummary` makes for a main meal the service left out: name and icon from
  // the meal type table, every figure 0.
  const placeholder = (type: number, name: string, iconUrl: string) => ({
    type,
    name,
    iconUrl,
    foodCount: 0,
    currentCalories: 0,
    targetCalories: 0,
    percentage: 0,
    currentCarbs: 0,
    currentFat: 0,
    currentProtein: 0,
  });
  const breakfast = placeholder(1, '早餐', '/static/common/img/breakfast.png');
  const lunch = placeholder(2, '午餐', '/static/common/img/lunch.png');
  const dinner = placeholder(3, '晚餐', '/static/common/img/dinner.png');

  // For types 5, 3, 1 the missing 2 is appended, giving 5, 3, 1, 2, and the sort turns that into
  // 1, 2, 3, 5. Type 5 is no main meal, yet it is kept.
  it.each([
    { name: 'only type 2', data: [meal(2)], expected: [breakfast, meal(2), dinner] },
    { name: 'data missing', data: undefined, expected: [breakfast, lunch, dinner] },
    {
      name: 'types 5, 3, 1',
      data: [meal(5), meal(3), meal(1)],
      expected: [meal(1), lunch, meal(3), meal(5)],
    },
    { name: 'all main meals', data: [meal(3), meal(2), meal(1)], expected: [meal(1), meal(2), meal(3)] },
  ])('$name', async ({ data, expected }) => {
    const store = restart();
    replies['/home/meals'] = ok(data);
    await expect(store.fetchMealSummary()).resolves.toBe(true);
    expect(store.mealSummary).toEqual(expected);
    // Index 1 is type 2 in each of the cases, whether it was served or filled in.
    expect(store.getMealByType(2)).toEqual(expected[1]);
  });

  // The list is assigned only when a reply is applied, so a failed load has nothing to overwrite
  // it with.
  it('a failed meal load keeps the previous list', async () => {
    const store = restart();
    replies['/home/meals'] = ok([meal(1), meal(2), meal(3)]);
    await store.fetchMealSummary();
    resetServiceClient();
    replies['/home/meals'] = { fail: 'request:fail' };
    await expect(store.fetchMealSummary()).resolves.toBe(false);
    expect(store.error).toBe('获取餐次数据失败');
    expect(store.mealSummary).toEqual([meal(1), meal(2), meal(3)]);
  });

  // The function copies the array before it pushes and sorts. Working on the argument itself would
  // leave three entries in `data` here.
  it('does not touch the list it is given', () => {
    const data = [meal(2)];
    completeMealSummary(data);
    expect(data).toEqual([meal(2)]);
  });
});

describe('signed out', () => {
  type Store = ReturnType<typeof useHomeStore>;
  // Each row wraps its call in a function because the store doesn't exist until the test body
  // runs.
  it.each<[string, (s: Store) => Promise<boolean>]>([
    ['fetchHomeSummary', (s) => s.fetchHomeSummary()],
    ['fetchMealSummary', (s) => s.fetchMealSummary()],
    ['fetchWaterData', (s) => s.fetchWaterData()],
    ['addWaterAmount', (s) => s.addWaterAmount(200)],
    ['addWeightRecord', (s) => s.addWeightRecord(65)],
    ['setSelectedDate', (s) => s.setSelectedDate('2025-01-05')],
  ])('%s returns false and sends nothing', async (_name, run) => {
    const store = restart(false);
    await expect(run(store)).resolves.toBe(false);
    expect(store.error).toBe('用户未登录');
    expect(store.loading).toBe(false);
    // For `setSelectedDate` this covers all three of its loads, each of which has to be refused
    // before a request goes out.
    expect(http.calls).toHaveLength(0);
  });
});

describe('loads and adds', () => {
  // The service's own msg wins when it has one; an empty msg falls back to the failure text the
  // store passes. The transport failure's text is neither of the two texts `fetchHomeSummary`
  // passes, so it comes from below the store.
  it.each([
    {
      name: 'a 500 with an empty msg',
      reply: { data: { code: 500, msg: '', data: null } },
      error: '获取数据失败',
    },
    {
      name: 'a 500 with a msg',
      reply: { data: { code: 500, msg: '计划不存在', data: null } },
      error: '计划不存在',
    },
    { name: 'a transport failure', reply: { fail: 'request:fail' }, error: '获取首页数据失败' },
  ])('a summary load answered by $name leaves "$error" and the old summary', async (c) => {
    const store = restart();
    replies['/home/summary'] = ok({ ...zeroHomeSummary(), currentCalories: 900 });
    await store.fetchHomeSummary();
    resetServiceClient();
    replies['/home/summary'] = c.reply;
    await expect(store.fetchHomeSummary()).resolves.toBe(false);
    expect(store.error).toBe(c.error);
    expect(store.homeSummary.currentCalories).toBe(900);
  });

  // The second reply carries no weight, so the 70 and -0.4 of the first must be gone: a new
  // summary is laid over zeros, not over the old one. `nickname` is not among the zero fields and
  // still comes through.
  it('a summary is replaced whole, keeping the fields the service adds', async () => {
    const store = restart();
    replies['/home/summary'] = ok({ ...zeroHomeSummary(), currentWeight: 70, weightChange: -0.4 });
    await store.fetchHomeSummary();
    resetServiceClient();
    replies['/home/summary'] = ok({ ...zeroHomeSummary(), currentCalories: 300, nickname: '小明' });
    await store.fetchHomeSummary();
    expect(store.homeSummary).toEqual({ ...zeroHomeSummary(), currentCalories: 300, nickname: '小明' });
  });

  // With no `data` there is nothing to spread over the zeros, and the load still counts as a
  // success.
  it('a successful summary without data leaves the zero record', async () => {
    const store = restart();
    replies['/home/summary'] = ok();
    await expect(store.fetchHomeSummary()).resolves.toBe(true);
    expect(store.homeSummary).toEqual(zeroHomeSummary());
  });

  // Order matters here. The summary brings 100 for water and the later water load raises it to
  // 600, while the 800 calories stay. Loaded the other way round, the summary would put 100 back.
  it('a water load changes only the three water fields', async () => {
    const store = restart();
    replies['/home/summary'] = ok({ ...zeroHomeSummary(), currentCalories: 800, currentWater: 100 });
    replies['/home/water'] = ok({ currentWater: 600, targetWater: 2000, waterPercentage: 30 });
    await store.fetchHomeSummary();
    await store.fetchWaterData();
    expect(store.homeSummary).toEqual({
      ...zeroHomeSummary(),
      currentCalories: 800,
      currentWater: 600,
      targetWater: 2000,
      waterPercentage: 30,
    });
  });

  // The store throws while applying such a reply, and an error at that point gives the exception
  // text instead of the failure text.
  it('a water reply of 200 without figures fails with the exception text', async () => {
    const store = restart();
    replies['/home/water'] = ok();
    await expect(store.fetchWaterData()).resolves.toBe(false);
    expect(store.error).toBe('获取饮水数据时出错');
    expect(store.loading).toBe(false);
  });

  // A water record reloads only the water figures, a weight record the whole summary. The day
  // passed is not the selected one, so the date check below shows that the refresh follows the
  // record's day.
  it.each([
    {
      op: 'addWaterAmount',
      add: '/home/water/add',
      refresh: '/home/water',
      run: (s: ReturnType<typeof useHomeStore>) => s.addWaterAmount(250, '2025-01-01'),
      refreshError: '获取饮水数据失败',
    },
    {
      op: 'addWeightRecord',
      add: '/home/weight/add',
      refresh: '/home/summary',
      run: (s: ReturnType<typeof useHomeStore>) => s.addWeightRecord(65.5, '2025-01-01'),
      refreshError: '获取首页数据失败',
    },
  ])('$op that succeeds returns true even when its refresh fails', async (c) => {
    const store = restart();
    replies[c.add] = ok(null);
    replies[c.refresh] = { fail: 'request:fail' };
    await expect(c.run(store)).resolves.toBe(true);
    expect(http.calls.map(path)).toEqual([c.add, c.refresh]);
    expect(query(http.calls[1]).date).toBe('2025-01-01');
    // The add waits for its refresh but drops the boolean it returns. The record was saved, hence
    // true, while the text set by the failed refresh stays for the page to show.
    expect(store.error).toBe(c.refreshError);
    expect(store.loading).toBe(false);
  });

  // The refresh is started from the step that applies a good reply, so a refused record must leave
  // the add as the only request.
  it.each([
    { reply: { fail: 'request:fail' }, error: '添加饮水记录失败' },
    { reply: { data: { code: 429, msg: '', data: null } }, error: '添加饮水记录失败' },
  ])('a refused water record returns false with "$error" and no refresh', async (c) => {
    const store = restart();
    replies['/home/water/add'] = c.reply;
    await expect(store.addWaterAmount(250)).resolves.toBe(false);
    expect(store.error).toBe(c.error);
    expect(http.calls.map(path)).toEqual(['/home/water/add']);
  });

  // The day is chosen with `||`, so an empty text counts as no date. Assigning `selectedDate`
  // directly starts no load, which leaves the summary request as the first one.
  it.each([{ date: undefined }, { date: '' }])('date $date uses selectedDate', async ({ date }) => {
    const store = restart();
    store.selectedDate = '2024-12-30';
    await store.fetchHomeSummary(date);
    expect(query(http.calls[0])).toEqual({ date: '2024-12-30', userId: '7' });
  });
});

describe('setSelectedDate', () => {
  // The three results are combined only after the last load ends. Combining the calls themselves
  // with `&&` would stop at the failed meals, and the water figure of 300 would never arrive.
  it('runs the three loads in turn even after a failure and reports it', async () => {
    const store = restart();
    replies['/home/meals'] = { data: { code: 500, msg: '', data: null } };
    replies['/home/water'] = ok({ currentWater: 300, targetWater: 2000, waterPercentage: 15 });
    await expect(store.setSelectedDate('2025-01-05')).resolves.toBe(false);
    expect(store.selectedDate).toBe('2025-01-05');
    expect(http.calls.map((req) => [path(req), query(req).date])).toEqual([
      ['/home/summary', '2025-01-05'],
      ['/home/meals', '2025-01-05'],
      ['/home/water', '2025-01-05'],
    ]);
    expect(store.homeSummary.currentWater).toBe(300);
  });

  // Zero figures and an empty meal list are valid answers. The water reply has to be given because
  // one without figures fails its load and makes the whole result false.
  it('is true when all three loads succeed', async () => {
    const store = restart();
    replies['/home/summary'] = ok(zeroHomeSummary());
    replies['/home/meals'] = ok([]);
    replies['/home/water'] = ok({ currentWater: 0, targetWater: 0, waterPercentage: 0 });
    await expect(store.setSelectedDate('2025-01-05')).resolves.toBe(true);
  });
});

describe('persistence', () => {
  it('starts on today', () => {
    expect(restart().selectedDate).toBe('2025-01-02');
  });

  it('a restart opens on today, keeping the saved figures only when they are today’s', async () => {
    const store = restart();
    replies['/home/summary'] = ok({ ...zeroHomeSummary(), currentCalories: 1200, weightChange: 0.3 });
    replies['/home/meals'] = ok([meal(1)]);
    // Leaves an error in the store, so the null check after the restart shows that errors are not
    // carried over.
    replies['/home/water'] = { fail: 'request:fail' };
    const today = DateUtils.getFormatDate();
    await store.setSelectedDate(today);
    expect(store.error).not.toBeNull();
    // `owner` is not among the fields the store hands over; it is added when the copy is saved.
    // `loading` and `error` are not saved.
    expect(Object.keys(secure.get<object>('home')!).sort()).toEqual([
      'homeSummary',
      'mealSummary',
      'owner',
      'selectedDate',
    ]);
    // The nickname and the day's meals are the user's: never in the plain storage.
    expect(storage.get('home')).toBeUndefined();

    const again = restart();
    expect(again.selectedDate).toBe(today);
    expect(again.homeSummary).toMatchObject({ currentCalories: 1200, weightChange: 0.3 });
    // One meal was served, but the list was completed before it was saved, so three come back.
    expect(again.mealSummary.map((m) => m.type)).toEqual([1, 2, 3]);
    expect(again.loading).toBe(false);
    expect(again.error).toBeNull();

    // A day picked last time, a future one say, is not where the next start opens, nor are its figures shown.
    await again.setSelectedDate('2099-12-31');
    // The saved copy now holds 1200 calories under 2099-12-31. That day differs from today, so the
    // store starts from zeros.
    const later = restart();
    expect(later.selectedDate).toBe(today);
    expect(later.homeSummary).toEqual(zeroHomeSummary());
    expect(later.mealSummary).toEqual([]);

    // Nor do yesterday's figures come back as today's on the next morning.
    await later.setSelectedDate(today);
    // One day in milliseconds: the clock goes from 2025-01-02 to 2025-01-03, while the saved copy
    // still names the 2nd.
    clock.advance(86_400_000);
    const tomorrow = restart();
    expect(tomorrow.selectedDate).toBe(DateUtils.getFormatDate());
    expect(tomorrow.homeSummary).toEqual(zeroHomeSummary());
  });

  // Opening the store is enough to clear the plain copy; no load or change is needed.
  it('moves a plain-text copy left by an older version out of the plain storage', () => {
    storage.set('home', { selectedDate: '2024-12-30' });
    restart();
    expect(storage.get('home')).toBeUndefined();
  });

  // The day is deliberately not today, so a clear that also reset the selection would show. Going
  // back to today is the work of `resetDay`.
  it('clearHomeData empties summary and meals but keeps the day', async () => {
    const store = restart();
    replies['/home/meals'] = ok([meal(1)]);
    await store.setSelectedDate('2024-12-31');
    store.clearHomeData();
    expect(store.homeSummary).toEqual(zeroHomeSummary());
    expect(store.mealSummary).toEqual([]);
    expect(store.error).toBeNull();
    expect(store.selectedDate).toBe('2024-12-31');
  });
});

describe('water guard', () => {
  // In the first case the third entry is measured from 0, not from the refused one at 3000: 6000 -
  // 0 passes, whereas 6000 - 3000 would not. The last case sits on the edge: 5000 - 0 is not less
  // than 5000, so the entry is accepted.
  it.each([
    {
      name: 'two entries 3 s apart: the second is refused, a third at 6 s passes',
      steps: [
        { at: 0, entry: 200, result: 'ok' },
        { at: 3000, entry: 200, result: 'tooSoon' },
        { at: 6000, entry: 250, result: 'ok' },
      ],
    },
    {
      name: 'refused entries are not stamped, so a valid retry right away passes',
      steps: [
        { at: 0, entry: 0, result: 'invalid' },
        { at: 0, entry: '', result: 'invalid' },
        { at: 0, entry: -50, result: 'invalid' },
        { at: 0, entry: 'abc', result: 'invalid' },
        { at: 100, entry: '300', result: 'ok' },
      ],
    },
    {
      name: 'an entry refused as too soon does not move the window',
      steps: [
        { at: 0, entry: 200, result: 'ok' },
        { at: 4000, entry: 200, result: 'tooSoon' },
        { at: 5000, entry: 200, result: 'ok' },
      ],
    },
  ])('$name', ({ steps }) => {
    const start = clock.now();
    // The guard starts with a last time of 0. The clock counts milliseconds since 1970, so the
    // first valid entry is far outside the window.
    const guard = createWaterGuard();
    for (const step of steps) {
      // `at` counts from the start of the case, so only the part not yet passed is skipped: steps
      // at 0, 3000 and 6000 move the clock by 0, 3000 and 3000.
      clock.skip(start + step.at - clock.now());
      const outcome = guard.check(step.entry);
      expect(outcome.ok ? 'ok' : outcome.reason).toBe(step.result);
      // An entry typed as text comes out as a number: '300' gives 300.
      if (outcome.ok) expect(outcome.amount).toBe(Number(step.entry));
    }
  });
});
