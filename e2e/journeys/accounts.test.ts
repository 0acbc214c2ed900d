/*
 * Drives the account journeys in a real browser against an in-process service: registering,
 * signing in by password or phone, resetting and changing a password, binding a number, and the
 * refusals of the login page. Each test gets a fresh server and page in `j`, seeds an account when
 * its subject is something later, then acts through the page and checks both what the page shows
 * and what the service holds. Tokens seen on the way gather in `tokens`, and after each test the
 * service's log is searched for them and for the passwords, SMS codes and captcha answers used. A
 * password missing from `PASSWORDS` escapes that search.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  API,
  HOME,
  LOGIN,
  SAMPLE_PROFILE,
  SETUP_FIRST,
  agreementBox,
  captchaInput,
  captchaShown,
  confirmDialog,
  expectToast,
  frameOf,
  loginForm,
  mountedPages,
  newCaptchaShown,
  openApp,
  registerThroughPage,
  seedAccount,
  serviceAcceptsPassword,
  signInByPassword,
  signOut,
  submitPasswordSignIn,
  submitPhoneSignIn,
  tapAndRead,
  typeCaptcha,
  waitForPage,
} from '../flows.ts';
import { startJourney, type Journey } from '../harness.ts';
import { leaks } from '../../server/test/secrets.ts';

const ACCOUNT = 'walker_01';
const PASSWORD = 'Walker-Pass1';
const RESET_PASSWORD = 'brand-new-77';
const CHANGED_PASSWORD = 'abc123def';
const WRONG_PASSWORD = 'Walker-Pass2';
const PASSWORDS = [PASSWORD, RESET_PASSWORD, CHANGED_PASSWORD, WRONG_PASSWORD];
/**
 * Gives the base64 form of a secret, so an encoded copy is found as well as the plain one:
 * 'abc123def' becomes 'YWJjMTIzZGVm'.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('accounts in the browser', () => {
  let j: Journey;
  /** Every token the service handed to the page or to a seed. */
  let tokens: string[];

  beforeEach(async () => {
    j = await startJourney();
    tokens = [];
    // Seeds and the direct service checks use `inject`, which makes no browser response, so this
    // listener sees only what the page receives.
    j.page.on('response', (response) => {
      // Matches `/health/api/login/account`, `/health/api/login/mobile` and
      // `/health/api/register`, but also the login page's own address, `/pages/sys/login/index`.
      // That document is not JSON, so its parse error has to be swallowed below or it would
      // surface as an unhandled rejection. Refused sign-ins carry no token and add nothing.
      if (!/\/(login\/\w+|register)$/.test(new URL(response.url()).pathname)) return;
      response
        .json()
        .then((body) => body?.data?.token && tokens.push(body.data.token))
        .catch(() => undefined);
    });
  });

  afterEach(async () => {
    // The log and the secrets are collected while the server is still up. Closing comes before the
    // assertions, so a failed one does not leave the browser and the server running.
    const log = j.server.log.join('\n');
    const secrets = [
      ...PASSWORDS,
      ...PASSWORDS.map(b64),
      ...tokens,
      ...j.server.sms.map((m) => m.code),
      ...j.server.captcha.answers,
    ];
    await j.close();
    // Proves that requests were logged at all; with an empty log the search for secrets would pass
    // without checking anything.
    expect(log).toContain(`${API}/`);
    expect(secrets.filter((secret) => leaks(log, secret))).toEqual([]);
  });

  // Seeds the standard account with a profile and therefore a plan, so a later sign-in stays on
  // the home tab. Without `mobile` no number is bound and no SMS is sent.
  const seed = async (extra: { mobile?: string } = {}) => {
    const seeded = await seedAccount(j, {
      account: ACCOUNT,
      password: PASSWORD,
      profile: SAMPLE_PROFILE,
      ...extra,
    });
    // The seed's token comes from an injected call, out of the response listener's sight, so it is
    // added by hand.
    tokens.push(seeded.token);
    return seeded;
  };

  it('registers on the page into the setup wizard, signs out, and signs in again by password', async () => {
    const token = await registerThroughPage(j, ACCOUNT, PASSWORD);
    const setup = frameOf(j.page, SETUP_FIRST);
    expect(await setup.locator('.setup__step').innerText()).toBe('1 / 8');
    expect(await setup.locator('.setup__heading').innerText()).toBe('输入您的用户名');

    await signOut(j);
    // Uses the token from before the sign-out directly against the service: a 401 shows that the
    // service itself ended the session, not just that the page forgot it.
    const stale = await j.server.app.inject({ method: 'POST', url: `${API}/userInfo`, headers: { token } });
    expect(stale.statusCode).toBe(401);

    await signInByPassword(j, ACCOUNT, PASSWORD);
    // Without a plan the home tab hands over to the setup page the service names.
    await expectToast(j.page, '无有效的健康计划，需要设置');
    await waitForPage(j.page, SETUP_FIRST);
  });

  it.each([
    { how: 'a new number on the login page', route: LOGIN, known: false, lands: SETUP_FIRST },
    { how: 'a known number on the login page', route: LOGIN, known: true, lands: HOME },
    {
      how: 'a new number on the phone login page',
      route: 'pages/sys/login/phone',
      known: false,
      lands: SETUP_FIRST,
    },
  ])('phone sign-in with $how lands on $lands', async ({ route, known, lands }) => {
    const mobile = '13912345678';
    // The number must be bound before the page asks for a code; seeding also moves the service's
    // clock on, so that second request for the same number is not held back.
    if (known) await seed({ mobile });
    const frame = await openApp(j, route);
    if (route === LOGIN) await frame.getByRole('tab', { name: '手机号登录' }).click();
    // The login page has a form per tab, so the visible one is picked after the tab switch; the
    // phone login page is addressed by its plain form.
    const reply = await submitPhoneSignIn(
      j,
      route === LOGIN ? loginForm(frame) : frame.locator('form'),
      mobile,
    );
    expect(reply.code, reply.msg).toBe(200);
    expect(reply.data.isNewUser).toBe(!known);
    await expectToast(j.page, '登录成功');
    await waitForPage(j.page, lands);
    // The wizard opens on top of the sign-in page; the home tab replaces the stack.
    await expect.poll(() => mountedPages(j.page)).toEqual(lands === HOME ? [HOME] : [route, SETUP_FIRST]);
  });

  it('resets a forgotten password and starts over at the login page alone', async () => {
    const mobile = '13700001111';
    await seed({ mobile });
    const login = await openApp(j, LOGIN);
    await login.getByRole('button', { name: '忘记密码?' }).click();
    const forget = await waitForPage(j.page, 'pages/sys/login/forget');
    expect(await forget.locator('.auth-title__main').innerText()).toBe('重置密码');

    await forget.getByPlaceholder('请输入手机号').fill(mobile);
    await forget.getByPlaceholder('请输入新密码').fill(RESET_PASSWORD);
    await typeCaptcha(j, forget);
    const sent = await tapAndRead(j.page, forget.getByRole('button', { name: '获取验证码' }), '/sendSmsCode');
    expect(sent.code, sent.msg).toBe(200);
    // The button must show the running countdown, such as '59秒', and no longer its label.
    await expect.poll(() => forget.locator('.auth-sms').innerText()).toMatch(/^\d+秒$/);
    const code = j.server.smsSender.lastCode(mobile);
    // A mistyped code is refused and a new captcha loads; the code sent stays good for the next try.
    const firstCaptcha = await captchaShown(forget);
    // Guarantees a wrong code whatever was sent: 483920 is answered with 000000, and a real 000000
    // with 111111.
    await forget.getByPlaceholder('请输入短信验证码').fill(code === '000000' ? '111111' : '000000');
    const refused = await tapAndRead(
      j.page,
      forget.getByRole('button', { name: '修改密码' }),
      `${API}/forget/password`,
    );
    expect(refused.msg).toBe('短信验证码错误或已过期');
    await newCaptchaShown(forget, firstCaptcha);
    await forget.getByPlaceholder('请输入短信验证码').fill(code);
    const reply = await tapAndRead(
      j.page,
      forget.getByRole('button', { name: '修改密码' }),
      `${API}/forget/password`,
    );
    expect(reply.code, reply.msg).toBe(200);
    await expectToast(j.page, '密码修改成功');

    await waitForPage(j.page, LOGIN);
    // The forget page and the login page it was opened from must both be gone, leaving one fresh
    // login page. Polled because frames can leave a moment after the address changes.
    await expect.poll(() => mountedPages(j.page)).toEqual([LOGIN]);
    expect(await serviceAcceptsPassword(j, ACCOUNT, RESET_PASSWORD)).toBe(true);
    expect(await serviceAcceptsPassword(j, ACCOUNT, PASSWORD)).toBe(false);
  });

  it('"重新获取" after the countdown asks for the new captcha and the service sends a second code', async () => {
    const mobile = '13700001122';
    await seed({ mobile });
    // The page's timers run on a clock the journey moves; the service's clock moves with it.
    await j.page.clock.install();
    const forget = await openApp(j, 'pages/sys/login/forget');
    await forget.getByPlaceholder('请输入手机号').fill(mobile);
    await forget.getByPlaceholder('请输入新密码').fill(RESET_PASSWORD);
    await typeCaptcha(j, forget);
    // Read before the SMS request, so this is the picture whose answer that request uses up.
    const spent = await captchaShown(forget);
    const sent = await tapAndRead(j.page, forget.getByRole('button', { name: '获取验证码' }), '/sendSmsCode');
    expect(sent.code, sent.msg).toBe(200);

    // Both clocks have to pass the minute: the page's to end the countdown, the service's so that
    // it will send to this number again.
    j.server.advance(61_000);
    await j.page.clock.runFor(61_000);
    await expect.poll(() => forget.locator('.auth-sms').innerText()).toBe('重新获取');
    await newCaptchaShown(forget, spent);
    await forget.getByRole('button', { name: '重新获取' }).click();
    await expectToast(j.page, '请输入新的图片验证码');
    // Still two messages, the seed's binding code and the page's first one, so the tap without a
    // new captcha answer sent nothing.
    expect(j.server.sms).toHaveLength(2);

    await typeCaptcha(j, forget);
    const again = await tapAndRead(j.page, forget.getByRole('button', { name: '重新获取' }), '/sendSmsCode');
    expect(again.code, again.msg).toBe(200);
    expect(j.server.sms.map((m) => m.mobile)).toEqual([mobile, mobile, mobile]);
  });

  it('binds a number and changes the password from the profile pages', async () => {
    const { userId } = await seed();
    await signInByPassword(j, ACCOUNT, PASSWORD);

    const mobile = '15800002222';
    const bind = await openApp(j, 'pages/sys/user/phone');
    await bind.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await typeCaptcha(j, bind);
    const sent = await tapAndRead(j.page, bind.getByRole('button', { name: '获取验证码' }), '/sendSmsCode');
    expect(sent.code, sent.msg).toBe(200);
    await expectToast(j.page, '验证码已发送');
    await expect.poll(() => bind.locator('.account-code-button').innerText()).toMatch(/^\d+s$/);
    await bind.getByPlaceholder('请输入验证码').fill(j.server.smsSender.lastCode(mobile));
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await confirmDialog(j.page, '提示', '手机号绑定成功');
    // Opened by its address it was the only page: going back falls back to the account page.
    await waitForPage(j.page, 'pages/sys/user/about');
    // Reads the row itself, so the binding is confirmed in the database and not only by the
    // dialog.
    const user = await j.server.app.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(user.mobile).toBe(mobile);

    const pwd = await openApp(j, 'pages/sys/user/pwd');
    await pwd.getByPlaceholder('请输入旧密码').fill(PASSWORD);
    await pwd.getByPlaceholder('请输入新密码').fill(CHANGED_PASSWORD);
    await pwd.getByPlaceholder('请确认新密码').fill(CHANGED_PASSWORD);
    await typeCaptcha(j, pwd);
    const changed = await tapAndRead(
      j.page,
      pwd.getByRole('button', { name: '确认修改' }),
      `${API}/password/change`,
    );
    expect(changed.code, changed.msg).toBe(200);
    await confirmDialog(j.page, '提示', '密码修改成功');
    await waitForPage(j.page, 'pages/sys/user/about');
    expect(await serviceAcceptsPassword(j, ACCOUNT, CHANGED_PASSWORD)).toBe(true);
    expect(await serviceAcceptsPassword(j, ACCOUNT, PASSWORD)).toBe(false);
    // Still signed in: the login page passes straight on to the home tab.
    await j.page.goto(`${j.server.origin}/${LOGIN}`);
    // A plain `goto` is used above because `openApp` would wait for the login page to be on top,
    // and here it hands over to the home tab.
    await waitForPage(j.page, HOME);
  });

  type Refusal = {
    what: string;
    text: string;
    /** Starts the refused request from the login page's frame; gives its reply. */
    act(login: Locator): Promise<{ code: number; msg: string }>;
  };
  // The table is built while tests are collected, before `j` is set. That works because `j` is
  // read only inside `act`, when the test runs.
  const refusals: Refusal[] = [
    {
      what: 'a wrong captcha',
      text: '验证码错误或已过期',
      async act(login) {
        const form = loginForm(login);
        await form.getByPlaceholder('请输入账号').fill(ACCOUNT);
        await form.getByPlaceholder('请输入密码').fill(PASSWORD);
        // Answers never hold digits.
        await captchaInput(form).fill('2345');
        await agreementBox(form).click();
        return tapAndRead(
          j.page,
          form.getByRole('button', { name: '登录', exact: true }),
          `${API}/login/account`,
        );
      },
    },
    {
      what: 'a wrong password',
      text: '账号或密码错误',
      // `submitPasswordSignIn` finds the login page already on top and uses it as it is. Reopening
      // it would load another captcha and upset the count the test makes.
      act: () => submitPasswordSignIn(j, ACCOUNT, WRONG_PASSWORD),
    },
    {
      what: 'a refused SMS',
      text: '短信发送失败，请稍后重试',
      async act(login) {
        // Needs no reset, since the next test starts its own server. The seed here binds no
        // number, so it does not depend on this sender.
        j.server.smsSender.fail = true;
        await login.getByRole('tab', { name: '手机号登录' }).click();
        const form = loginForm(login);
        await form.getByPlaceholder('请输入手机号码').fill('13600003333');
        await typeCaptcha(j, form);
        return tapAndRead(j.page, form.getByRole('button', { name: '获取验证码' }), '/sendSmsCode');
      },
    },
    {
      what: 'a wrong SMS code',
      text: '短信验证码错误或已过期',
      async act(login) {
        await login.getByRole('tab', { name: '手机号登录' }).click();
        const form = loginForm(login);
        await form.getByPlaceholder('请输入手机号码').fill('13600004444');
        await typeCaptcha(j, form);
        // This send succeeds; the refusal under test is the sign-in that follows with a different
        // code.
        await tapAndRead(j.page, form.getByRole('button', { name: '获取验证码' }), '/sendSmsCode');
        const code = j.server.smsSender.lastCode('13600004444');
        await form.getByPlaceholder('请输入短信验证码').fill(code === '000000' ? '000001' : '000000');
        await form.getByRole('checkbox').click();
        return tapAndRead(
          j.page,
          form.getByRole('button', { name: '登录', exact: true }),
          `${API}/login/mobile`,
        );
      },
    },
  ];

  it.each(refusals)('$what shows "$text" and loads a new captcha', async ({ text, act }) => {
    await seed();
    const login = await openApp(j, LOGIN);
    const before = await captchaShown(loginForm(login));
    // Counted after the seed has used its captcha and the page shows its own, so that only
    // pictures loaded by the refused action add to it.
    const handedOut = j.server.captcha.answers.length;

    const reply = await act(login);
    expect(reply).toMatchObject({ msg: text });
    expect(reply.code).not.toBe(200);
    await expectToast(j.page, text);
    // The form is looked up again because `act` may have switched to the phone tab.
    await newCaptchaShown(loginForm(login), before);
    // Exactly one new picture per refusal. In the wrong SMS code case this also means that the
    // successful send before it loaded none.
    expect(j.server.captcha.answers.length).toBe(handedOut + 1);
    expect(new URL(j.page.url()).pathname).toBe(`/${LOGIN}`);
  });

  it('keeps neither password nor token in clear in the app storage after a remembered sign-in', async () => {
    await seed();
    const token = await signInByPassword(j, ACCOUNT, PASSWORD);
    const stored = () =>
      j.page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`));
    // The token and the remembered sign-in are kept, encrypted.
    await expect
      .poll(async () => (await stored()).filter((entry) => entry.startsWith('secure:')).length)
      .toBeGreaterThanOrEqual(2);
    // Taken only once at least two `secure:` entries exist; an earlier snapshot could lack the
    // secrets simply because nothing was stored yet. Entries are `key=value` text, so keys are
    // searched too.
    const entries = await stored();
    for (const secret of [PASSWORD, b64(PASSWORD), token, b64(token)]) {
      expect(entries.filter((entry) => entry.includes(secret))).toEqual([]);
    }

    // What was remembered comes back on the next visit of the login page.
    await signOut(j);
    // `signOut` ends on the login page, so its frame can be used without opening the app again.
    const form = loginForm(frameOf(j.page, LOGIN));
    await expect.poll(() => form.getByPlaceholder('请输入账号').inputValue()).toBe(ACCOUNT);
    expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe(PASSWORD);
  });
});
