/*
 * Drives the captcha, SMS and mobile sign-in routes of a test app and checks both the replies and
 * what is left behind in the tables and in `t.sms.sent`. Every test gets its own app from
 * `beforeEach`, which the expectations on whole tables and on the full list of sent messages
 * depend on, as do the sending limits. `t.advance` moves the clock, so expiry and limit windows
 * are crossed without waiting. A typical SMS case obtains a code, changes the time or uses up
 * tries, then signs in and compares the reply code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';

const MOBILE = '13800138000';
const MINUTE = 60_000;

describe('image captcha', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('answers flat with a PNG data URL and a uuid, storing no answer in clear', async () => {
    const reply = await t.call('GET', '/captchaImage');
    expect(reply).toMatchObject({ code: 200, captchaEnabled: true });
    expect(reply).not.toHaveProperty('data');
    expect(reply.img).toMatch(/^data:image\/png;base64,/);
    // The PNG signature: pixels only, no markup a script could read.
    expect(Buffer.from(reply.img.split(',')[1], 'base64').subarray(0, 8).toString('hex')).toBe(
      '89504e470d0a1a0a',
    );
    const rows = await t.db.selectFrom('captcha_challenges').selectAll().execute();
    // Reading the whole table shows that one request stores exactly one challenge. Both sides of
    // the next check are lowercased, so an answer stored in another letter case would be found
    // too.
    expect(rows.map((r) => r.uuid)).toEqual([reply.uuid]);
    expect(JSON.stringify(rows).toLowerCase()).not.toContain(t.captcha.lastAnswer().toLowerCase());
  });

  // The SMS request is the simplest route that checks a captcha and nothing before it.
  const smsWith = (uuid: string, captcha: string) =>
    t.call('GET', `/sendSmsCode?mobile=${MOBILE}&uuid=${uuid}&captcha=${captcha}`);

  // Each row holds a name, a function from the real answer to the one sent, the wait in
  // milliseconds and the expected code. The wrong answer switches to `hhhh` when the real one
  // happens to be `gggg`, so it can never be right by chance.
  it.each([
    ['the answer in another letter case', (a: string) => a.toLowerCase(), 0, 200],
    ['a wrong answer', (a: string) => (a === 'gggg' ? 'hhhh' : 'gggg'), 0, 400],
    ['an answer after two minutes', (a: string) => a, 2 * MINUTE, 400],
  ])('takes %s with code %s', async (_name, answer, wait, code) => {
    const { uuid, captcha } = await t.solveCaptcha();
    t.advance(wait);
    expect((await smsWith(uuid, answer(captcha))).code).toBe(code);
  });

  it('is good for one check only, right or wrong', async () => {
    const first = await t.solveCaptcha();
    expect((await smsWith(first.uuid, first.captcha)).code).toBe(200);
    // One minute is short of the two that the table above uses for an expired answer, so age is
    // not what this refusal is about.
    t.advance(MINUTE);
    expect(await smsWith(first.uuid, first.captcha)).toEqual({
      code: 400,
      msg: '验证码错误或已过期',
      data: null,
    });

    // A wrong answer uses the challenge up as well: the right one sent after it is refused, and
    // the only message sent is the one from the first captcha.
    const second = await t.solveCaptcha();
    expect((await smsWith(second.uuid, 'zzzz')).code).toBe(400);
    expect((await smsWith(second.uuid, second.captcha)).code).toBe(400);
    expect(t.sms.sent).toHaveLength(1);
  });

  it('accepts any text and says so when switched off', async () => {
    // The setting is fixed when the app is built, so this test needs a second app and closes it
    // itself; `afterEach` closes only `t`.
    const off = await buildTestApp({ captchaEnabled: false });
    try {
      const reply = await off.call('GET', '/captchaImage');
      expect(reply.captchaEnabled).toBe(false);
      const res = await off.call('GET', `/sendSmsCode?mobile=${MOBILE}&uuid=&captcha=x`);
      expect(res.code).toBe(200);
    } finally {
      await off.close();
    }
  });
});

describe('SMS codes', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  const signIn = (smsCode: string, uuid: string, mobile = MOBILE) =>
    t.post('/login/mobile', { mobile, smsCode, captcha: '', uuid });
  // The next number, wrapped and padded to six digits, so it always differs from the code: 000041
  // gives 000042 and 999999 gives 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const userCount = async () => (await t.db.selectFrom('users').select('id').execute()).length;

  it('sends six digits and names the challenge in data.uuid', async () => {
    const reply = await t.requestSms(MOBILE);
    expect(reply).toEqual({ code: 200, msg: '验证码已发送', data: { uuid: expect.any(String) } });
    expect(t.sms.sent).toEqual([
      { mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/), purpose: 'verify' },
    ]);
  });

  it('dies after five wrong tries: the sixth is refused even with the right code', async () => {
    const { uuid, code } = await t.smsCode(MOBILE);
    // Five tries reach `SMS_MAX_WRONG_TRIES`. Each gets the same message, so the reply does not
    // show how many tries are left.
    for (let i = 0; i < 5; i++) {
      expect(await signIn(wrong(code), uuid)).toEqual({
        code: 400,
        msg: '短信验证码错误或已过期',
        data: null,
      });
    }
    expect((await signIn(code, uuid)).code).toBe(400);
    expect(await userCount()).toBe(0);
  });

  // `before` puts a fresh code into the state under test. The optional third value is the number
  // that signs in; rows without it fall back to `MOBILE`. Exactly five minutes already counts as
  // expired.
  it.each([
    ['used once already', async (code: string, uuid: string) => void (await signIn(code, uuid))],
    ['older than five minutes', async () => t.advance(5 * MINUTE)],
    ['sent to another number', async () => undefined, '13900139000'],
  ])('refuses a code %s', async (_name, before, mobile = MOBILE) => {
    const { uuid, code } = await t.smsCode(MOBILE);
    await before(code, uuid);
    // Counted after `before`, because the sign-in in the first row may itself add a user; only the
    // refused attempt must leave the count alone.
    const users = await userCount();
    expect((await signIn(code, uuid, mobile)).code).toBe(400);
    expect(await userCount()).toBe(users);
  });

  it('sends at most one code per number a minute and ten a day', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 10; i++) {
      codes.push((await t.requestSms(MOBILE)).code);
      // This repeat falls within the minute and is refused before a row is inserted, so it does
      // not use up one of the ten.
      const again = await t.requestSms(MOBILE);
      expect(again).toEqual({ code: 429, msg: '验证码发送过于频繁，请60秒后再试', data: null });
      // One millisecond past the gap, so the last code lies clearly outside the one-minute window.
      // Ten rounds take about ten minutes, which keeps all ten codes inside the day window.
      t.advance(MINUTE + 1);
    }
    expect(codes).toEqual(Array(10).fill(200));
    expect(await t.requestSms(MOBILE)).toEqual({
      code: 429,
      msg: '该手机号今日获取验证码次数已达上限',
      data: null,
    });
    expect((await t.requestSms('13900139000')).code).toBe(200);
    expect(t.sms.sent.filter((m) => m.mobile === MOBILE)).toHaveLength(10);

    // Moves even the newest of the ten codes out of the 24-hour window.
    t.advance(24 * 60 * MINUTE);
    expect((await t.requestSms(MOBILE)).code).toBe(200);
  });

  it('limits the codes one address asks for', async () => {
    const codes: number[] = [];
    // A different number each time (i = 3 gives 13700000003) keeps the per-number limits out of
    // play, so the 21st request can only meet the limit of 20 per address and hour.
    for (let i = 0; i < 21; i++) codes.push((await t.requestSms(`137${String(i).padStart(8, '0')}`)).code);
    expect(codes).toEqual([...Array(20).fill(200), 429]);
  });

  it.each([
    ['a number with a second digit of 2', { mobile: '12345678901' }],
    ['a number of ten digits', { mobile: '1380013800' }],
    ['a captcha of five characters', { captcha: 'ghjkm' }],
    ['a uuid with a slash', { uuid: '../x' }],
  ])('refuses a request with %s and sends nothing', async (_name, fields) => {
    // `fields` is spread last and replaces one valid value, so each row has a single fault.
    const query = new URLSearchParams({ mobile: MOBILE, ...(await t.solveCaptcha()), ...fields });
    const reply = await t.call('GET', `/sendSmsCode?${query}`);
    expect(reply).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误: /) });
    expect(t.sms.sent).toEqual([]);
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });

  it('keeps no code when the delivery fails', async () => {
    t.sms.fail = true;
    expect(await t.requestSms(MOBILE)).toEqual({ code: 503, msg: '短信发送失败，请稍后重试', data: null });
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    t.sms.fail = false;
    // The row is stored before delivery and removed when delivery fails. If it stayed, this
    // immediate retry would be refused with 429 by the one-minute gap.
    expect((await t.requestSms(MOBILE)).code).toBe(200);
  });
});
