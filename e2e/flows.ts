// Steps the journeys share: opening the app, reading the pages, the account forms, and seeding
// accounts straight through the service when a journey is about something else.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Journey } from './harness.ts';

export const API = '/health/api';
export const LOGIN = 'pages/sys/login/index';
export const HOME = 'pages/sys/home/index';
export const SETUP_FIRST = 'pages/userSetup/index';

/** The newest frame of `route` (a route can be on the stack more than once). */
export const frameOf = (page: Page, route: string): Locator =>
  page.locator(`.page-frame[data-route="${route}"]`).last();

/** Waits until `route` is the page on top, by its address and its frame in sight. */
export async function waitForPage(page: Page, route: string): Promise<Locator> {
  await page.waitForURL((url) => url.pathname === '/' + route, { timeout: 15_000 });
  const frame = frameOf(page, route);
  await expect.poll(() => frame.isVisible(), { timeout: 10_000 }).toBe(true);
  return frame;
}

/** The routes of every mounted page frame: the stack and the tab pages kept alive. */
export const mountedPages = (page: Page): Promise<Array<string | null>> =>
  page.locator('.page-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('data-route')));

export async function acceptConsent(page: Page): Promise<void> {
  const dialog = page.locator('.consent');
  await dialog.getByRole('button', { name: '同意并接受' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

/** Opens the app at `route`, agreeing to the terms when it asks (a first start does). */
export async function openApp(j: Journey, route: string): Promise<Locator> {
  await j.page.goto(`${j.server.origin}/${route}`);
  const dialog = j.page.locator('.consent');
  const frame = frameOf(j.page, route);
  await expect
    .poll(async () => (await dialog.isVisible()) || (await frame.isVisible()), { timeout: 10_000 })
    .toBe(true);
  if (await dialog.isVisible()) await acceptConsent(j.page);
  return waitForPage(j.page, route);
}

/** Waits for a message toast reading exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator('.van-toast:visible .van-toast__text').allInnerTexts(), { timeout: 5000 })
    .toContain(text);
}

/** The confirm-only dialog: checks title and content, then confirms. */
export async function confirmDialog(page: Page, title: string, content: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.locator('.van-dialog__header').innerText(), { timeout: 5000 }).toBe(title);
  expect(await dialog.locator('.van-dialog__message').innerText()).toBe(content);
  expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
  await dialog.locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog.count()).toBe(0);
}

const CAPTCHA_PICTURE = '.auth-captcha:visible img, .account-captcha img';
const captchaPicture = (frame: Locator) => frame.locator(CAPTCHA_PICTURE);

/** The source of the captcha picture the page shows, once it shows one. */
export async function captchaShown(frame: Locator): Promise<string> {
  const img = captchaPicture(frame);
  await expect.poll(() => img.getAttribute('src'), { timeout: 10_000 }).toMatch(/^data:/);
  return (await img.getAttribute('src'))!;
}

/** Waits until the page shows a captcha other than `previous`. */
export async function newCaptchaShown(frame: Locator, previous: string): Promise<string> {
  const img = captchaPicture(frame);
  await expect.poll(() => img.getAttribute('src'), { timeout: 10_000 }).not.toBe(previous);
  return captchaShown(frame);
}

/** The answer of the captcha the page shows, from the service's recording provider. */
export async function readCaptcha(j: Journey, frame: Locator): Promise<string> {
  const answer = j.server.captcha.answerOf(await captchaShown(frame));
  if (!answer) throw new Error('the page shows a captcha this service did not hand out');
  return answer;
}

/** The input of the row holding the captcha picture (the placeholder differs from page to page). */
export const captchaInput = (frame: Locator): Locator =>
  frame.locator('.van-field:visible', { has: frame.page().locator(CAPTCHA_PICTURE) }).locator('input');

/** Types the answer of the shown captcha into its row. */
export async function typeCaptcha(j: Journey, frame: Locator): Promise<void> {
  await captchaInput(frame).fill(await readCaptcha(j, frame));
}

/** Taps `target` and gives the JSON reply of the service call to `path` that the tap starts. */
export async function tapAndRead(page: Page, target: Locator, path: string) {
  const response = page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 10_000 });
  await target.click();
  return (await response).json();
}

/** Ticks an agreement box that is not ticked yet. */
export async function agree(box: Locator): Promise<void> {
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
}

/** The agreement's box of a form (the password tab also has "记住密码"). */
export const agreementBox = (form: Locator): Locator =>
  form.getByRole('checkbox', { name: '我已阅读并同意' });

/** The login page, opening the app there when another page is on top. */
async function loginPage(j: Journey): Promise<Locator> {
  const frame = frameOf(j.page, LOGIN);
  if (new URL(j.page.url()).pathname === '/' + LOGIN && (await frame.isVisible())) return frame;
  return openApp(j, LOGIN);
}

/** The visible form of the login page (password or phone tab). */
export const loginForm = (frame: Locator): Locator => frame.locator('form:visible');

/** Registers from the login page's "立即注册" and waits for the first setup page. Gives the token. */
export async function registerThroughPage(j: Journey, account: string, password: string): Promise<string> {
  const login = await loginPage(j);
  await login.getByRole('button', { name: '立即注册' }).click();
  const reg = await waitForPage(j.page, 'pages/sys/login/reg');
  await reg.getByPlaceholder('请输入登录账号').fill(account);
  await reg.getByPlaceholder('请输入登录密码').fill(password);
  await typeCaptcha(j, reg);
  await agree(reg.getByRole('checkbox'));
  const reply = await tapAndRead(
    j.page,
    reg.getByRole('button', { name: '创建健康账号' }),
    `${API}/register`,
  );
  expect(reply.code, reply.msg).toBe(200);
  await expectToast(j.page, '注册成功');
  await waitForPage(j.page, SETUP_FIRST);
  return reply.data.token;
}

/** Fills the password tab (account, password, captcha, agreement) and taps "登录"; gives the reply. */
export async function submitPasswordSignIn(j: Journey, account: string, password: string) {
  const login = await loginPage(j);
  await login.getByRole('tab', { name: '密码登录' }).click();
  const form = loginForm(login);
  await form.getByPlaceholder('请输入账号').fill(account);
  await form.getByPlaceholder('请输入密码').fill(password);
  await typeCaptcha(j, form);
  await agree(agreementBox(form));
  return tapAndRead(j.page, form.getByRole('button', { name: '登录', exact: true }), `${API}/login/account`);
}

/** Signs in on the password tab and waits for the home tab. Gives the token. */
export async function signInByPassword(j: Journey, account: string, password: string): Promise<string> {
  const reply = await submitPasswordSignIn(j, account, password);
  expect(reply.code, reply.msg).toBe(200);
  await expectToast(j.page, '登录成功');
  await waitForPage(j.page, HOME);
  return reply.data.token;
}

/**
 * On a phone form (the login page's phone tab or the phone login page): number, captcha, SMS
 * request, the code from the recording sender, agreement; then "登录". Gives the sign-in reply.
 */
export async function submitPhoneSignIn(j: Journey, form: Locator, mobile: string) {
  await form.getByPlaceholder('请输入手机号码').fill(mobile);
  await typeCaptcha(j, form);
  const sent = await tapAndRead(
    j.page,
    form.getByRole('button', { name: '获取验证码', exact: true }),
    '/sendSmsCode',
  );
  expect(sent.code, sent.msg).toBe(200);
  await expectToast(j.page, '验证码已发送');
  await form.getByPlaceholder('请输入短信验证码').fill(j.server.smsSender.lastCode(mobile));
  await agree(agreementBox(form));
  return tapAndRead(j.page, form.getByRole('button', { name: '登录', exact: true }), `${API}/login/mobile`);
}

/** Signs out with "退出登录" on "我的" (opened by address, so it works from any page) and waits for the login page. */
export async function signOut(j: Journey): Promise<void> {
  const center = await openApp(j, 'pages/sys/user/index');
  await center.getByRole('button', { name: '退出登录' }).click();
  const dialog = j.page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('确定要退出登录吗？');
  await dialog.locator('.van-dialog__confirm').click();
  await expectToast(j.page, '退出成功');
  await waitForPage(j.page, LOGIN);
}

// Seeding through the service, for journeys whose subject is not how the account came about.

async function call(j: Journey, method: 'GET' | 'POST', url: string, payload?: object, token?: string) {
  const res = await j.server.app.inject({ method, url, payload, headers: token ? { token } : {} });
  return res.json();
}

async function solvedCaptcha(j: Journey) {
  const reply = await call(j, 'GET', '/captchaImage');
  return { uuid: reply.uuid as string, captcha: j.server.captcha.answerOf(reply.img)! };
}

/** A profile as the setup pages gather it. */
export interface SeedProfile {
  nickname: string;
  gender: 1 | 2;
  birthDate: string;
  height: number;
  weight: number;
  targetWeight: number;
  goalPlan: 1 | 2 | 3;
  progressLevel: 'beginner' | 'intermediate' | 'advanced';
}

export const SAMPLE_PROFILE: SeedProfile = {
  nickname: '小林',
  gender: 2,
  birthDate: '1990-06-15',
  height: 165,
  weight: 70,
  targetWeight: 60,
  goalPlan: 1,
  progressLevel: 'intermediate',
};

/**
 * An account made through the service: registered, optionally with a bound number and a plan.
 * The service's clock moves past the SMS gap afterwards, so the number can get a code again at once.
 */
export async function seedAccount(
  j: Journey,
  seed: { account: string; password: string; mobile?: string; profile?: SeedProfile },
): Promise<{ token: string; userId: number }> {
  const registered = await call(j, 'POST', `${API}/register`, {
    account: seed.account,
    password: seed.password,
    ...(await solvedCaptcha(j)),
  });
  expect(registered.code, registered.msg).toBe(200);
  const { token, userId } = registered.data;
  if (seed.mobile) {
    const query = new URLSearchParams({ mobile: seed.mobile, ...(await solvedCaptcha(j)) });
    const sent = await call(j, 'GET', `/sendSmsCode?${query}`);
    expect(sent.code, sent.msg).toBe(200);
    const smsCode = j.server.smsSender.lastCode(seed.mobile);
    const bound = await call(
      j,
      'POST',
      `${API}/user/mobile/bind`,
      { mobile: seed.mobile, smsCode, uuid: sent.data.uuid },
      token,
    );
    expect(bound.code, bound.msg).toBe(200);
    j.server.advance(61_000);
  }
  if (seed.profile) {
    const { nickname, ...plan } = seed.profile;
    const updated = await call(j, 'POST', `${API}/userInfo/update`, { nickname, ...plan }, token);
    expect(updated.code, updated.msg).toBe(200);
    const generated = await call(j, 'POST', `${API}/userPlan/generate`, { ...plan, age: 0 }, token);
    expect(generated.code, generated.msg).toBe(200);
  }
  return { token, userId };
}

/** Whether the service signs `account` in with `password` (checked without the page). */
export async function serviceAcceptsPassword(
  j: Journey,
  account: string,
  password: string,
): Promise<boolean> {
  const reply = await call(j, 'POST', `${API}/login/account`, {
    account,
    password,
    ...(await solvedCaptcha(j)),
  });
  return reply.code === 200;
}
