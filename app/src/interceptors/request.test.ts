/*
 * Runs the request client against fake clock, transport, feedback and router objects, so sharing
 * windows, headers, dialogs and navigation are checked without a network or real waiting. Before
 * each test the de-duplication table is emptied and a new set of fakes is put in the platform; a
 * test that needs other replies or another page stack calls `setup` again before its first
 * request. From there a request goes through the client to the fake transport, and the test reads
 * the outcome from the recorded calls, the feedback events and the router's stack. The expected
 * list of writing routes is kept by hand, separate from the contract it is compared with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { offlineState, resetPlatform, setPlatform } from '@/platform';
import { noteNetwork } from '@/platform/offline';
import { SERVICE_BASE_URL } from '@/config';
import { useUserStore } from '@/store/user';
import {
  fakeClock,
  fakeHttp,
  fakeRouter,
  flush,
  memoryStorage,
  recordingFeedback,
  allowConsoleError,
} from '@/testing';
import {
  Paths,
  Routes,
  fullPath,
  withParams,
  type EndpointPath,
  type RouteDefinition,
} from '@tovalin/contract';
import {
  call,
  changesData,
  del,
  deliver,
  get,
  installServiceClient,
  post,
  put,
  request,
  resetServiceClient,
  serviceClient,
  useServiceClient,
  type RequestOptions,
} from './request';

let clock: ReturnType<typeof fakeClock>;
let http: ReturnType<typeof fakeHttp>;
let feedback: ReturnType<typeof recordingFeedback>;
let router: ReturnType<typeof fakeRouter>;
let secure: ReturnType<typeof memoryStorage>;

/**
 * Replaces the clock, transport, feedback and router, but passes on the current `secure`, so a
 * token stored earlier in a test survives a second call. Recorded calls and events start empty
 * again, which is why it has to run before the requests a test counts.
 */
function setup(reply?: Parameters<typeof fakeHttp>[0], stack?: string[]) {
  clock = fakeClock();
  // The default reply carries the number of calls so far, so two network calls give unequal bodies
  // while a shared outcome is the very same object. The de-duplication tests rely on this to tell
  // the two apart.
  http = fakeHttp(
    reply ?? ((req) => ({ data: { code: 200, msg: '', data: { n: http.calls.length, url: req.url } } })),
  );
  feedback = recordingFeedback();
  router = fakeRouter(stack);
  setPlatform({ clock, http, feedback, router, secure });
}

beforeEach(() => {
  // Failure paths log through these modules; an error from anywhere else still fails.
  allowConsoleError('[interceptors/request]', '[utils/navigate]');
  // Has to exist before `setup()` below, which hands it to the platform without creating one
  // itself.
  secure = memoryStorage();
  setActivePinia(createPinia());
  // The table of shared replies lives in the client's module and outlives a test. Left filled, a
  // later test asking for `/x` could get an earlier test's reply and record no call.
  resetServiceClient();
  setup();
});
afterEach(() => resetPlatform());

describe('de-duplication', () => {
  const GET: RequestOptions = { url: '/health/api/meal/foodList', params: { page: 1 } };

  // An entry is shared while its timestamp is greater than now minus the window. With a first
  // request at t, a repeat at t+1999 compares t with t-1 and shares; at t+2000 it compares t with
  // t and is sent again. A `debounceTime` of 0 is falsy and falls back to 2000.
  it.each([
    { name: 'a repeat 100 ms later', gap: 100, options: {}, calls: 1 },
    { name: 'a repeat 1999 ms later', gap: 1999, options: {}, calls: 1 },
    { name: 'a repeat exactly at the window', gap: 2000, options: {}, calls: 2 },
    { name: 'debounceTime 0 acts as 2000 (inside)', gap: 1999, options: { debounceTime: 0 }, calls: 1 },
    { name: 'debounceTime 0 acts as 2000 (boundary)', gap: 2000, options: { debounceTime: 0 }, calls: 2 },
    { name: 'a shorter window of its own', gap: 600, options: { debounceTime: 500 }, calls: 2 },
    { name: 'debounce false', gap: 100, options: { debounce: false }, calls: 2 },
  ])('$name → $calls network call(s)', async ({ gap, options, calls }) => {
    const first = await request({ ...GET, ...options });
    // `skip` moves the time without running due timers, so the timestamp comparison alone decides
    // here, not the timer that removes the entry.
    clock.skip(gap);
    const second = await request({ ...GET, ...options });
    expect(http.calls).toHaveLength(calls);
    // `toBe` asks for the same object, which proves that the outcome was shared and not merely
    // equal.
    if (calls === 1) expect(second).toBe(first);
    else expect(second).not.toEqual(first);
  });

  // The table holds the promise, not the reply, so a duplicate can join before there is an answer.
  // `release` is assigned only when the transport's callback runs, so the first post must have
  // reached the transport before `release()` is called.
  it('lets a duplicate wait on the first request while it is still running', async () => {
    let release!: () => void;
    http = fakeHttp(
      () => new Promise((resolve) => (release = () => resolve({ data: { code: 200, msg: 'x' } }))),
    );
    setPlatform({ http });
    const a = post('/health/api/x', { id: 1 });
    clock.skip(100);
    const b = post('/health/api/x', { id: 1 });
    release();
    const [ra, rb] = await Promise.all([a, b]);
    expect(http.calls).toHaveLength(1);
    expect(rb).toBe(ra);
  });

  // An entry stays for its whole window whatever its outcome. At 1500 ms the rejected promise is
  // still in the table, so an immediate retry of a plain request gets the old failure and no
  // second network call.
  it('gives a duplicate of a failed request the same failure', async () => {
    setup(() => ({ fail: 'request:fail timeout' }));
    await expect(get('/captchaImage')).rejects.toEqual({ errMsg: 'request:fail timeout' });
    clock.skip(1500);
    await expect(get('/captchaImage')).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(http.calls).toHaveLength(1);
  });

  // The second request, at 2000, overwrites the first entry under the same key. When the first
  // timer then runs, it deletes only if the table still holds its own entry, so the newer one
  // stays and the third request at 2100 shares it. Deleting by key alone would cause a third
  // network call.
  it('keeps a newer entry when the old timer fires late', async () => {
    await request(GET);
    clock.skip(2000); // the first timer is due but has not run yet
    const second = await request(GET);
    clock.advance(100); // now it runs
    const third = await request(GET);
    expect(http.calls).toHaveLength(2);
    expect(third).toBe(second);
  });

  // Here `advance` runs the timer, so the entry is really removed from the table, not just found
  // too old.
  it('forgets an entry once its window has passed', async () => {
    await request(GET);
    clock.advance(2000);
    clock.advance(5000);
    await request(GET);
    expect(http.calls).toHaveLength(2);
  });

  // The key joins method, url, body and params, the last two as JSON. `JSON.stringify` keeps
  // insertion order, so `{"a":1,"b":2}` and `{"b":2,"a":1}` give different keys and both requests
  // are sent.
  it.each([
    {
      name: 'different bodies',
      a: { url: '/x', method: 'POST', data: { a: 1 } },
      b: { url: '/x', method: 'POST', data: { a: 2 } },
    },
    {
      name: 'fields in another order',
      a: { url: '/x', method: 'POST', data: { a: 1, b: 2 } },
      b: { url: '/x', method: 'POST', data: { b: 2, a: 1 } },
    },
    { name: 'different params', a: { url: '/x', params: { d: '1' } }, b: { url: '/x', params: { d: '2' } } },
    { name: 'different methods', a: { url: '/x', method: 'GET' }, b: { url: '/x', method: 'DELETE' } },
  ] as Array<{ name: string; a: RequestOptions; b: RequestOptions }>)(
    'treats $name as separate requests',
    async ({ a, b }) => {
      await request(a);
      await request(b);
      expect(http.calls).toHaveLength(2);
    },
  );

  // Both requests have the key `GET:/x:{}:{}`. The second caller therefore gets the first one's
  // reply even though its headers differ.
  it('ignores headers, showLoading and timeout in the key; a missing method counts as GET', async () => {
    await request({ url: '/x', headers: { A: '1' }, timeout: 10 });
    await request({ url: '/x', method: 'GET', headers: { A: '2' }, showLoading: false });
    expect(http.calls).toHaveLength(1);
  });

  // The repeated read comes 200 ms after the first, well inside its window, so only the change in
  // between can make it reach the service. A flagged change drops the other entries when it
  // settles: read, change, read make 3 calls. `dailyMeals` is also a POST but is not flagged, so
  // the read stays shared and there are 2.
  it.each([
    { change: '/health/api/meal/addFood', fresh: true },
    { change: '/health/api/meal/deleteFood', fresh: true },
    { change: '/health/api/meal/updateFood', fresh: true },
    { change: '/health/api/meal/copyFoods', fresh: true },
    { change: '/health/api/home/water/add', fresh: true },
    { change: '/health/api/userPlan/generate', fresh: true },
    { change: '/health/api/meal/dailyMeals', fresh: false },
  ])('a read repeated after $change settled reaches the service again: $fresh', async ({ change, fresh }) => {
    const first = await request(GET);
    clock.skip(100);
    await post(change, { id: 7 });
    clock.skip(100);
    const again = await request(GET);
    expect(http.calls).toHaveLength(fresh ? 3 : 2);
    if (fresh) expect(again).not.toEqual(first);
    else expect(again).toBe(first);
  });

  // The calls that write, with the exercise id filled in.
  const WRITES = [
    '/sendSmsCode',
    '/health/api/login/account',
    '/health/api/login/mobile',
    '/health/api/register',
    '/health/api/forget/password',
    '/health/api/password/change',
    '/health/api/user/mobile/bind',
    '/health/api/user/logout',
    '/health/api/userInfo/updateBasic',
    '/health/api/userInfo/update',
    '/health/api/user/avatar/update',
    '/health/api/userPlan/generate',
    '/health/api/userPlan/adjust',
    '/health/api/meal/updateFood',
    '/health/api/meal/deleteFood',
    '/health/api/meal/copyFoods',
    '/health/api/meal/addFood',
    '/health/api/meal/batchAddFood',
    '/health/api/meal/combos/add',
    '/health/api/meal/combos/update',
    '/health/api/meal/combos/delete',
    '/health/api/meal/combos/log',
    '/health/api/myFood/add',
    '/health/api/myFood/update',
    '/health/api/myFood/delete',
    '/health/api/meal/generateMealRecommendationPlan',
    '/health/api/home/water/add',
    '/health/api/home/weight/add',
    '/health/api/exercise/add',
    '/health/api/exercise/delete/7',
    '/health/api/exercise/batchAdd',
    '/health/api/feedback/submit',
    '/health/api/user/account/delete',
  ].sort();
  // Path parameters are filled in because `changesData` is given concrete urls: the route that
  // deletes an exercise has to be recognised as `/health/api/exercise/delete/7`, not with its
  // placeholder.
  const everyRoute = Object.entries(Routes as Record<string, RouteDefinition>).map(([path, route]) => ({
    url: fullPath(withParams(path, { id: 7 }) as EndpointPath),
    flagged: route.changes === true,
  }));

  // A writing route added to the contract must also be added to `WRITES`; otherwise this test and
  // the next one fail.
  it('the contract flags exactly the calls that write', () => {
    expect(
      everyRoute
        .filter((r) => r.flagged)
        .map((r) => r.url)
        .sort(),
    ).toEqual(WRITES);
  });

  // Checks the patterns built from the flags, not the flags themselves: a placeholder must match
  // one path segment, and no unflagged route may match by accident.
  it('treats exactly the flagged contract routes as changes', () => {
    expect(
      everyRoute
        .filter((r) => changesData(r.url))
        .map((r) => r.url)
        .sort(),
    ).toEqual(WRITES);
  });

  // A settled change clears the other entries but keeps its own. Without that exception the second
  // tap, 300 ms later, would find no entry and add the food twice.
  it('still sends a double-tapped change once', async () => {
    await post('/health/api/meal/addFood', { id: 7 });
    clock.skip(300);
    await post('/health/api/meal/addFood', { id: 7 });
    expect(http.calls).toHaveLength(1);
  });
});

describe('the request sent', () => {
  // An empty value keeps its name (`userId=`), and a url that already has a query is continued
  // with `&`. Encoding is that of `encodeURIComponent`: a space becomes `%20`, not `+`, and the
  // characters `-_.!~*'()` stay as they are.
  it.each([
    {
      url: '/health/api/home/summary',
      params: { date: '2025-01-02', userId: '' },
      path: '/health/api/home/summary?date=2025-01-02&userId=',
    },
    { url: '/health/api/x?a=1', params: { b: 2 }, path: '/health/api/x?a=1&b=2' },
    { url: '/x', params: { q: 'a b', 名: '米饭' }, path: '/x?q=a%20b&%E5%90%8D=%E7%B1%B3%E9%A5%AD' },
    { url: '/x', params: { k: "-_.!~*'()", 'a&b': 'c=d/e?' }, path: "/x?k=-_.!~*'()&a%26b=c%3Dd%2Fe%3F" },
    { url: '/x', params: { n: 1.5, on: true }, path: '/x?n=1.5&on=true' },
    { url: '/x', params: undefined, path: '/x' },
  ])('$url with $params → $path', async ({ url, params, path }) => {
    await get(url, params);
    expect(http.calls[0].url).toBe(SERVICE_BASE_URL + path);
  });

  // Header names are compared without regard to case, so a caller's `content-type` suppresses the
  // default instead of being sent beside it. `toEqual` on the whole object also proves that no
  // extra header, such as an empty `token`, goes out.
  it.each([
    {
      name: 'no stored token, no caller headers',
      stored: undefined,
      own: undefined,
      sent: { 'Content-Type': 'application/json' },
    },
    {
      name: 'caller Content-Type replaces the default',
      stored: undefined,
      own: { 'content-type': 'text/plain' },
      sent: { 'content-type': 'text/plain' },
    },
    {
      name: 'stored token over the caller one',
      stored: 'tok-1',
      own: { token: 'mine', Authorization: 'Bearer tok-1' },
      sent: { 'Content-Type': 'application/json', token: 'tok-1', Authorization: 'Bearer tok-1' },
    },
    {
      name: 'empty stored token sends none',
      stored: '',
      own: undefined,
      sent: { 'Content-Type': 'application/json' },
    },
  ] as Array<{ name: string; stored?: string; own?: Record<string, string>; sent: object }>)(
    'headers: $name',
    async ({ stored, own, sent }) => {
      if (stored !== undefined) secure.set('health_token', stored);
      await post('/x', { a: 1 }, { headers: own });
      expect(http.calls[0].headers).toEqual(sent);
    },
  );

  // 0 does not mean "no limit": like a missing timeout it takes the default.
  it.each([
    { timeout: undefined, sent: 50000 },
    { timeout: 0, sent: 50000 },
    { timeout: 1234, sent: 1234 },
  ])('timeout $timeout → $sent', async ({ timeout, sent }) => {
    await request({ url: '/x', timeout });
    expect(http.calls[0].timeout).toBe(sent);
  });

  // The helpers spread the caller's options last, so a `method` or `data` given there wins over
  // the helper's own. For `get` the second argument goes into the query and there is no body.
  it.each([
    { call: () => get('/x', { a: 1 }), method: 'GET', data: undefined },
    { call: () => post('/x', { a: 1 }), method: 'POST', data: { a: 1 } },
    { call: () => put('/x', { a: 1 }), method: 'PUT', data: { a: 1 } },
    { call: () => del('/x', { a: 1 }), method: 'DELETE', data: { a: 1 } },
    { call: () => post('/x', { a: 1 }, { method: 'PUT', data: { b: 2 } }), method: 'PUT', data: { b: 2 } },
  ])('helper sends $method with body $data', async ({ call, method, data }) => {
    await call();
    expect(http.calls[0]).toMatchObject({ method });
    expect(http.calls[0].data).toEqual(data);
  });
});

// Only a 401, as status or as envelope code, turns a reply into a rejection. Any other status or
// code resolves with the body, so callers have to check `code` themselves.
describe('replies', () => {
  it.each([
    {
      name: 'HTTP 500 with an envelope',
      reply: { statusCode: 500, data: { code: 500, msg: '服务异常', data: null } },
    },
    { name: 'a body that is not JSON', reply: { statusCode: 200, data: 'plain text' } },
    {
      name: 'an envelope with another code',
      reply: { statusCode: 200, data: { code: 400, msg: 'bad', data: null } },
    },
  ])('resolves with the body: $name', async ({ reply }) => {
    setup(() => reply);
    await expect(get('/x')).resolves.toEqual(reply.data);
    expect(feedback.modals()).toEqual([]);
  });

  it('fails with the transport record when no reply arrives', async () => {
    setup(() => ({ fail: 'request:fail net::ERR' }));
    await expect(get('/x')).rejects.toEqual({ errMsg: 'request:fail net::ERR' });
  });

  // Hiding is unconditional, also when `showLoading` is false. A page that shows its own indicator
  // through the same feedback has it hidden when such a request ends.
  it.each([
    { name: 'shown and hidden', options: {}, fail: false, events: ['loading', 'hideLoading'] },
    { name: 'hidden after a transport failure', options: {}, fail: true, events: ['loading', 'hideLoading'] },
    {
      name: 'hidden even when not shown',
      options: { showLoading: false },
      fail: false,
      events: ['hideLoading'],
    },
  ])('loading indicator $name', async ({ options, fail, events }) => {
    setup(() => (fail ? { fail: 'x' } : { data: {} }));
    await request({ url: '/x', ...options }).catch(() => {});
    expect(feedback.events.map((e) => e.kind)).toEqual(events);
    if (events[0] === 'loading')
      expect(feedback.events[0]).toMatchObject({ options: { title: '加载中...', mask: true } });
  });

  // The second `hideLoading` comes from the duplicate, which returns the stored outcome before
  // `send` and so never reaches `showLoading`.
  it('a duplicate hides the indicator and shows none of its own', async () => {
    await get('/x');
    await get('/x');
    expect(feedback.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'hideLoading']);
  });
});

describe('a request its caller gave up', () => {
  // Counts the console errors so far; the test compares counts before and after, because both
  // halves run against the same mock.
  const errors = () => vi.mocked(console.error).mock.calls.length;
  const roads = {
    shared: (signal?: AbortSignal) => request({ url: '/x', ...(signal ? { signal } : {}) }).catch(() => {}),
    // Needs no catch, unlike the road above: a route with a failure text resolves with a fallback.
    table: (signal?: AbortSignal) =>
      call(Paths.aiChat, { body: { message: 'q' }, ...(signal ? { signal } : {}) }),
    direct: (signal?: AbortSignal) =>
      deliver(Paths.mealFoodRecognize, { file: 'blob:x', ...(signal ? { signal } : {}) }),
  };

  it.each(Object.keys(roads) as Array<keyof typeof roads>)(
    '%s: a cancel is no error on the console; the same failure unasked is one',
    async (road) => {
      // The transport fails alike for both requests, so the aborted signal is the only difference
      // that can decide how the failure is logged.
      setup(() => ({ fail: 'request:fail abort' }));
      const cancel = new AbortController();
      cancel.abort();
      const before = errors();
      await roads[road](cancel.signal);
      expect(errors()).toBe(before);
      // This one really reaches the transport: a request with a signal is never put in the table,
      // so the cancelled one left no outcome to share.
      await roads[road]();
      expect(errors()).toBeGreaterThan(before);
    },
  );
});

describe('expired session', () => {
  // An HTTP 401 uses the fixed text and ignores the body's `msg`. An envelope 401 shows its own
  // `msg`, and falls back to a fixed text when that is empty.
  it.each([
    {
      name: 'HTTP 401',
      reply: { statusCode: 401, data: { code: 401, msg: '别的' } },
      content: '你已被登出，请重新登录',
    },
    {
      name: 'envelope 401 with a text',
      reply: { statusCode: 200, data: { code: 401, msg: '登录已过期' } },
      content: '登录已过期',
    },
    {
      name: 'envelope 401 without a text',
      reply: { statusCode: 200, data: { code: 401, msg: '' } },
      content: '认证失败，请重新登录',
    },
  ])('$name: clears the user, fails at once and asks "$content"', async ({ reply, content }) => {
    setup(() => reply);
    const store = useUserStore();
    store.setUserInfo({ token: 'tok', nickname: '小明' });

    // The rejection is the reply's body, not an `errMsg` record as for a transport failure.
    await expect(get('/x')).rejects.toEqual(reply.data);

    // The user is already cleared here, with the dialog unanswered: the sign-out runs before the
    // request rejects, and only the navigation waits for the confirmation.
    expect(store.isLogined).toBe(false);
    expect(store.userInfo.nickname).toBe('');
    expect(secure.get('health_token')).toBeUndefined();
    expect(feedback.modals()).toEqual([{ title: '提示', content, showCancel: false, outranks: true }]);
    expect(router.log).toEqual([]); // the dialog is still open
  });

  it.each([
    // One page back, then the sign-in page over it: never left on a page emptied by the sign-out.
    {
      stack: ['pages/sys/home/index', 'pages/meal/settings/index'],
      routes: ['pages/sys/home/index', 'pages/sys/login/index'],
    },
    { stack: ['pages/meal/settings/index'], routes: ['pages/sys/login/index'] },
    { stack: ['pages/sys/login/index', 'pages/sys/user/pwd'], routes: ['pages/sys/login/index'] },
  ])('after confirming on $stack the stack is $routes', async ({ stack, routes }) => {
    setup(() => ({ statusCode: 401, data: '' }), stack);
    await get('/x').catch(() => {});
    feedback.confirmModal();
    // Confirming only resolves the dialog's promise; the navigation follows in later promise
    // steps, which have to finish before the stack is read.
    await flush();
    expect(router.routes()).toEqual(routes);
  });

  // A failed step back has to end on the same stack as a successful one: the page of the
  // signed-out user is gone and the sign-in page stands over the home page.
  it('goes to the login page when going back fails', async () => {
    setup(() => ({ statusCode: 401, data: '' }), ['pages/sys/home/index', 'pages/sys/user/pwd']);
    router.failBack = 1;
    await get('/x').catch(() => {});
    feedback.confirmModal();
    await flush();
    expect(router.routes()).toEqual(['pages/sys/home/index', 'pages/sys/login/index']);
  });
});

describe('offline', () => {
  const READ = fullPath(Paths.homeSummary);
  const CHANGE = fullPath(Paths.homeWaterAdd);
  const urls = () => http.calls.map((call) => call.url.slice(SERVICE_BASE_URL.length));
  const fromDevice = { data: { code: 200, msg: '', data: {} }, headers: { 'x-tovalin-offline': '1' } };
  const fromService = { data: { code: 200, msg: '', data: {} } };
  // Brings the network back after each case, since a later test's changes would be refused while
  // the state is offline.
  afterEach(() => noteNetwork(true));

  // Both ways of going offline must act alike: a reply marked by its header, and the browser's own
  // network signal.
  it.each([
    ['a reply came from the device', () => setup(() => fromDevice)],
    ['the browser lost its network', () => noteNetwork(false)],
  ])('once %s, a change is refused in words and never sent, and reads still go', async (_case, goOffline) => {
    goOffline();
    // `debounce: false` matters because the clock stands still in this test. Otherwise the second
    // read would share the first one's reply and `urls()` would hold one entry instead of two.
    await post(READ, undefined, { debounce: false });
    // In the second case the reply carries no device mark, yet the state stays offline: an
    // unmarked reply does not override a lost network.
    expect(offlineState.offline).toBe(true);

    // The refusal comes before the transport is called, so the change is missing from `urls()`
    // below, and the caller gets the same record shape as for a transport failure.
    await expect(post(CHANGE, { waterAmount: 250 })).rejects.toEqual({ errMsg: 'request:fail offline' });
    expect(feedback.modals()).toEqual([
      {
        title: '离线',
        content: '当前离线，这项修改没有保存，也不会稍后自动发送。请联网后再试。',
        showCancel: false,
      },
    ]);
    await post(READ, undefined, { debounce: false });
    expect(urls()).toEqual([READ, READ]);
  });

  it('ends with the first reply from the service', async () => {
    // Replies are taken in order, one for each network call: the first marks the device's copy,
    // the second ends the offline state, and the third answers the change that is now let through.
    const replies = [fromDevice, fromService, fromService];
    setup(() => replies.shift()!);
    await post(READ, undefined, { debounce: false });
    await post(READ, undefined, { debounce: false });
    expect(offlineState.offline).toBe(false);
    await post(CHANGE, { waterAmount: 250 });
    expect(urls()).toEqual([READ, READ, CHANGE]);
    expect(feedback.modals()).toEqual([]);
  });
});

describe('installServiceClient', () => {
  it('offers the client as $http and through inject', () => {
    const seen: unknown[] = [];
    const Probe = defineComponent({
      // The client is fetched inside `setup` because `inject` works only while a component is
      // being set up, which is also why the app has to be mounted below.
      setup: () => {
        seen.push(useServiceClient());
        return () => h('div');
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = createApp(Probe).use(installServiceClient);
    app.mount(document.createElement('div'));
    expect(app.config.globalProperties.$http).toBe(serviceClient);
    expect(seen).toEqual([serviceClient]);
    app.unmount();
    vi.restoreAllMocks();
  });
});
