/*
 * Mounts the sign-in, registration and reset pages on a simulated phone and checks what a user's
 * typing and taps lead to. Each test scripts the server replies with start, which must run before
 * a page is opened because it creates the phone that the rest of the test reads. Control then
 * passes through typing, taps and a hand-driven clock, and the results are read back as request
 * bodies, toasts, stored values and navigation log entries. Behaviour the pages share is tested
 * from tables of rows, each naming a page, its route and the function that fills its form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { unloadPage } from '@/platform/lifecycle';
import { flushAll, expectConsoleError } from '@/testing';
import { useUserStore } from '@/store/user';
import type { VueWrapper } from '@vue/test-utils';
import { NO_ANSWER, accountPhone, captchaReply, keptLengths, tap, type, type Replies } from '@/testing';
import LoginPage from './index.vue';
import PhoneLoginPage from './phone.vue';
import RegisterPage from './reg.vue';
import ForgetPage from './forget.vue';

const LOGIN = 'pages/sys/login/index';
/**
 * Shared by the whole suite and replaced by each start call, so helpers must read it when called
 * and never keep a copy.
 */
let phone: ReturnType<typeof accountPhone>;

/**
 * The default captcha reply stands before the spread, so a test that passes its own
 * '/captchaImage' replaces it. Without one, each captcha load answers with the id c1. The secure
 * argument is what the device's secure storage holds before the page opens.
 */
function start(stack: string[], replies: Replies, secure?: Record<string, unknown>) {
  phone = accountPhone({ stack, replies: { '/captchaImage': captchaReply('c1'), ...replies }, secure });
  return phone;
}
// The optional call covers a test that fails before its first start, when there is no phone to
// close.
afterEach(() => phone?.done());

/**
 * Lists the request bodies in call order. Comparing the result with a one-element array therefore
 * also proves that exactly one request went out.
 */
const bodyOf = (path: string) => phone.calls(path).map((c) => c.data);

describe('password login page', () => {
  it('signs in by account, remembers what was typed, and opens the home tab 1000 ms later', async () => {
    start([LOGIN], {
      '/health/api/login/account': {
        code: 200,
        msg: '',
        data: { token: 't1', userId: 7, mobile: '13800138000' },
      },
    });
    const { wrapper } = await phone.open(LoginPage, LOGIN);
    await type(wrapper, '请输入账号', 'tom_1');
    await type(wrapper, '请输入密码', 'Secret12');
    await type(wrapper, '请输入图形验证码', 'ab12');
    // The agreement is still unticked, and passwordFormProblem tests it first, so this tap ends in
    // a toast. The single body expected below shows that it sent nothing.
    await tap(wrapper, '登录');
    expect(phone.feedback.toasts()).toEqual(['请先同意用户协议和隐私政策']);
    await wrapper.find('.auth-agreement__box').trigger('click');
    await tap(wrapper, '登录');

    expect(bodyOf('/health/api/login/account')).toEqual([
      { account: 'tom_1', password: 'Secret12', captcha: 'ab12', uuid: 'c1' },
    ]);
    // The credentials belong in secure storage; the next check requires the ordinary storage to
    // stay empty, so a copy written there fails the test.
    expect(phone.secure.get('userInfo')).toEqual({ username: 'tom_1', password: 'Secret12', remember: true });
    expect(phone.storage.data.size).toBe(0);
    // The reply carries no account, so the stored 'tom_1' has to come from the typed field.
    expect(useUserStore().userInfo).toMatchObject({
      token: 't1',
      userId: 7,
      mobile: '13800138000',
      account: 'tom_1',
    });
    expect(phone.feedback.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '登录成功', icon: 'success' },
    });
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; a shorter or longer
    // one fails one of the two checks.
    phone.clock.advance(999);
    expect(phone.router.log).toEqual([]);
    phone.clock.advance(1);
    expect(phone.router.log).toEqual(['switchTab /pages/sys/home/index']);
  });

  it('fills a remembered sign-in, leaves the agreement unticked, and keeps it after a refusal', async () => {
    start(
      [LOGIN],
      {
        '/health/api/login/account': { code: 500, msg: '账号或密码错误', data: null },
        '/captchaImage': (() => {
          // The counter lives in the closure, so each load gets a new id and the picture changes
          // after the first load. That lets the test tell a refreshed captcha from the one shown
          // on opening.
          let n = 0;
          return () => captchaReply(`c${++n}`, n === 1 ? 'T2xk' : 'TmV3');
        })(),
      },
      { userInfo: { username: 'amy1', password: 'Pw123456', remember: true } },
    );
    const { wrapper } = await phone.open(LoginPage, LOGIN);
    // Reads the live value property of the inputs, since the filled-in text is not part of the
    // markup.
    const values = ['请输入账号', '请输入密码'].map(
      (p) => (wrapper.find(`input[placeholder="${p}"]`).element as HTMLInputElement).value,
    );
    expect(values).toEqual(['amy1', 'Pw123456']);
    await wrapper.find('.auth-agreement__box').trigger('click');
    await type(wrapper, '请输入密码', 'Pw1234567');
    await type(wrapper, '请输入图形验证码', 'zz99');
    phone.clock.skip(2500);
    await tap(wrapper, '登录');
    expect(phone.feedback.toasts().at(-1)).toBe('账号或密码错误');
    // The newly typed password is stored although the server refused the sign-in, so remembering
    // does not wait for a success.
    expect(phone.secure.get('userInfo')).toEqual({ username: 'amy1', password: 'Pw1234567', remember: true });
    // The picture is the second one, which proves the reload after the refusal. The reply held
    // bare Base64, so captchaSource added the JPEG prefix.
    expect(wrapper.find('.auth-captcha img').attributes('src')).toBe('data:image/jpeg;base64,TmV3');
    // The picture is a button that says what a tap does.
    expect(wrapper.find('button.auth-captcha').attributes('aria-label')).toBe('看不清？换一张');
    expect(phone.router.log).toEqual([]);
  });

  // The first row keeps the remembered sign-in from start, so the box opens ticked and the test
  // unticks it. The second row overwrites it with remember false, so the box must open unticked.
  it.each([
    { stored: undefined, ticked: true },
    { stored: { username: 'amy1', password: '', remember: false }, ticked: false },
  ])('"记住密码" unticked keeps nothing of the password (stored $stored)', async ({ stored, ticked }) => {
    start(
      [LOGIN],
      { '/health/api/login/account': { code: 500, msg: '账号或密码错误', data: null } },
      { userInfo: { username: 'amy1', password: 'Old12345', remember: true } },
    );
    // Has to happen before the page opens, because the box takes its state from what is stored at
    // that time.
    if (stored) phone.secure.set('userInfo', stored);
    const { wrapper } = await phone.open(LoginPage, LOGIN);
    const box = wrapper.find('.auth-remember');
    expect([box.text(), box.attributes('aria-checked')]).toEqual(['记住密码', String(ticked)]);
    // A click in the second row would tick the box again and turn the case into its opposite.
    if (ticked) await box.trigger('click');
    await wrapper.find('.auth-agreement__box').trigger('click');
    await type(wrapper, '请输入密码', 'Pw1234567');
    await type(wrapper, '请输入图形验证码', 'zz99');
    await tap(wrapper, '登录');
    // Shows that the form passed its checks and was submitted, so the storage read next is the
    // state after a real attempt.
    expect(bodyOf('/health/api/login/account')).toHaveLength(1);
    // The password typed and the one remembered before are both gone from the device.
    expect(phone.secure.get('userInfo')).toEqual({ username: 'amy1', password: '', remember: false });
    // Searches every value in secure storage, not just userInfo, so a password left under another
    // key is found too.
    expect(JSON.stringify([...phone.secure.data.values()])).not.toMatch(/Old12345|Pw1234567/);
  });

  // A stored token alone counts as signed in here. The captcha count of 0 shows that the page
  // leaves before it asks for a picture.
  it('leaves for the home tab at once when signed in, without loading a captcha', async () => {
    start([LOGIN], {}, { health_token: 'live' });
    await phone.open(LoginPage, LOGIN);
    expect([phone.router.log, phone.calls('/captchaImage').length]).toEqual([
      ['switchTab /pages/sys/home/index'],
      0,
    ]);
  });

  // The reply's isNewUser decides the target: true opens the setup wizard on top, false switches
  // to the home tab.
  it.each([
    [true, 'navigateTo /pages/userSetup/index'],
    [false, 'switchTab /pages/sys/home/index'],
  ])('phone tab: isNewUser %s → %s, with the SMS challenge and an empty captcha', async (isNewUser, move) => {
    start([LOGIN], {
      '/sendSmsCode': { code: 200, msg: '', data: { uuid: 's1' } },
      '/health/api/login/mobile': { code: 200, msg: '欢迎', data: { token: 't2', userId: 9, isNewUser } },
    });
    const { wrapper } = await phone.open(LoginPage, LOGIN);
    await tap(wrapper, '手机号登录');
    await type(wrapper, '请输入手机号码', '13800138000');
    await type(wrapper, '请输入图形验证码', 'ab12');
    // Works with the agreement unticked, because phoneTabSmsProblem asks only for an 11-character
    // number and a captcha text. The agreement is ticked later, before signing in.
    await tap(wrapper, '获取验证码');
    expect(wrapper.find('.auth-sms').text()).toBe('60秒');
    await type(wrapper, '请输入短信验证码', '123456');
    await wrapper.find('.auth-agreement__box').trigger('click');
    await tap(wrapper, '登录');
    // The captcha text was used up by the SMS request and goes out empty. The id is s1 from the
    // SMS reply, not c1 from the picture.
    expect(bodyOf('/health/api/login/mobile')).toEqual([
      { mobile: '13800138000', smsCode: '123456', captcha: '', uuid: 's1' },
    ]);
    // The server's own message wins over the built-in '登录成功', which is used only when the message
    // is empty.
    expect(phone.feedback.toasts().at(-1)).toBe('欢迎');
    phone.clock.advance(1000);
    expect(phone.router.log).toEqual([move]);
  });
});

describe('phone login page', () => {
  it('starts agreed, needs the agreement for the SMS code, and sends a new user to the wizard', async () => {
    start(['pages/sys/user/index', 'pages/sys/login/phone'], {
      '/sendSmsCode': { code: 200, msg: '', data: null },
      '/health/api/login/mobile': { code: 200, msg: '', data: { token: 't3', userId: 3, isNewUser: true } },
    });
    const { wrapper } = await phone.open(PhoneLoginPage, 'pages/sys/login/phone');
    await type(wrapper, '请输入手机号码', '13900139000');
    await type(wrapper, '请输入图形验证码', 'ab12');
    // This page starts with the agreement ticked, so the click removes it; the same click further
    // down puts it back.
    await wrapper.find('.auth-agreement__box').trigger('click');
    await tap(wrapper, '获取验证码');
    expect([phone.feedback.toasts(), phone.calls('/sendSmsCode').length]).toEqual([
      ['请先同意用户协议和隐私政策'],
      0,
    ]);
    await wrapper.find('.auth-agreement__box').trigger('click');
    await tap(wrapper, '获取验证码');
    await type(wrapper, '请输入短信验证码', '654321');
    await tap(wrapper, '登录');
    // The SMS reply brought no id of its own, so the captcha's c1 identifies the challenge.
    expect(bodyOf('/health/api/login/mobile')).toEqual([
      { mobile: '13900139000', smsCode: '654321', captcha: '', uuid: 'c1' },
    ]);
    // The number is the typed one, since the sign-in reply contains only the token, the user id
    // and the new-user flag.
    expect(useUserStore().userInfo).toMatchObject({ token: 't3', userId: 3, mobile: '13900139000' });
    phone.clock.advance(1000);
    expect(phone.router.log).toEqual(['navigateTo /pages/userSetup/index']);
  });

  // Unlike the password login page, a stored token causes no redirect here, and the captcha loads
  // as usual.
  it('stays open for a signed-in user; "密码登录" opens the login page on top and leaves no form', async () => {
    start(['pages/sys/login/phone'], {}, { health_token: 'live' });
    const { wrapper } = await phone.open(PhoneLoginPage, 'pages/sys/login/phone');
    expect([phone.router.log, phone.calls('/captchaImage').length]).toEqual([[], 1]);
    await tap(wrapper, '密码登录');
    expect([phone.router.log, wrapper.find('form').exists()]).toEqual([
      ['navigateTo /pages/sys/login/index'],
      false,
    ]);
    // Brings the form back on the same page: the log still has its one entry, so no second
    // navigation took place.
    await tap(wrapper, '手机号登录');
    expect([phone.router.log.length, wrapper.find('form').exists()]).toEqual([1, true]);
  });
});

describe('registration page', () => {
  it('shows the broken rules under the fields, then registers and opens the wizard 1500 ms later', async () => {
    start([LOGIN, 'pages/sys/login/reg'], {
      '/health/api/register': { code: 200, msg: '', data: { token: 't4', userId: 4, account: 'newbie' } },
    });
    const { wrapper } = await phone.open(RegisterPage, 'pages/sys/login/reg');
    // '1abc' has the 4 characters needed and fails on its leading digit. 'password1' has 9, within
    // 8 to 20, and fails on the missing capital. Each field thus shows the first rule it breaks.
    await type(wrapper, '请输入登录账号', '1abc');
    await type(wrapper, '请输入登录密码', 'password1');
    await tap(wrapper, '创建健康账号');
    expect(wrapper.findAll('.auth-error').map((e) => e.text())).toEqual([
      '账号必须以字母开头',
      '密码必须包含大写字母',
    ]);
    // Broken field rules appear only under the fields; toasts are left to the captcha and the
    // agreement.
    expect(phone.feedback.toasts()).toEqual([]);

    await type(wrapper, '请输入登录账号', 'newbie');
    await type(wrapper, '请输入登录密码', 'Password1');
    await tap(wrapper, '创建健康账号');
    expect(wrapper.findAll('.auth-error')).toHaveLength(0);
    await type(wrapper, '请输入图形验证码', 'ab12');
    await tap(wrapper, '创建健康账号');
    // One toast from each of the last two taps. The captcha is asked for before the agreement
    // here, the reverse of the order in passwordFormProblem.
    expect(phone.feedback.toasts()).toEqual(['请输入图片验证码', '请先同意用户协议和隐私政策']);

    await tap(wrapper, '我已阅读并同意');
    await tap(wrapper, '创建健康账号');
    expect(bodyOf('/health/api/register')).toEqual([
      { account: 'newbie', password: 'Password1', captcha: 'ab12', uuid: 'c1' },
    ]);
    expect(useUserStore().userInfo).toMatchObject({ token: 't4', userId: 4, account: 'newbie' });
    expect(phone.feedback.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '注册成功', icon: 'success', duration: 2000 },
    });
    // Pins the delay to exactly 1500 ms, which is shorter than the toast's 2000 ms, so the wizard
    // opens while the toast is still due to show.
    phone.clock.advance(1499);
    expect(phone.router.log).toEqual([]);
    phone.clock.advance(1);
    expect(phone.router.log).toEqual(['navigateTo /pages/userSetup/index']);
  });
});

describe('password reset page', () => {
  it('resets with the SMS code as captcha, then restarts at the login page alone', async () => {
    start([LOGIN, 'pages/sys/login/forget'], {
      '/sendSmsCode': { code: 200, msg: '', data: { uuid: 's9' } },
      '/health/api/forget/password': { code: 200, msg: '', data: null },
    });
    const { wrapper } = await phone.open(ForgetPage, 'pages/sys/login/forget');
    await type(wrapper, '请输入手机号', '13700137000');
    await type(wrapper, '请输入图形验证码', 'ab12');
    // resetFormProblem also runs before the SMS request, so a valid number and captcha are not
    // enough: the empty password stops it first.
    await tap(wrapper, '获取验证码');
    expect(phone.feedback.toasts()).toEqual(['请输入新密码']);
    // Five characters, one below the minimum of 6. The request count of 0 shows that no SMS is
    // spent on a password that would be refused; 'abc123' with exactly 6 then passes.
    await type(wrapper, '请输入新密码', 'abcde');
    await tap(wrapper, '获取验证码');
    expect(phone.feedback.toasts().at(-1)).toBe('新密码长度应为6-32个字符');
    expect(phone.calls('/sendSmsCode')).toHaveLength(0);
    expect(wrapper.find('.auth-hint').text()).toBe('密码长度为6-32个字符');
    await type(wrapper, '请输入新密码', 'abc123');
    await tap(wrapper, '获取验证码');
    await type(wrapper, '请输入短信验证码', '112233');
    await tap(wrapper, '修改密码');
    // The captcha field carries the SMS code here, unlike the phone sign-in, which sends it empty
    // and has a separate smsCode field.
    expect(bodyOf('/health/api/forget/password')).toEqual([
      { mobile: '13700137000', newPassword: 'abc123', captcha: '112233', uuid: 's9' },
    ]);
    expect(phone.feedback.toasts().at(-1)).toBe('密码修改成功');
    phone.clock.advance(1500);
    // reLaunch clears the page stack, so going back cannot return to the finished reset form.
    expect(phone.router.routes()).toEqual([LOGIN]);
    expect(phone.router.log).toEqual(['reLaunch /pages/sys/login/index']);
  });

  it('stops its countdown when unloaded', async () => {
    start([LOGIN, 'pages/sys/login/forget'], { '/sendSmsCode': { code: 200, msg: '', data: null } });
    const { wrapper, record } = await phone.open(ForgetPage, 'pages/sys/login/forget');
    await type(wrapper, '请输入手机号', '13700137000');
    await type(wrapper, '请输入新密码', 'abc123');
    await type(wrapper, '请输入图形验证码', 'ab12');
    await tap(wrapper, '获取验证码');
    phone.clock.advance(2000);
    unloadPage(record);
    // Twice the length of the full countdown. A timer that survived the unload would have moved
    // the text on from 58, which is 60 less the 2 seconds run before.
    phone.clock.advance(120000);
    // Lets a pending render finish, so a late change of the counter would show in the text.
    await nextTick();
    expect(wrapper.find('.auth-sms').text()).toBe('58秒');
  });
});

/**
 * Brings a freshly opened page to the point where its submit button sends a request. Running one
 * twice would flip the agreement back.
 */
type Fill = (wrapper: VueWrapper) => Promise<void>;

const fillPasswordTab: Fill = async (wrapper) => {
  await type(wrapper, '请输入账号', 'tom_1');
  await type(wrapper, '请输入密码', 'Secret12');
  await type(wrapper, '请输入图形验证码', 'ab12');
  await wrapper.find('.auth-agreement__box').trigger('click');
};
/**
 * The tab has to be switched first, as the page opens on the password form. The SMS code can be
 * typed without requesting one, because the check only asks that it is not empty.
 */
const fillPhoneTab: Fill = async (wrapper) => {
  await tap(wrapper, '手机号登录');
  await type(wrapper, '请输入手机号码', '13800138000');
  await type(wrapper, '请输入图形验证码', 'ab12');
  await type(wrapper, '请输入短信验证码', '123456');
  await wrapper.find('.auth-agreement__box').trigger('click');
};
/**
 * Leaves the agreement alone: this page starts with it ticked, and a click would block the submit.
 */
const fillPhonePage: Fill = async (wrapper) => {
  await type(wrapper, '请输入手机号码', '13800138000');
  await type(wrapper, '请输入图形验证码', 'ab12');
  await type(wrapper, '请输入短信验证码', '123456');
};
const fillRegistration: Fill = async (wrapper) => {
  await type(wrapper, '请输入登录账号', 'newbie');
  await type(wrapper, '请输入登录密码', 'Password1');
  await type(wrapper, '请输入图形验证码', 'ab12');
  await tap(wrapper, '我已阅读并同意');
};
/**
 * Has no agreement step, since the reset checks do not include one.
 */
const fillReset: Fill = async (wrapper) => {
  await type(wrapper, '请输入手机号', '13700137000');
  await type(wrapper, '请输入新密码', 'abc123');
  await type(wrapper, '请输入图形验证码', 'ab12');
  await type(wrapper, '请输入短信验证码', '112233');
};

/**
 * Columns are name, page, route, fill function, button label, request path and the toast for a
 * failed request. The password tab has its own wording for that toast. The const assertion keeps
 * each column's type when a row is destructured.
 */
const submitting = [
  ['password tab', LoginPage, LOGIN, fillPasswordTab, '登录', '/health/api/login/account', '网络连接失败'],
  ['phone tab', LoginPage, LOGIN, fillPhoneTab, '登录', '/health/api/login/mobile', '网络请求错误'],
  [
    'phone login page',
    PhoneLoginPage,
    'pages/sys/login/phone',
    fillPhonePage,
    '登录',
    '/health/api/login/mobile',
    '网络请求错误',
  ],
  [
    'registration',
    RegisterPage,
    'pages/sys/login/reg',
    fillRegistration,
    '创建健康账号',
    '/health/api/register',
    '网络请求错误',
  ],
  [
    'password reset',
    ForgetPage,
    'pages/sys/login/forget',
    fillReset,
    '修改密码',
    '/health/api/forget/password',
    '网络请求错误',
  ],
] as const;

describe('a submit whose request fails', () => {
  it.each(submitting)('%s: toast, new captcha, indicator gone, ready again', async (...row) => {
    const [, page, route, fill, button, path, text] = row;
    // Both the request layer and useSubmit log this failure, so the two messages are announced as
    // expected.
    expectConsoleError('[interceptors/request] request failed', '[pages/sys/login/parts/submit]');
    start([route], { [path]: NO_ANSWER });
    const { wrapper } = await phone.open(page, route);
    await fill(wrapper);
    phone.clock.skip(2500);
    await tap(wrapper, button);
    const indicator = phone.feedback.events.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading');
    // Two captcha loads are the one on opening and the one after the failure. The last indicator
    // event must be a hide, or the page would stay covered.
    expect([
      phone.feedback.toasts().at(-1),
      phone.calls('/captchaImage').length,
      indicator.at(-1)?.kind,
    ]).toEqual([text, 2, 'hideLoading']);
    phone.clock.skip(2500);
    await tap(wrapper, button);
    // The second tap goes through without refilling, which proves that the in-flight flag was
    // released and that the new picture left the typed captcha text in place.
    expect(phone.calls(path)).toHaveLength(2);
  });
});

describe('a second tap while a sign-in is in flight', () => {
  it.each([
    ['password tab', fillPasswordTab, '/health/api/login/account', '请输入图形验证码', 'cd34'],
    ['phone tab', fillPhoneTab, '/health/api/login/mobile', '请输入短信验证码', '654321'],
  ])('%s: sends nothing more, even with a changed field', async (_tab, fill, path, field, changed) => {
    // Receives the promise's resolve function, so the request stays open until the test answers
    // it.
    let answer: (reply: unknown) => void = () => {};
    start([LOGIN], { [path]: () => new Promise((resolve) => (answer = resolve)) });
    const { wrapper } = await phone.open(LoginPage, LOGIN);
    await fill(wrapper);
    await tap(wrapper, '登录');
    // Makes the second submit differ from the first, so only the in-flight flag can hold it back,
    // not a comparison of equal requests.
    await type(wrapper, field, changed);
    // Both tabs' forms are in the page at once and the inactive one is hidden by style, so its
    // button is filtered out.
    const spinning = wrapper
      .findAll('.auth-submit')
      .filter((b) => (b.element.closest('form') as HTMLElement).style.display !== 'none');
    expect(spinning[0].classes()).toContain('van-button--loading');
    expect(spinning).toHaveLength(1);
    await spinning[0].trigger('click');
    // Gives a wrongly started second request time to be recorded before the count is taken.
    await flushAll();
    expect(phone.calls(path)).toHaveLength(1);
    // An empty message makes the page fall back to its own '登录失败'.
    answer({ code: 500, msg: '', data: null });
    await flushAll();
    expect(phone.feedback.toasts().at(-1)).toBe('登录失败');
  });
});

describe('a refused phone sign-in', () => {
  it('loads a new captcha and keeps the SMS countdown running', async () => {
    start([LOGIN], {
      '/sendSmsCode': { code: 200, msg: '', data: { uuid: 's1' } },
      '/health/api/login/mobile': { code: 400, msg: '短信验证码错误或已过期', data: null },
    });
    const { wrapper } = await phone.open(LoginPage, LOGIN);
    await fillPhoneTab(wrapper);
    await tap(wrapper, '获取验证码');
    // Three seconds pass before the refusal and one after it, so the counter must read 60 - 4 =
    // 56. A refusal that restarted or stopped the countdown would show another number.
    phone.clock.advance(3000);
    await tap(wrapper, '登录');
    phone.clock.advance(1000);
    await flushAll();
    expect([
      phone.feedback.toasts().at(-1),
      phone.calls('/captchaImage').length,
      wrapper.find('.auth-sms').text(),
    ]).toEqual(['短信验证码错误或已过期', 2, '56秒']);
  });
});

/**
 * The pages that sign in or reset with an SMS code. The columns match those of the submitting
 * table, without the failure toast.
 */
const smsRetry = [
  [
    'password reset',
    ForgetPage,
    'pages/sys/login/forget',
    fillReset,
    '修改密码',
    '/health/api/forget/password',
  ],
  ['phone tab', LoginPage, LOGIN, fillPhoneTab, '登录', '/health/api/login/mobile'],
  [
    'phone login page',
    PhoneLoginPage,
    'pages/sys/login/phone',
    fillPhonePage,
    '登录',
    '/health/api/login/mobile',
  ],
] as const;

describe('a second submit after a refusal', () => {
  it.each(smsRetry)('%s: sends the same SMS challenge, not the new captcha', async (...row) => {
    const [, page, route, fill, button, path] = row;
    let captchas = 0;
    start([route], {
      '/captchaImage': () => captchaReply(`c${++captchas}`),
      '/sendSmsCode': { code: 200, msg: '', data: { uuid: 's1' } },
      // The current call is already counted when the reply is built, so a length of 1 means the
      // first submit, which is refused; the next one succeeds.
      [path]: () =>
        phone.calls(path).length === 1
          ? { code: 400, msg: '新密码长度应为6-32个字符', data: null }
          : { code: 200, msg: '', data: { token: 't', userId: 1, isNewUser: false } },
    });
    const { wrapper } = await phone.open(page, route);
    await fill(wrapper);
    await tap(wrapper, '获取验证码');
    phone.clock.skip(2500);
    await tap(wrapper, button);
    phone.clock.skip(2500);
    await tap(wrapper, button);
    // The refusal loaded captcha c2, yet both submits carry s1: the SMS already received stays
    // usable. The count of 2 also shows that the success loaded no further picture.
    expect([
      phone.calls('/captchaImage').length,
      bodyOf(path).map((b) => (b as { uuid: string }).uuid),
    ]).toEqual([2, ['s1', 's1']]);
  });
});

describe('"重新获取" after the countdown', () => {
  it.each(smsRetry)('%s: shows a new captcha and sends only the text typed for it', async (...row) => {
    const [, page, route, fill] = row;
    let captchas = 0;
    start([route], {
      '/captchaImage': () => captchaReply(`c${++captchas}`),
      '/sendSmsCode': { code: 200, msg: '', data: { uuid: 's1' } },
    });
    const { wrapper } = await phone.open(page, route);
    await fill(wrapper);
    await tap(wrapper, '获取验证码');
    // Runs the full 60 seconds, after which the button is labelled '重新获取'.
    phone.clock.advance(60_000);
    await flushAll();
    // The typed 'ab12' belonged to the first picture, so this tap asks for new text and sends
    // nothing.
    await tap(wrapper, '重新获取');
    expect(phone.feedback.toasts().at(-1)).toBe('请输入新的图片验证码');
    await type(wrapper, '请输入图形验证码', 'xy34');
    await tap(wrapper, '重新获取');
    expect(phone.calls('/captchaImage').length).toBe(2);
    // The base address only makes a relative path parseable; just the query is compared. Each
    // request must pair a text with its own picture: ab12 with c1, xy34 with c2.
    expect(phone.calls('/sendSmsCode').map((c) => new URL(c.url, 'http://app.test').search)).toEqual([
      expect.stringContaining('uuid=c1&captcha=ab12'),
      expect.stringContaining('uuid=c2&captcha=xy34'),
    ]);
  });
});

describe('the loading texts', () => {
  it.each([
    ['password tab', LoginPage, LOGIN, fillPasswordTab, '登录', '/health/api/login/account', '登录中...'],
    [
      'registration',
      RegisterPage,
      'pages/sys/login/reg',
      fillRegistration,
      '创建健康账号',
      '/health/api/register',
      '注册中...',
    ],
    [
      'password reset',
      ForgetPage,
      'pages/sys/login/forget',
      fillReset,
      '修改密码',
      '/health/api/forget/password',
      '提交中...',
    ],
  ] as const)("%s: only the page's own, never the generic one over it", async (...row) => {
    const [, page, route, fill, button, path, indicator] = row;
    // A refusal keeps the page in place and also triggers a captcha reload, so that indicator is
    // covered as well.
    start([route], { [path]: { code: 400, msg: '不行', data: null } });
    const { wrapper } = await phone.open(page, route);
    await fill(wrapper);
    phone.clock.skip(2500);
    await tap(wrapper, button);
    const titles = phone.feedback.events.flatMap((e) =>
      e.kind === 'loading' ? [(e as { options: { title: string } }).options.title] : [],
    );
    // The set drops repeats and keeps first-seen order: the captcha text from opening, then the
    // page's own. A generic text shown at any time would appear as an extra entry.
    expect([...new Set(titles)]).toEqual(['获取验证码...', indicator]);
  });
});

describe('input limits', () => {
  // The keys are placeholders and the numbers the characters kept. Sign-in takes passwords of up
  // to 32 because the reset form allows that many, while registration stops at its own maximum of
  // 20.
  it.each([
    [
      'password login',
      LoginPage,
      LOGIN,
      { 请输入账号: 20, 请输入密码: 32, 请输入图形验证码: 4, 请输入手机号码: 11, 请输入短信验证码: 6 },
    ],
    [
      'phone login',
      PhoneLoginPage,
      'pages/sys/login/phone',
      { 请输入手机号码: 11, 请输入图形验证码: 4, 请输入短信验证码: 6 },
    ],
    [
      'registration',
      RegisterPage,
      'pages/sys/login/reg',
      { 请输入登录账号: 20, 请输入登录密码: 20, 请输入图形验证码: 4 },
    ],
    [
      'password reset',
      ForgetPage,
      'pages/sys/login/forget',
      { 请输入手机号: 11, 请输入新密码: 32, 请输入图形验证码: 4, 请输入短信验证码: 6 },
    ],
  ])('%s: each input stops at its limit', async (_name, page, route, limits) => {
    start([route], {});
    const { wrapper } = await phone.open(page, route);
    // Comparing the whole object checks all of a page's listed inputs at once and names the one
    // whose limit differs.
    expect(await keptLengths(wrapper, Object.keys(limits))).toEqual(limits);
  });
});
