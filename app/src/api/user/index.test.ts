/*
 * Checks the account request functions twice within each test: first with a successful answer,
 * then with a failing transport. The table gives the address, method, authorization header and
 * body expected of the first call, and what the second must come to. The shared `failing` flag
 * switches the fake transport between the two halves. Sign-in, registration and password reset are
 * marked 'rejects', because their failures must reach the caller; the others resolve to a fallback
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '@/platform';
import { resetServiceClient } from '@/interceptors/request';
import { fakeRouter, expectConsoleError, serviceKit } from '@/testing';
import * as api from './index';

let http: ReturnType<typeof serviceKit>['http'];
let failing = false;

beforeEach(() => {
  // The tests leave the flag true, so it has to be lowered before the next one starts.
  failing = false;
  ({ http } = serviceKit({
    token: 'stored-tok',
    // Evaluated for each request, which is what lets a test flip `failing` after the kit is built.
    reply: () =>
      failing ? { fail: 'request:fail timeout' } : { data: { code: 200, msg: 'ok', data: { x: 1 } } },
    platform: { router: fakeRouter() },
  }));
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The cast to `never` lets one dummy object fit every body type; these functions pass the body on
 * without reading it.
 */
const body = { a: 1 } as never;
const none = { code: 500, data: null };

describe('service functions', () => {
  it.each([
    {
      name: 'loginByAccount',
      call: () => api.loginByAccount(body),
      path: '/health/api/login/account',
      method: 'POST',
      auth: undefined,
      data: body,
      fallback: 'rejects',
    },
    {
      name: 'loginByMobile',
      call: () => api.loginByMobile(body),
      path: '/health/api/login/mobile',
      method: 'POST',
      auth: undefined,
      data: body,
      fallback: 'rejects',
    },
    {
      name: 'registerAccount',
      call: () => api.registerAccount(body),
      path: '/health/api/register',
      method: 'POST',
      auth: undefined,
      data: body,
      fallback: 'rejects',
    },
    {
      name: 'resetPassword',
      call: () => api.resetPassword(body),
      path: '/health/api/forget/password',
      method: 'POST',
      auth: undefined,
      data: body,
      fallback: 'rejects',
    },
    {
      name: 'fetchUserBasic',
      call: () => api.fetchUserBasic(),
      path: '/health/api/userInfo',
      method: 'POST',
      auth: 'Bearer stored-tok',
      data: undefined,
      fallback: { ...none, msg: '获取用户信息失败' },
    },
    {
      name: 'updateUserBasic',
      call: () => api.updateUserBasic({ nickname: '小明' }),
      path: '/health/api/userInfo/updateBasic',
      method: 'POST',
      auth: 'Bearer stored-tok',
      data: { nickname: '小明' },
      fallback: { ...none, msg: '信息更新失败' },
    },
    {
      name: 'changePassword',
      call: () => api.changePassword(body),
      path: '/health/api/password/change',
      method: 'POST',
      auth: 'Bearer stored-tok',
      data: body,
      fallback: { ...none, msg: '修改密码失败' },
    },
    {
      name: 'bindMobile',
      call: () => api.bindMobile(body),
      path: '/health/api/user/mobile/bind',
      method: 'POST',
      auth: 'Bearer stored-tok',
      data: body,
      fallback: { ...none, msg: '绑定手机号失败' },
    },
    {
      name: 'logoutUser',
      call: () => api.logoutUser(),
      path: '/health/api/user/logout',
      method: 'POST',
      auth: 'Bearer stored-tok',
      data: undefined,
      fallback: { ...none, msg: '退出登录失败' },
    },
    {
      name: 'fetchCaptchaImage',
      // The fallback puts the captcha fields beside the code and message, with no `data` key,
      // unlike the other replies.
      call: () => api.fetchCaptchaImage(),
      path: '/captchaImage',
      method: 'GET',
      auth: undefined,
      data: undefined,
      fallback: { code: 500, msg: '获取验证码失败', img: '', uuid: '', captchaEnabled: false },
    },
    {
      name: 'sendSmsCode',
      // No `purpose` is given, so the query has exactly these three keys in this order and the
      // request carries no authorization.
      call: () => api.sendSmsCode({ captcha: 'ab12', mobile: '13800000000', uuid: 'u-1' }),
      path: '/sendSmsCode?mobile=13800000000&uuid=u-1&captcha=ab12',
      method: 'GET',
      auth: undefined,
      data: undefined,
      fallback: { ...none, msg: '发送验证码失败' },
    },
  ])('$name: $method $path', async ({ call, path, method, auth, data, fallback }) => {
    await expect(call()).resolves.toEqual({ code: 200, msg: 'ok', data: { x: 1 } });
    const sent = http.calls[0];
    // Compares the tail only, which keeps the base address out of the table but includes the query
    // where there is one.
    expect(sent.url.endsWith(path)).toBe(true);
    expect(sent.method).toBe(method);
    // A token is stored in every case, so an undefined header proves the call leaves the session
    // out on purpose, not for want of a token.
    expect(sent.headers?.Authorization).toBe(auth);
    expect(sent.data).toEqual(data);

    // Resets the client between the halves, so the failing call does not start from what the
    // successful one left behind.
    resetServiceClient();
    failing = true;
    expectConsoleError('[interceptors/request] request failed');
    // A call with a fallback expects one more console error than a call that rejects.
    if (fallback !== 'rejects') expectConsoleError('[interceptors/request]');
    // The rejection is the transport's own error object, not an envelope with a code.
    if (fallback === 'rejects') await expect(call()).rejects.toEqual({ errMsg: 'request:fail timeout' });
    else await expect(call()).resolves.toEqual(fallback);
  });
});
