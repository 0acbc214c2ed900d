/*
 * Wraps the test app in helpers that walk the account flows over its routes: a captcha is fetched
 * and solved, traded for an SMS code, and the code for a sign-in. The helpers share one captcha
 * recorder, one SMS recorder and one clock that stands still until a test advances it.
 */
import type { Config } from '../../config.ts';
import { createRecordingCaptchaProvider } from '../../providers/captcha.ts';
import { createRecordingSms } from '../../providers/sms.ts';
import { buildTestApp, type TestApp, type TestAppOptions } from '../../../test/app.ts';

/** The real service with a captcha and an SMS sender the test can read, and a clock it can move. */
export async function buildAccountsApp(overrides: Partial<Config> = {}, options: TestAppOptions = {}) {
  const captcha = createRecordingCaptchaProvider();
  const sms = createRecordingSms();
  let clock = new Date('2025-03-07T08:00:00.000Z');
  // The clock is read through a closure, so reassigning the variable reaches the service.
  // Providers in the options come last and win; a replaced captcha or SMS provider leaves the
  // recorders here without entries.
  const t: TestApp = await buildTestApp(overrides, {
    ...options,
    providers: { captcha, sms, clock: { now: () => clock }, ...options.providers },
  });

  const call = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) => {
    const res = await t.app.inject({ method, url, payload, headers: token ? { token } : {} });
    return res.json();
  };
  // Adds the path prefix that `call` leaves to its caller.
  const post = (path: string, payload?: object, token?: string) =>
    call('POST', `/health/api${path}`, payload, token);

  /** A fresh captcha and its answer. */
  const solveCaptcha = async () => {
    const reply = await call('GET', '/captchaImage');
    // Reads the latest answer, so captchas must be solved one after another; two at once could
    // pair a uuid with the wrong answer.
    return { uuid: reply.uuid as string, captcha: captcha.lastAnswer() };
  };

  const requestSms = async (mobile: string) => {
    const solved = await solveCaptcha();
    const query = new URLSearchParams({ mobile, ...solved }).toString();
    return call('GET', `/sendSmsCode?${query}`);
  };

  /** Sends a code to `mobile` and gives its challenge id and digits. */
  const smsCode = async (mobile: string) => {
    const reply = await requestSms(mobile);
    // Fails with the service's own message instead of a type error on missing data below.
    if (reply.code !== 200) throw new Error(`SMS refused: ${reply.msg}`);
    return { uuid: reply.data.uuid as string, code: sms.lastCode(mobile) };
  };

  const register = async (account: string, password: string) =>
    post('/register', { account, password, ...(await solveCaptcha()) });

  const login = async (account: string, password: string) =>
    post('/login/account', { account, password, ...(await solveCaptcha()) });

  const loginByMobile = async (mobile: string) => {
    const { uuid, code } = await smsCode(mobile);
    return post('/login/mobile', { mobile, smsCode: code, captcha: '', uuid });
  };

  return {
    ...t,
    captcha,
    sms,
    advance(ms: number) {
      // Makes a new Date, so dates already handed out keep their value.
      clock = new Date(clock.getTime() + ms);
    },
    call,
    post,
    solveCaptcha,
    requestSms,
    smsCode,
    register,
    login,
    loginByMobile,
    user: (id: number) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  };
}

export type AccountsApp = Awaited<ReturnType<typeof buildAccountsApp>>;

/**
 * Inverse of the service's password decoding, for characters up to U+00FF: 'é' is the single byte
 * e9 and gives '6Q=='.
 */
export const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
