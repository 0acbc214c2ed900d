/*
 * Drives the phone binding and password change pages as a user would, filling inputs found by
 * placeholder and tapping buttons found by label on a simulated phone. Each test sets up the phone
 * with its page stack and replies, opens the page, then checks the requests, toasts, dialogs and
 * routes that result. The captcha's numbered ids and pictures reveal how often it was loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushAll, expectConsoleError } from '@/testing';
import { useUserStore } from '@/store/user';
import { accountPhone, captchaReply, keptLengths, tap, type, type Replies } from '@/testing';
import BindPage from './phone.vue';
import PasswordPage from './pwd.vue';

/**
 * Sits under the tested page in the stack, so that going back has somewhere to land.
 */
const ABOUT = 'pages/sys/user/about';
let phone: ReturnType<typeof accountPhone>;

/**
 * Call this before phone.open. A test names just the replies it cares about, and may override the
 * captcha's, since its own are spread last. Signed out means that no token is in secure storage.
 */
function start(route: string, replies: Replies, signedIn = true) {
  // Numbers the captchas per test: the first load gives id c1 with picture pic1, the next c2 with
  // pic2.
  let n = 0;
  phone = accountPhone({
    stack: [ABOUT, route],
    replies: { '/captchaImage': () => captchaReply(`c${++n}`, btoa(`pic${n}`)), ...replies },
    secure: signedIn ? { health_token: 'live' } : {},
  });
  return phone;
}
// The optional call covers a test that failed before start had created a phone.
afterEach(() => phone?.done());

/**
 * Asks only for the parts of a wrapper it uses, so the wrapper of either page fits.
 */
const captchaSrc = (wrapper: { find(s: string): { attributes(n: string): string | undefined } }) =>
  wrapper.find('.account-captcha img').attributes('src');

describe('phone binding page', () => {
  it('binds with the SMS challenge, confirms in a dialog and goes back one page', async () => {
    start('pages/sys/user/phone', {
      '/sendSmsCode': { code: 200, msg: '', data: { uuid: 's5' } },
      '/health/api/user/mobile/bind': { code: 200, msg: '', data: null },
    });
    const { wrapper } = await phone.open(BindPage, 'pages/sys/user/phone');
    await type(wrapper, '请输入您的手机号码', '13600136000');
    await type(wrapper, '请输入图片验证码', 'ab12');
    await tap(wrapper, '获取验证码');
    // The label shows that the code was accepted and the countdown has begun.
    expect(wrapper.find('.account-code-button').text()).toBe('60s');
    await type(wrapper, '请输入验证码', '445566');
    await tap(wrapper, '确认绑定');

    const [sms] = phone.calls('/sendSmsCode');
    // The recorded URL is relative; the host is there only because the URL parser needs a base.
    expect([new URL(sms.url, 'http://x').searchParams.get('purpose'), sms.headers?.Authorization]).toEqual([
      'bind',
      'Bearer live',
    ]);
    const bind = phone.calls('/health/api/user/mobile/bind');
    // The binding carries s5, the id returned with the SMS code, and not the captcha's c1.
    expect(bind.map((c) => c.data)).toEqual([{ mobile: '13600136000', smsCode: '445566', uuid: 's5' }]);
    expect(bind[0].headers?.Authorization).toBe('Bearer live');
    expect(phone.feedback.modals()).toEqual([
      { title: '提示', content: '手机号绑定成功', showCancel: false },
    ]);
    // The page stays open until the dialog is confirmed; only then does the stack shrink to the
    // page below.
    expect(phone.router.routes()).toEqual([ABOUT, 'pages/sys/user/phone']);
    phone.feedback.confirmModal();
    await flushAll();
    expect(phone.router.routes()).toEqual([ABOUT]);
    // The new number also reaches the user store, so other pages can show it without another
    // sign-in.
    expect(useUserStore().userInfo.mobile).toBe('13600136000');
  });

  it('a refused binding keeps the values, loads a new captcha and shows the reason', async () => {
    start('pages/sys/user/phone', {
      '/health/api/user/mobile/bind': { code: 500, msg: '验证码错误', data: null },
    });
    const { wrapper } = await phone.open(BindPage, 'pages/sys/user/phone');
    await type(wrapper, '请输入您的手机号码', '13600136000');
    await type(wrapper, '请输入图片验证码', 'ab12');
    await type(wrapper, '请输入验证码', '445566');
    // Moves past the client's duplicate window, so that the captcha reload after the refusal is
    // not taken for a repeat of the load at opening.
    phone.clock.skip(2500);
    await tap(wrapper, '确认绑定');
    // pic2 proves that a second captcha was fetched; the refusal is told in a toast, not in a
    // dialog.
    expect([phone.feedback.toasts(), captchaSrc(wrapper)]).toEqual([
      ['验证码错误'],
      `data:image/jpeg;base64,${btoa('pic2')}`,
    ]);
    // The SMS code stays in its field, so the user can try again without typing it.
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe(
      '445566',
    );
  });
  it('binds on a second tap after a refusal with the same SMS challenge', async () => {
    // Counts the attempts, so the first is refused and the second accepted.
    let binds = 0;
    start('pages/sys/user/phone', {
      '/sendSmsCode': { code: 200, msg: '', data: { uuid: 's5' } },
      '/health/api/user/mobile/bind': () =>
        ++binds === 1 ? { code: 500, msg: '网络繁忙', data: null } : { code: 200, msg: '', data: null },
    });
    const { wrapper } = await phone.open(BindPage, 'pages/sys/user/phone');
    await type(wrapper, '请输入您的手机号码', '13600136000');
    await type(wrapper, '请输入图片验证码', 'ab12');
    await tap(wrapper, '获取验证码');
    await type(wrapper, '请输入验证码', '445566');
    phone.clock.skip(2500);
    await tap(wrapper, '确认绑定');
    // The second attempt repeats the first one's body, so it too has to fall outside the duplicate
    // window.
    phone.clock.skip(2500);
    await tap(wrapper, '确认绑定');
    // Two captcha loads, one at opening and one after the refusal. Both attempts carry s5, though
    // the captcha on screen has changed between them.
    expect([
      phone.calls('/captchaImage').length,
      phone.calls('/health/api/user/mobile/bind').map((c) => (c.data as { uuid: string }).uuid),
    ]).toEqual([2, ['s5', 's5']]);
  });
});

describe('password change page', () => {
  it('sends the three passwords in Base64 and the captcha as typed, then goes back after the dialog', async () => {
    start('pages/sys/user/pwd', { '/health/api/password/change': { code: 200, msg: '', data: null } });
    const { wrapper } = await phone.open(PasswordPage, 'pages/sys/user/pwd');
    await type(wrapper, '请输入旧密码', 'old pass');
    await type(wrapper, '请输入新密码', 'abc123');
    await type(wrapper, '请确认新密码', 'abc123');
    await type(wrapper, '请输入验证码', 'Ab12');
    await tap(wrapper, '确认修改');
    // The passwords are encoded, for example abc123 becomes YWJjMTIz, while the captcha text keeps
    // its capital letter and is sent as it was typed.
    expect(phone.calls('/health/api/password/change').map((c) => c.data)).toEqual([
      {
        password: 'b2xkIHBhc3M=',
        newPassword: 'YWJjMTIz',
        confirmPassword: 'YWJjMTIz',
        captcha: 'Ab12',
        uuid: 'c1',
      },
    ]);
    expect(phone.feedback.modals()).toEqual([{ title: '提示', content: '密码修改成功', showCancel: false }]);
    phone.feedback.confirmModal();
    await flushAll();
    // The user goes back one page and remains signed in; a changed password does not end the
    // session here.
    expect([phone.router.routes(), useUserStore().isLogined]).toEqual([[ABOUT], true]);
  });

  it('a refusal shows its reason in a dialog and loads a new captcha once it closes', async () => {
    start('pages/sys/user/pwd', {
      '/health/api/password/change': { code: 500, msg: '旧密码错误', data: null },
    });
    const { wrapper } = await phone.open(PasswordPage, 'pages/sys/user/pwd');
    for (const [p, v] of [
      ['请输入旧密码', 'wrong1'],
      ['请输入新密码', 'abc123'],
      ['请确认新密码', 'abc123'],
      ['请输入验证码', 'ab12'],
    ])
      await type(wrapper, p, v);
    phone.clock.skip(2500);
    await tap(wrapper, '确认修改');
    expect(phone.feedback.modals().map((m) => m.content)).toEqual(['旧密码错误']);
    // While the dialog is open the old captcha is still the only one loaded; confirming it brings
    // the second load checked below.
    expect(phone.calls('/captchaImage')).toHaveLength(1);
    phone.feedback.confirmModal();
    await flushAll();
    expect([phone.calls('/captchaImage').length, phone.router.routes()]).toEqual([
      2,
      [ABOUT, 'pages/sys/user/pwd'],
    ]);
  });

  it('an old password beyond one-byte characters fails without a request', async () => {
    // This path logs an error from the page, which the test has to announce beforehand.
    expectConsoleError('[pages/sys/user/pwd]');
    start('pages/sys/user/pwd', {});
    const { wrapper } = await phone.open(PasswordPage, 'pages/sys/user/pwd');
    for (const [p, v] of [
      ['请输入旧密码', '密码abc1'],
      ['请输入新密码', 'abc123'],
      ['请确认新密码', 'abc123'],
      ['请输入验证码', 'ab12'],
    ])
      await type(wrapper, p, v);
    phone.clock.skip(2500);
    await tap(wrapper, '确认修改');
    expect(phone.calls('/health/api/password/change')).toHaveLength(0);
    expect(phone.feedback.toasts()).toEqual(['操作失败，请重试']);
    // The captcha is reloaded even though the old one was never sent, so this failure leaves the
    // page as a refusal would.
    expect(phone.calls('/captchaImage')).toHaveLength(2);
    const indicator = phone.feedback.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading');
    // The failure comes before any request, yet the loading indicator must still be closed, or it
    // would cover the page.
    expect(indicator.at(-1)?.kind).toBe('hideLoading');
  });
});

describe.each([
  ['binding', BindPage, 'pages/sys/user/phone'],
  ['password change', PasswordPage, 'pages/sys/user/pwd'],
])('%s page when signed out', (_name, page, route) => {
  it('says "请先登录" and opens the login page 1500 ms later', async () => {
    start(route, {}, false);
    await phone.open(page, route);
    // Without a token the page does not even ask for a captcha.
    expect([phone.feedback.toasts(), phone.calls('/captchaImage').length]).toEqual([['请先登录'], 0]);
    // One millisecond short of the delay nothing has been navigated; the next one opens the login
    // page, which pins the delay at exactly 1500 ms.
    phone.clock.advance(1499);
    expect(phone.router.log).toEqual([]);
    phone.clock.advance(1);
    expect(phone.router.log).toEqual(['navigateTo /pages/sys/login/index']);
  });
});

describe('input limits', () => {
  // Keys are the inputs' placeholders and values the number of characters each one keeps. The
  // password inputs are not listed, so their limits are not checked here.
  it.each([
    [
      'phone binding',
      BindPage,
      'pages/sys/user/phone',
      { 请输入您的手机号码: 11, 请输入图片验证码: 4, 请输入验证码: 6 },
    ],
    ['password change', PasswordPage, 'pages/sys/user/pwd', { 请输入验证码: 4 }],
  ])('%s: each input stops at its limit', async (_name, page, route, limits) => {
    start(route, {});
    const { wrapper } = await phone.open(page, route);
    expect(await keptLengths(wrapper, Object.keys(limits))).toEqual(limits);
  });
});
