// The route table against the contract, and the client's reading of an entry's settings.
import { afterEach, describe, expect, it } from 'vitest';
import { Paths, Routes, type EndpointPath, type RouteDefinition } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { expectConsoleError, serviceKit } from '@/testing';
import { call, deliver } from './request';
import { SERVICE_ROUTES, failureText } from './routes';

afterEach(() => resetPlatform());

/**
 * The cast gives every entry the same wide type, so `file` and `download` can be read on routes
 * that declare neither. It checks nothing at run time; the key comparison in the first test does
 * that.
 */
const contract = Routes as Record<EndpointPath, RouteDefinition>;

describe('the route table', () => {
  it('describes every contract route with its method, file field and download', () => {
    // Sorted, because only the set of paths matters. Equality works both ways: a contract route
    // without an entry fails, and so does an entry without a route. It runs first, so
    // `contract[path]` below is defined.
    expect(Object.keys(SERVICE_ROUTES).sort()).toEqual(Object.keys(contract).sort());
    for (const [path, entry] of Object.entries(SERVICE_ROUTES) as Array<
      [EndpointPath, (typeof SERVICE_ROUTES)[EndpointPath]]
    >) {
      const route = contract[path];
      // The path sits on both sides so that a mismatch names its route; the whole table is checked
      // in one test.
      expect({ path, method: entry.method }).toEqual({ path, method: route.method });
      expect({ path, upload: entry.body === 'upload', field: entry.field }).toEqual({
        path,
        upload: route.file !== undefined,
        field: route.file,
      });
      expect({ path, download: entry.body === 'download' }).toEqual({ path, download: !!route.download });
      // Files never go through the shared JSON frame.
      if (entry.body !== 'json')
        expect({ path, transport: entry.transport }).toEqual({ path, transport: 'direct' });
    }
  });

  it('gives each failure text once per route, and the fallback of a call is that text', async () => {
    expectConsoleError('[interceptors/request]');
    const kit = serviceKit({ reply: () => ({ fail: 'request:fail timeout' }) });
    await expect(call(Paths.homeWaterAdd)).resolves.toEqual({
      code: 500,
      msg: failureText(Paths.homeWaterAdd),
      data: null,
    });
    // The literal pins the wording. The check above takes its expected text from the same table,
    // so it would accept any text.
    expect(failureText(Paths.homeWaterAdd)).toBe('添加饮水记录失败');
    // One recorded call: the failed request was not sent again.
    expect(kit.calls).toHaveLength(1);
  });
});

describe('what of the session a call carries', () => {
  // The last two rows share a path. `sendSmsCode` has token `header`, and its `aside` overrides
  // that with `bearer`, so only the call with `aside: true` carries Authorization.
  it.each([
    { name: 'bearer', path: Paths.homeSummary, aside: false, auth: 'Bearer tok', header: 'tok' },
    { name: 'the token header alone', path: Paths.apiUserInfo, aside: false, auth: undefined, header: 'tok' },
    {
      name: 'nothing on a sign-in',
      path: Paths.loginAccount,
      aside: false,
      auth: undefined,
      header: undefined,
    },
    {
      name: 'bearer on a binding code',
      path: Paths.sendSmsCode,
      aside: true,
      auth: 'Bearer tok',
      header: 'tok',
    },
    {
      name: 'no bearer on a sign-in code',
      path: Paths.sendSmsCode,
      aside: false,
      auth: undefined,
      header: 'tok',
    },
  ])('$name', async ({ path, aside, auth, header }) => {
    const kit = serviceKit();
    await call(path, { aside });
    expect(kit.calls[0].headers?.Authorization).toBe(auth);
    expect(kit.calls[0].headers?.token).toBe(header);
  });

  it('reads the token when the call is made, so a new sign-in is the one sent', async () => {
    const kit = serviceKit({ token: 'first' });
    // Replaced after the kit is set up but before the call: a token remembered from the start
    // would go out as `Bearer first`.
    kit.secure.set('health_token', 'second');
    await call(Paths.planCheck);
    expect(kit.calls[0].headers?.Authorization).toBe('Bearer second');
  });

  it('a call without a fallback text lets the failure reach the caller', async () => {
    expectConsoleError('[interceptors/request] request failed');
    serviceKit({ reply: () => ({ fail: 'request:fail abort' }) });
    // The sign-in entry has `failure: null`, so the transport's own error object rejects the call
    // and no code 500 envelope is made.
    await expect(call(Paths.loginAccount, { body: {} })).rejects.toEqual({ errMsg: 'request:fail abort' });
  });
});

describe('direct calls', () => {
  // With `reply: 'status'` only the status decides a refusal: 502 is refused, while 200 with a
  // body that is not JSON is accepted with a null reply.
  it.each([
    { status: 200, body: { code: 200, msg: '', data: 1 }, sent: { status: 200, refused: false } },
    { status: 502, body: '', sent: { status: 502, refused: true, reply: null } },
    { status: 200, body: 'not json', sent: { status: 200, refused: false, reply: null } },
  ])('the camera add reads status $status', async ({ status, body, sent }) => {
    const kit = serviceKit({ reply: () => ({ statusCode: status, data: body }) });
    await expect(deliver(Paths.mealAddFood, { body: { a: 1 }, aside: true })).resolves.toMatchObject({
      sent: true,
      ...sent,
    });
    // Around the shared frame: no indicator, and no sign-out dialog whatever the status.
    expect(kit.feedback.events).toEqual([]);
  });

  it('a transport failure is no answer, in the transport words or the entry text', async () => {
    // Listed twice because both deliveries below fail, and each logs once.
    expectConsoleError(
      '[interceptors/request] /meal/addFood failed',
      '[interceptors/request] /meal/addFood failed',
    );
    const kit = serviceKit({ reply: () => ({ fail: 'request:fail timeout' }) });
    await expect(deliver(Paths.mealAddFood, { aside: true })).resolves.toEqual({
      sent: false,
      message: 'request:fail timeout',
    });
    // This rejection has no `errMsg`, so the message falls back to the entry. The `aside` text is
    // expected, not the 添加食物失败 of the ordinary call.
    kit.answer(() => Promise.reject({}) as never);
    await expect(deliver(Paths.mealAddFood, { aside: true })).resolves.toEqual({
      sent: false,
      message: '网络请求失败',
    });
  });
});
