/*
 * Exercises captcha loading, the SMS code request and both countdowns against fake HTTP, a fake
 * clock and a feedback recorder. Each request takes the next reply from one of two queues, so a
 * test pushes replies before the action that consumes them, in the order the requests go out. Time
 * moves only when a test moves the clock, which lets a full 60-second countdown run at once. Work
 * that the code starts without awaiting, such as a captcha reload, needs a flush before its result
 * is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { resetPlatform } from '@/platform';
import type { HttpRequest } from '@/platform';
import { fakeClock, fakeHttp, flush, recordingFeedback, allowConsoleError, serviceKit } from '@/testing';
import { phoneTabSmsProblem } from './forms';
import { useCaptcha } from './useCaptcha';
import { useBindCountdown, useSmsCountdown, useSmsRequest } from './useSmsCountdown';

/**
 * Either the body of an HTTP answer or a request that fails before there is an answer.
 */
type Reply = { data?: unknown } | { fail: string };

/**
 * Reassigned before each test, so helpers read these variables when called instead of keeping an
 * earlier value.
 */
let clock: ReturnType<typeof fakeClock>;
let feedback: ReturnType<typeof recordingFeedback>;
let http: ReturnType<typeof fakeHttp>;
let captchaReplies: Reply[];
let smsReplies: Reply[];

/**
 * The default picture is bare Base64, which the loader turns into a JPEG data URL; pass a full
 * data URL to have it kept as it is.
 */
const good = (uuid: string, img = 'QUJD') => ({
  data: { code: 200, msg: '操作成功', img, uuid, captchaEnabled: true },
});
/**
 * Matches by prefix because the fields travel in the query string after the path.
 */
const calls = (path: string) => http.calls.filter((c) => c.url.startsWith(path));

beforeEach(() => {
  // Failure paths log through these modules; an error from anywhere else still fails.
  allowConsoleError('[interceptors/request]', '[interceptors/request]');
  // Keeps log output out of the test run; restoreAllMocks below puts the real function back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  captchaReplies = [];
  smsReplies = [];
  ({ clock, feedback, http } = serviceKit({
    token: null,
    reply: (req: HttpRequest) => {
      // Anything but a captcha request draws on the SMS queue. The queue is looked up on each
      // request, so replies pushed later in a test are still found.
      const queue = req.url.startsWith('/captchaImage') ? captchaReplies : smsReplies;
      // A request nobody prepared for fails like an unreachable service instead of hanging, so a
      // forgotten reply shows up as a failure toast or a missing id.
      return queue.shift() ?? { fail: 'no reply queued' };
    },
  }));
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/** Loads twice, past the client's duplicate window, and returns the state after each load. */
async function loadTwice(second: Reply, options?: { unusableText?: string }) {
  const captcha = useCaptcha(options);
  // The first reply is a known good one, so a failing second load can be shown to leave the
  // earlier picture and id in place.
  captchaReplies.push(good('first', 'data:image/png;base64,Rmlyc3Q='), second);
  await captcha.refreshImgValidCode();
  clock.skip(2500);
  await captcha.refreshImgValidCode();
  return { src: captcha.imgValidCodeSrc.value, uuid: captcha.uuid.value, toasts: feedback.toasts() };
}

describe('captcha loading', () => {
  // The state after the first load. Failing cases expect exactly this plus a toast: picture and id
  // must stay a matching pair, since the typed text answers that picture.
  const FIRST = { src: 'data:image/png;base64,Rmlyc3Q=', uuid: 'first' };
  it.each<[string, Reply, { src: string; uuid: string; toasts: string[] }]>([
    [
      'a data URL is shown unchanged',
      good('u2', 'data:image/svg+xml;base64,PHN2Zz4='),
      { src: 'data:image/svg+xml;base64,PHN2Zz4=', uuid: 'u2', toasts: [] },
    ],
    [
      'bare Base64 becomes a JPEG data URL',
      good('u2', 'QUJD'),
      { src: 'data:image/jpeg;base64,QUJD', uuid: 'u2', toasts: [] },
    ],
    [
      'code 200 with an empty uuid fails with its msg',
      { data: { code: 200, msg: '验证码服务繁忙', img: 'QUJD', uuid: '' } },
      { ...FIRST, toasts: ['验证码服务繁忙'] },
    ],
    [
      'code 200 with an empty uuid and no msg',
      { data: { code: 200, msg: '', img: 'QUJD', uuid: '' } },
      { ...FIRST, toasts: ['获取验证码失败'] },
    ],
    [
      'a refusal shows its msg',
      { data: { code: 500, msg: '请求过于频繁', img: '', uuid: '' } },
      { ...FIRST, toasts: ['请求过于频繁'] },
    ],
    ['an unreachable service', { fail: 'request:fail' }, { ...FIRST, toasts: ['获取验证码失败'] }],
    [
      'a success without a picture',
      { data: { code: 200, msg: '', img: '', uuid: 'u2' } },
      { ...FIRST, toasts: ['网络请求错误'] },
    ],
    ['an answer that is no reply at all', { data: 'Bad Gateway' }, { ...FIRST, toasts: ['网络请求错误'] }],
  ])('%s', async (_name, second, expected) => {
    expect(await loadTwice(second)).toEqual(expected);
  });

  it('names an unusable reply as the page asks', async () => {
    // This reply has no img field at all; the option replaces the default text 网络请求错误 used in the
    // table above.
    const { toasts } = await loadTwice(
      { data: { code: 200, msg: '', uuid: 'u2' } },
      { unusableText: '网络请求失败' },
    );
    expect(toasts).toEqual(['网络请求失败']);
  });

  it('shows its own indicator while loading', async () => {
    captchaReplies.push(good('u1'));
    await useCaptcha().refreshImgValidCode();
    expect(feedback.events.find((e) => e.kind === 'loading')).toEqual({
      kind: 'loading',
      options: { title: '获取验证码...' },
    });
    // The indicator must be the last thing closed, or it would stay over the page after the load.
    expect(feedback.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });
});

/**
 * Joins the real composables as a page would. It runs outside a Vue scope, so no dispose hook
 * stops the countdown; its timers sit on a fake clock that the next test replaces.
 */
function smsPage() {
  const captcha = useCaptcha();
  const countdown = useSmsCountdown();
  // Must be reactive: the request code watches the captcha text to learn whether it was typed
  // again. The values pass the field checks, so a test changes only what it wants refused.
  const form = reactive({ mobile: '13800138000', captchaText: 'ab12', smsCode: '' });
  const sms = useSmsRequest({
    captcha,
    countdown,
    check: () => phoneTabSmsProblem(form),
    fields: () => ({ mobile: form.mobile, captcha: form.captchaText }),
  });
  return { captcha, countdown, form, send: sms.requestSmsCode, challenge: sms.challenge };
}

describe('SMS code request', () => {
  it('sends number, challenge and captcha, then counts down from 60秒 to 重新获取', async () => {
    const { captcha, countdown, send } = smsPage();
    captchaReplies.push(good('c1'));
    await captcha.refreshImgValidCode();
    smsReplies.push({ data: { code: 200, msg: '验证码已发送', data: null } });
    await send();
    expect(calls('/sendSmsCode').map((c) => c.url)).toEqual([
      '/sendSmsCode?mobile=13800138000&uuid=c1&captcha=ab12',
    ]);
    expect(feedback.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '验证码已发送', icon: 'success' },
    });
    // Starting at 60, one tick gives 59, 58 more give 1, and the 60th reaches 0, where the label
    // becomes 重新获取 instead of 0秒.
    const labels = [countdown.label.value];
    clock.advance(1000);
    labels.push(countdown.label.value);
    clock.advance(58000);
    labels.push(countdown.label.value);
    clock.advance(1000);
    labels.push(countdown.label.value);
    expect(labels).toEqual(['60秒', '59秒', '1秒', '重新获取']);
    expect(countdown.ready.value).toBe(true);
  });

  it('after the countdown, asks for the new picture’s text before sending again', async () => {
    const { captcha, form, send } = smsPage();
    captchaReplies.push(good('c1'));
    await captcha.refreshImgValidCode();
    smsReplies.push({ data: { code: 200, msg: '', data: null } });
    await send();
    // The sent code spent c1: the end of the countdown brings c2.
    captchaReplies.push(good('c2', 'TmV3'));
    // The 60th tick makes the button ready. The watcher then sees that the current id is still the
    // spent c1 and requests a new captcha, so c2 has to be queued before this line.
    clock.advance(60_000);
    // The reload is started without being awaited; this lets it finish.
    await flush();
    expect([captcha.uuid.value, captcha.imgValidCodeSrc.value]).toEqual([
      'c2',
      'data:image/jpeg;base64,TmV3',
    ]);

    // The field still holds ab12, typed for c1, so this tap only asks for new text and the request
    // count stays at 1.
    await send();
    expect([calls('/sendSmsCode').length, feedback.toasts().at(-1)]).toEqual([1, '请输入新的图片验证码']);
    // The watcher on this text runs synchronously, so the very next tap already counts it as
    // retyped.
    form.captchaText = 'xy34';
    smsReplies.push({ data: { code: 200, msg: '', data: null } });
    await send();
    expect(calls('/sendSmsCode').map((c) => c.url)).toEqual([
      '/sendSmsCode?mobile=13800138000&uuid=c1&captcha=ab12',
      '/sendSmsCode?mobile=13800138000&uuid=c2&captcha=xy34',
    ]);
  });

  it('never sends a spent captcha when no new one could be loaded, and tries again to load one', async () => {
    const { captcha, form, send } = smsPage();
    captchaReplies.push(good('c1'));
    await captcha.refreshImgValidCode();
    smsReplies.push({ data: { code: 200, msg: '', data: null } });
    await send();
    // The reload at the end of the countdown fails, which leaves c1, already spent, as the current
    // captcha.
    captchaReplies.push({ fail: 'request:fail' });
    clock.advance(60_000);
    await flush();
    // New text alone is not enough: the id still equals the spent one, so the tap below loads a
    // picture instead of sending.
    form.captchaText = 'ab13';
    captchaReplies.push(good('c2'));
    clock.skip(2500);
    await send();
    await flush();
    // Three captcha requests: c1, the failed reload, and c2 fetched by the tap itself. The single
    // SMS request is the first one.
    expect([calls('/sendSmsCode').length, calls('/captchaImage').length, captcha.uuid.value]).toEqual([
      1,
      3,
      'c2',
    ]);
    expect(feedback.toasts().at(-1)).toBe('请输入新的图片验证码');
  });

  it('does nothing during the countdown, even with invalid fields', async () => {
    const { form, send } = smsPage();
    smsReplies.push({ data: { code: 200, msg: '', data: null } });
    await send();
    const before = feedback.events.length;
    form.mobile = '12';
    // Leaves 30 seconds on the countdown. The button's state is tested before the fields, so the
    // bad number produces no toast and the event count does not move.
    clock.advance(30000);
    await send();
    expect([calls('/sendSmsCode').length, feedback.events.length]).toEqual([1, before]);
  });

  // The order of preference for the id: inside data, then at the top level, then the captcha's
  // own. The first row carries both reply ids to prove that data wins.
  it.each([
    ['the uuid in data', { code: 200, msg: '', data: { uuid: 'sms-data' }, uuid: 'sms-top' }, 'sms-data'],
    ['the top-level uuid', { code: 200, msg: '', data: null, uuid: 'sms-top' }, 'sms-top'],
    ['the captcha uuid when the reply has none', { code: 200, msg: '', data: null }, 'c1'],
  ])('takes %s as the challenge, kept when a new captcha loads', async (_name, reply, expected) => {
    const { captcha, send, challenge } = smsPage();
    captchaReplies.push(good('c1'));
    await captcha.refreshImgValidCode();
    smsReplies.push({ data: reply });
    await send();
    captchaReplies.push(good('c2'));
    await captcha.refreshImgValidCode();
    // Loading c2 changes the captcha's id but not the challenge, because the code already sent
    // still belongs to the old one.
    expect([challenge(), captcha.uuid.value]).toEqual([expected, 'c2']);
  });

  // The unreachable row also shows that a failed request comes back as a reply without code 200;
  // if it threw, the awaited send would reject.
  it.each<[string, Reply, string]>([
    ['with its msg', { data: { code: 500, msg: '图形验证码错误', data: null } }, '图形验证码错误'],
    ['without msg', { data: { code: 500, msg: '', data: null } }, '发送验证码失败'],
    ['unreachable', { fail: 'request:fail timeout' }, '发送验证码失败'],
  ])('a refused request (%s) loads a new captcha and keeps the button', async (_name, reply, toast) => {
    const { captcha, countdown, form, send } = smsPage();
    captchaReplies.push(good('c1', 'T2xk'));
    await captcha.refreshImgValidCode();
    clock.skip(2500);
    smsReplies.push(reply);
    captchaReplies.push(good('c2', 'TmV3'));
    await send();
    await flush();
    // The typed text is kept although the picture changed; only sending it again is blocked.
    expect([captcha.imgValidCodeSrc.value, captcha.uuid.value, form.captchaText]).toEqual([
      'data:image/jpeg;base64,TmV3',
      'c2',
      'ab12',
    ]);
    expect(feedback.toasts()).toContain(toast);
    // The countdown starts only on code 200, so the label is still the idle one and the button can
    // be tapped.
    expect(countdown.label.value).toBe('获取验证码');
    // The text typed for c1 is not sent with c2.
    await send();
    expect([calls('/sendSmsCode').length, feedback.toasts().at(-1)]).toEqual([1, '请输入新的图片验证码']);
  });

  it('checks the fields before sending', async () => {
    const { form, send } = smsPage();
    // Ten digits, one short. No captcha is loaded here either, so zero calls means that nothing at
    // all went out.
    form.mobile = '1380013800';
    await send();
    expect([feedback.toasts(), http.calls.length]).toEqual([['请输入正确的手机号'], 0]);
  });
});

describe('binding countdown', () => {
  it('runs 60s to 0s and offers 获取验证码 again on the 61st tick', () => {
    const countdown = useBindCountdown();
    countdown.startCountdown();
    const seen = [countdown.label.value];
    // The 60th tick shows 0s while still counting; one more tick ends it. With the starting label
    // at index 0, indexes 59 to 61 hold 1s, 0s and the idle label.
    for (let tick = 1; tick <= 61; tick++) {
      clock.advance(1000);
      seen.push(countdown.label.value);
    }
    expect(seen.slice(0, 2)).toEqual(['60s', '59s']);
    expect(seen.slice(59)).toEqual(['1s', '0s', '获取验证码']);
    expect(countdown.ready.value).toBe(true);
  });

  it('stops when asked', () => {
    for (const countdown of [useBindCountdown(), useSmsCountdown()]) {
      countdown.startCountdown();
      clock.advance(3000);
      countdown.stopCountdown();
      const label = countdown.label.value;
      // Stopped after three ticks, the label stays at 57 however far the clock moves on.
      clock.advance(120000);
      expect(countdown.label.value).toBe(label);
    }
  });
});
