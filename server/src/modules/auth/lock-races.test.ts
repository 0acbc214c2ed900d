/*
 * Checks that the account lock holds when attempts arrive together and when they come through the
 * password change. The password module is replaced by one whose passwordMatches still does the
 * real work but is counted, so the tests can tell how many passwords were checked and not just
 * what was answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { b64, buildTestApp, type TestApp } from '../../../test/app.ts';
import * as passwords from './passwords.ts';

// Every password check the service makes passes through here, so the test can count them.
vi.mock('./passwords.ts', async (original) => {
  const real = await original<typeof passwords>();
  return { ...real, passwordMatches: vi.fn(real.passwordMatches) };
});
const checks = vi.mocked(passwords.passwordMatches);

const PASSWORD = 'Right-Pass9';
const LOCKED = '密码错误次数过多，请10分钟后再试，或使用短信验证码登录';
let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp();
  expect((await t.register('alice_01', PASSWORD)).code).toBe(200);
  // The counter is shared by the whole file, so it is reset before each test.
  checks.mockClear();
});
afterEach(() => t.close());

describe('the account lock under parallel attempts', () => {
  it('checks at most ten passwords of 40 sent at once from 8 addresses; the right one at 25 is refused', async () => {
    const solved = [];
    // Captchas are solved beforehand, one per request, so that the sign-ins themselves overlap.
    for (let i = 0; i < 40; i++) solved.push(await t.solveCaptcha());
    const replies = await Promise.all(
      solved.map((captcha, i) =>
        t.app
          .inject({
            method: 'POST',
            url: '/health/api/login/account',
            remoteAddress: `10.0.0.${i % 8}`,
            payload: { account: 'alice_01', password: i === 24 ? PASSWORD : `Wrong-${i}`, ...captcha },
          })
          .then((res) => res.json()),
      ),
    );
    expect(checks.mock.calls.length).toBeLessThanOrEqual(10);
    expect(replies[24]).toEqual({ code: 429, msg: LOCKED, data: null });
    expect(replies.filter((r) => r.code === 200)).toEqual([]);
    // At most ten of the 40 get a check, so at least 30 must meet the lock.
    expect(replies.filter((r) => r.msg === LOCKED).length).toBeGreaterThanOrEqual(30);
    expect(await t.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(1);
  });

  it('counts wrong old passwords of a password change toward the same lock', async () => {
    const { token } = (await t.login('alice_01', PASSWORD)).data;
    const change = async (old: string) =>
      t.post(
        '/password/change',
        {
          password: b64(old),
          newPassword: b64('abc123'),
          confirmPassword: b64('abc123'),
          ...(await t.solveCaptcha()),
        },
        token,
      );
    const answers: string[] = [];
    for (let i = 0; i < 15; i++) answers.push((await change(`Wrong-${i}`)).msg);
    // The tenth wrong password sets the lock and already answers with its text; the five after it
    // are refused unchecked, which makes six.
    expect(answers).toEqual([...Array(9).fill('原密码错误'), ...Array(6).fill(LOCKED)]);
    expect(await change(PASSWORD)).toEqual({ code: 429, msg: LOCKED, data: null });
    expect((await t.login('alice_01', PASSWORD)).msg).toBe(LOCKED);
    // The sign-in that gave the token, then ten old passwords; the lock checks none after them.
    expect(checks.mock.calls.length).toBe(1 + 10);
  });
});
