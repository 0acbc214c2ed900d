/*
 * Exercises the user store against an in-memory encrypted storage and a fake transport, checking
 * both what the store holds and what reaches the device or the service. Tests set `reply` to
 * choose the service's answer, build a store with `freshStore`, act on it, then look at the store,
 * `secure` and `http.calls`. The storage outlives a store within one test, so a second
 * `freshStore` stands for a restart of the app. Values the store should find at start must
 * therefore be put into `secure` before `freshStore` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { resetPlatform } from '@/platform';
import { fakeHttp, fakeRouter, memoryStorage, allowConsoleError, serviceKit } from '@/testing';
import { useUserStore, type UserInfo } from './user';

/**
 * Taken from the parameter of `fakeHttp`, whose own reply type is not exported. That parameter is
 * optional, so `& {}` strips undefined before ReturnType, and Awaited unwraps the promise form.
 */
type Reply = Awaited<ReturnType<Parameters<typeof fakeHttp>[0] & {}>>;

let secure: ReturnType<typeof memoryStorage>;
let http: ReturnType<typeof fakeHttp>;
/**
 * Tests reassign this, even after the store exists, to change what the next request gets.
 */
let reply: (req: HttpRequest) => Reply;

/**
 * The inner code is the service's own verdict, not the HTTP status: `envelope(400)` still travels
 * as HTTP 200, so a refusal reaches the store as an ordinary reply rather than a thrown failure.
 */
const envelope = (code: number, data: unknown = null, msg = '') => ({ data: { code, msg, data } });

let newStart: () => void;

/**
 * Store set-up reads the storage once, so the restart has to come first; otherwise `useUserStore`
 * could hand back the store already running with its old state.
 */
function freshStore() {
  newStart();
  return useUserStore();
}

beforeEach(() => {
  // Failure paths log through these modules; an error from anywhere else still fails.
  allowConsoleError('[interceptors/request]', '[interceptors/request]', '[store/user]');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The default is success with null data, which is enough for tests that only need a call to be
  // accepted, such as the sign-out further down.
  reply = () => envelope(200);
  // The arrow looks `reply` up on each request. Handing over `reply` itself would fix the function
  // of this moment, and later assignments in the tests would have no effect.
  ({
    http,
    secure,
    restart: newStart,
  } = serviceKit({ token: null, reply: (req) => reply(req), platform: { router: fakeRouter() } }));
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe('local operations', () => {
  // Only a non-empty token is written through: '' and undefined both leave 'old' in the storage,
  // while 'new' replaces it.
  it.each([
    { token: '', stored: 'old' },
    { token: undefined, stored: 'old' },
    { token: 'new', stored: 'new' },
  ])('setUserInfo with token $token leaves "health_token" = $stored', ({ token, stored }) => {
    secure.set('health_token', 'old');
    const store = freshStore();
    store.setUserInfo({ nickname: '小明', token });
    expect(store.userInfo.nickname).toBe('小明');
    expect(secure.get('health_token')).toBe(stored);
  });

  it('setUserInfo merges and keeps unknown fields', () => {
    const store = freshStore();
    store.setUserInfo({ nickname: 'a', extra: 7 });
    store.setUserInfo({ height: 170 });
    expect(store.userInfo).toMatchObject({ nickname: 'a', extra: 7, height: 170 });
  });

  it('updateUserInfo changes the token but not "health_token"', () => {
    const store = freshStore();
    // The token lands in the record alone, so the store counts as signed in although the separate
    // token entry was never written.
    store.updateUserInfo({ token: 'x' });
    expect(store.isLogined).toBe(true);
    expect(secure.get('health_token')).toBeUndefined();
  });

  it('clearUserInfo empties the record and keeps "health_token" and tempData', () => {
    const store = freshStore();
    store.setUserInfo({ token: 'tok', gender: 2, goalPlan: 1, nickname: 'n', extra: 1 });
    store.setTempData({ selectedTarget: 'reduce' });
    // The record is replaced, not merged, so added fields such as goalPlan and extra vanish as
    // keys; that is why `in` is checked below and not just their values.
    store.clearUserInfo();
    expect(store.isLogined).toBe(false);
    expect(store.genderText).toBe('未设置');
    expect('goalPlan' in store.userInfo).toBe(false);
    expect('extra' in store.userInfo).toBe(false);
    expect(store.userInfo).toMatchObject({ nickname: '', token: '', gender: null, userId: null });
    expect(secure.get('health_token')).toBe('tok');
    expect(store.tempData.selectedTarget).toBe('reduce');
  });

  it.each([
    { gender: 1, text: '男' },
    { gender: 2, text: '女' },
    { gender: null, text: '未设置' },
    { gender: 3, text: '未设置' },
  ])('genderText of $gender is $text', ({ gender, text }) => {
    const store = freshStore();
    // The service may send a value outside 1 and 2.
    store.updateUserInfo({ gender: gender as UserInfo['gender'] });
    expect(store.genderText).toBe(text);
  });

  it('setTempData merges', () => {
    const store = freshStore();
    store.setTempData({ selectedProgress: 'beginner' });
    // The second patch names only selectedTarget, so selectedProgress from the first call must
    // survive.
    store.setTempData({ selectedTarget: 'keep' });
    expect(store.tempData).toEqual({ selectedProgress: 'beginner', selectedTarget: 'keep' });
  });
});

describe('persistence', () => {
  it('a restart restores userInfo and tempData exactly, token included', () => {
    const before = freshStore();
    before.setUserInfo({ token: 'tok-9', nickname: '小红', gender: 2, userId: 42, weight: 55.5 });
    before.setTempData({ selectedProgress: 'advanced' });
    // From here the two places differ: "health_token" still holds 'tok-9' while the record says
    // 'other'. The restart below shows which one wins.
    before.updateUserInfo({ token: 'other' });
    // The trip through JSON makes a plain, detached copy, so the comparison neither follows later
    // changes of the first store nor meets its reactive wrappers.
    const snapshot = JSON.parse(JSON.stringify({ userInfo: before.userInfo, tempData: before.tempData }));

    const after = freshStore();
    expect({ userInfo: after.userInfo, tempData: after.tempData }).toEqual(snapshot);
    // A saved record takes precedence over "health_token", which is only consulted when no record
    // was saved.
    expect(after.userInfo.token).toBe('other');
    expect(after.isLogined).toBe(true);
  });

  it('without a stored state the token comes from "health_token"', () => {
    secure.set('health_token', 'kept');
    expect(freshStore().userInfo.token).toBe('kept');
    // Creating a store saves nothing by itself, as its watchers wait for a change. The second
    // start therefore still finds no saved record and asks the token entry again.
    secure.remove('health_token');
    expect(freshStore().userInfo.token).toBe('');
  });
});

describe('sign-in', () => {
  it.each([
    { op: 'loginWithAccount', path: '/health/api/login/account' },
    { op: 'loginWithMobile', path: '/health/api/login/mobile' },
  ] as const)('$op stores the reply on code 200', async ({ op, path }) => {
    reply = () => envelope(200, { token: 't1', userId: 5, account: 'acc', mobile: '138', isNewUser: true });
    const store = freshStore();
    // The body can be empty because the fake reply ignores the request; only the path and the
    // outcome matter here.
    await expect(store[op]({} as never)).resolves.toBe(true);
    expect(http.calls[0].url.endsWith(path)).toBe(true);
    expect(store.userInfo).toMatchObject({ token: 't1', userId: 5, account: 'acc', mobile: '138' });
    expect(secure.get('health_token')).toBe('t1');
  });

  // One case answers with a refusal, the other makes the transport throw, so both the code check
  // and the catch branch are covered.
  it.each([
    { name: 'refused', r: () => envelope(400, null, 'wrong') },
    { name: 'unreachable', r: () => ({ fail: 'request:fail' }) },
  ] as Array<{ name: string; r: () => Reply }>)('both sign-ins give false when $name', async ({ r }) => {
    reply = r;
    const store = freshStore();
    await expect(store.loginWithAccount({} as never)).resolves.toBe(false);
    // Runs on the same store right after the first failure, so a token left behind by either
    // attempt would show in the check below.
    await expect(store.loginWithMobile({} as never)).resolves.toBe(false);
    expect(store.isLogined).toBe(false);
  });

  it('getUserInfo reads /api/user/info without Authorization and overlays the record', async () => {
    reply = () => envelope(200, { nickname: 'svc', avatarUrl: 'a.png' });
    const store = freshStore();
    // Sets up an overlap: nickname exists on both sides and must come from the service, while
    // account and token are missing from the reply and must stay.
    store.setUserInfo({ token: 'tok', nickname: 'mine', account: 'acc' });
    await expect(store.getUserInfo()).resolves.toBe(true);
    expect(http.calls[0]).toMatchObject({ method: 'GET' });
    expect(http.calls[0].url.endsWith('/api/user/info')).toBe(true);
    // A token is present at this point, so the missing header comes from how the request is made
    // and not from being signed out.
    expect(http.calls[0].headers?.Authorization).toBeUndefined();
    expect(store.userInfo).toMatchObject({
      nickname: 'svc',
      avatarUrl: 'a.png',
      account: 'acc',
      token: 'tok',
    });
  });
});

describe('fetchUserBasicInfo', () => {
  // Words are turned into numbers: '男' gives 1, '女' gives 2, and another word such as '保密' gives
  // null. A number is stored as it came.
  it.each([
    { sent: '女', stored: 2 },
    { sent: '男', stored: 1 },
    { sent: 1, stored: 1 },
    { sent: '保密', stored: null },
  ])('gender $sent is stored as $stored', async ({ sent, stored }) => {
    reply = () => envelope(200, { gender: sent, nickname: 'n' });
    const store = freshStore();
    store.setUserInfo({ token: 'tok' });
    await expect(store.fetchUserBasicInfo()).resolves.toBe(true);
    expect(store.userInfo.gender).toBe(stored);
    expect(http.calls[0].headers?.Authorization).toBe('Bearer tok');
  });

  // The calls column separates the early exit from the rest: signed out means no request at all,
  // while the other cases fail after exactly one.
  it.each([
    { name: 'signed out', token: '', r: () => envelope(200, {}), calls: 0 },
    { name: 'refused', token: 'tok', r: () => envelope(500, null, 'x'), calls: 1 },
    { name: 'code 200 without data', token: 'tok', r: () => envelope(200, null), calls: 1 },
    { name: 'unreachable', token: 'tok', r: () => ({ fail: 'x' }), calls: 1 },
  ] as Array<{ name: string; token: string; r: () => Reply; calls: number }>)(
    'gives false when $name',
    async ({ token, r, calls }) => {
      reply = r;
      const store = freshStore();
      // An empty token here keeps the store signed out, so the same line serves the signed-out
      // case and the signed-in ones.
      store.updateUserInfo({ token });
      await expect(store.fetchUserBasicInfo()).resolves.toBe(false);
      expect(http.calls).toHaveLength(calls);
    },
  );
});

describe('updateBasicInfo', () => {
  it('while signed out gives 401 "用户未登录" and sends nothing', async () => {
    const store = freshStore();
    // The refusal is an ordinary resolved response, so callers can treat it like one from the
    // service.
    await expect(store.updateBasicInfo({ nickname: 'x' })).resolves.toEqual({
      code: 401,
      msg: '用户未登录',
      data: null,
    });
    expect(http.calls).toHaveLength(0);
  });

  it.each([
    {
      name: 'accepted',
      // The reply carries a different nickname on purpose: the store must end with 'sent', the
      // value of the patch, and not with 'from reply'.
      r: () => envelope(200, { nickname: 'from reply' }),
      result: { code: 200 },
      nickname: 'sent',
    },
    {
      name: 'refused',
      // A refused change must leave the record at 'old', so nothing is written ahead of the
      // answer.
      r: () => envelope(400, null, '昵称不合法'),
      result: { code: 400, msg: '昵称不合法' },
      nickname: 'old',
    },
    {
      name: 'unreachable',
      r: () => ({ fail: 'x' }),
      result: { code: 500, msg: '信息更新失败' },
      nickname: 'old',
    },
  ] as Array<{ name: string; r: () => Reply; result: object; nickname: string }>)(
    '$name',
    async ({ r, result, nickname }) => {
      reply = r;
      const store = freshStore();
      store.setUserInfo({ token: 'tok', nickname: 'old' });
      await expect(store.updateBasicInfo({ nickname: 'sent' })).resolves.toMatchObject(result);
      expect(store.userInfo.nickname).toBe(nickname);
      expect(http.calls[0].headers?.Authorization).toBe('Bearer tok');
    },
  );
});

describe('account changes', () => {
  it.each([
    { r: () => envelope(200, null, '修改成功'), result: { code: 200, msg: '修改成功' } },
    { r: () => ({ fail: 'x' }), result: { code: 500, msg: '修改密码失败' } },
  ] as Array<{ r: () => Reply; result: object }>)(
    'updatePassword passes the reply on: $result',
    async ({ r, result }) => {
      reply = r;
      const store = freshStore();
      await expect(store.updatePassword({} as never)).resolves.toMatchObject(result);
    },
  );

  it.each([
    { r: () => envelope(200), result: { success: true, message: '手机号绑定成功' }, mobile: '13900000000' },
    {
      // The service's own message is passed on when it has one; the row after this has an empty
      // message and gets the fixed text instead.
      r: () => envelope(400, null, '验证码错误'),
      result: { success: false, message: '验证码错误' },
      mobile: '',
    },
    { r: () => envelope(400, null, ''), result: { success: false, message: '绑定失败' }, mobile: '' },
    { r: () => ({ fail: 'x' }), result: { success: false, message: '绑定手机号失败' }, mobile: '' },
  ] as Array<{ r: () => Reply; result: object; mobile: string }>)(
    'bindUserMobile → $result',
    async ({ r, result, mobile }) => {
      reply = r;
      const store = freshStore();
      await expect(
        store.bindUserMobile({ mobile: '13900000000', smsCode: '123456', uuid: 'u' }),
      ).resolves.toEqual(result);
      // The accepted reply has no data, so the stored number can only come from the request body;
      // after a failure the field keeps its initial ''.
      expect(store.userInfo.mobile).toBe(mobile);
    },
  );

  // An undefined token means the storage entry is gone. Only code 200 ends the session: after a
  // refusal or a failed request the user stays signed in with 'tok'.
  it.each([
    { r: () => envelope(200), result: true, token: undefined, signedIn: false },
    { r: () => envelope(500, null, 'x'), result: false, token: 'tok', signedIn: true },
    { r: () => ({ fail: 'x' }), result: false, token: 'tok', signedIn: true },
  ] as Array<{ r: () => Reply; result: boolean; token?: string; signedIn: boolean }>)(
    'logout gives $result',
    async ({ r, result, token, signedIn }) => {
      reply = r;
      const store = freshStore();
      store.setUserInfo({ token: 'tok', nickname: 'n' });
      await expect(store.logout()).resolves.toBe(result);
      expect(secure.get('health_token')).toBe(token);
      expect(store.isLogined).toBe(signedIn);
      // The request has to leave while the token is still there, so the store may forget it only
      // after the reply.
      expect(http.calls[0].headers?.Authorization).toBe('Bearer tok');
    },
  );
});

describe("the device's kept replies", () => {
  let deleted: string[];
  // Replaces the global cache storage with a recorder. push returns the new length, so the stub
  // resolves to true, like a deletion that found its cache.
  beforeEach(() => {
    deleted = [];
    vi.stubGlobal('caches', { delete: async (name: string) => deleted.push(name) > 0 });
  });
  // Restoring mocks does not undo stubbed globals, so the stub is removed separately.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['sign-out', (store: ReturnType<typeof useUserStore>) => store.logout()],
    ['an expired session', (store: ReturnType<typeof useUserStore>) => store.clearUserInfo()],
    [
      'another user signing in',
      (store: ReturnType<typeof useUserStore>) => store.setUserInfo({ token: 'bob' }),
    ],
  ])('go at %s', async (_case, leave) => {
    const store = freshStore();
    store.setUserInfo({ token: 'alice', userId: 5 });
    // Signing alice in already changed the token from '' and caused a deletion; the list is
    // emptied so that only the step under test counts.
    deleted = [];
    await leave(store);
    // Exactly one entry is expected, since each of these steps changes the token once.
    expect(deleted).toEqual(['tovalin-replies']);
  });

  it('stay while the same user reads on', () => {
    const store = freshStore();
    store.setUserInfo({ token: 'alice', userId: 5 });
    deleted = [];
    store.updateUserInfo({ nickname: '小林' });
    // The record is replaced by a new object, but its token is still 'alice'; the deletion hangs
    // on the token's value and not on the record being written.
    store.setUserInfo({ token: 'alice', nickname: '小林' });
    expect(deleted).toEqual([]);
  });
});
