/*
 * Runs a whole account life through an app whose log is captured in memory, then searches that log
 * for the secrets that were used. The flow covers sign-up, a failed and a good sign-in, password
 * change, binding, reset, sign-in by mobile and sign-out. A second suite tests the `leaks` helper
 * itself, because a search that finds nothing proves little if the helper misses things.
 */
import { describe, expect, it } from 'vitest';
import { b64, buildTestApp } from '../../../test/app.ts';
import { leaks } from '../../../test/secrets.ts';

/** The log lines without the fields that carry numbers or names unrelated to any request. */
function readableLog(lines: string[]): string {
  return lines
    .map((line) => {
      // Digits in a timestamp or duration could match an SMS code by chance. Each captured line
      // must be one JSON object, or the parse throws.
      const { time: _time, responseTime: _rt, hostname: _host, pid: _pid, ...rest } = JSON.parse(line);
      return JSON.stringify(rest);
    })
    .join('\n');
}

describe('the log of account traffic', () => {
  it('holds no password, token, SMS code or captcha answer', async () => {
    const lines: string[] = [];
    const t = await buildTestApp({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    const mobile = '13800138000';
    const passwords = ['First-Pass9', 'abc123', 'reset-pass-77', 'Wrong-Pass1'];
    try {
      const { token, userId } = (await t.register('alice_01', passwords[0])).data;
      const tokens: string[] = [token];
      await t.login('alice_01', passwords[3]);
      tokens.push((await t.login('alice_01', passwords[0])).data.token);
      await t.post(
        '/password/change',
        {
          password: b64(passwords[0]),
          newPassword: b64(passwords[1]),
          confirmPassword: b64(passwords[1]),
          ...(await t.solveCaptcha()),
        },
        token,
      );
      const bind = await t.smsCode(mobile);
      await t.post('/user/mobile/bind', { mobile, smsCode: bind.code, uuid: bind.uuid }, token);
      // Lets more than a minute pass before the same number gets its next code.
      t.advance(61_000);
      const reset = await t.smsCode(mobile);
      await t.post('/forget/password', {
        mobile,
        newPassword: passwords[2],
        captcha: reset.code,
        uuid: reset.uuid,
      });
      t.advance(61_000);
      tokens.push((await t.loginByMobile(mobile)).data.token);
      // Index 2 is the token from the mobile sign-in just above; the reset had ended the earlier
      // sessions.
      await t.post('/user/logout', undefined, tokens[2]);

      // Shows that the binding really happened; together with the route checks below, it keeps the
      // test from passing on a log that saw no traffic.
      expect((await t.user(userId)).mobile).toBe(mobile);
      const log = readableLog(lines);
      expect(log).toContain('/health/api/login/account');
      // Each request's line names its route, never its query (which carries the captcha answer).
      expect(log).toContain('"route":"/sendSmsCode"');
      // Includes the wrong password too, and the Base64 forms because the password change sends
      // those.
      const secrets = [
        ...passwords,
        ...passwords.map(b64),
        ...tokens,
        ...t.sms.sent.map((m) => m.code),
        ...t.captcha.answers,
      ];
      expect(secrets.filter((secret) => leaks(log, secret))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

// The log check itself: a coincidental run of digits is not a leak, a standing secret is.
describe('leaks', () => {
  // The same six digits count as a leak when they stand alone, but not inside a longer number such
  // as 1337103.5.
  it.each([
    ['"responseTime":12.337103', '337103', false],
    ['"responseTime":1337103.5', '337103', false],
    ['sms code 337103 sent', '337103', true],
    ['{"code":"337103"}', '337103', true],
    ['"password":"Walker-Pass1"', 'Walker-Pass1', true],
    ['token=V2Fsa2VyLVBhc3Mx', 'V2Fsa2VyLVBhc3Mx', true],
    ['xV2Fsa2VyLVBhc3Mx', 'V2Fsa2VyLVBhc3Mx', false],
  ])('in %s, %s leaks: %s', (log, secret, expected) => {
    expect(leaks(log, secret)).toBe(expected);
  });
});
