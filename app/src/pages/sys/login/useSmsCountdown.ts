import { computed, getCurrentScope, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { sendSmsCode } from '@/api/user';
import { createLogger } from '@/utils/log';
import type { CaptchaState } from './useCaptcha';

const logger = createLogger('pages/sys/login/useSmsCountdown');

const COUNTDOWN_SECONDS = 60;
const TIPS_IDLE = '获取验证码';
const TIPS_AGAIN = '重新获取';
const SMS_SENT_TEXT = '验证码已发送';
const SMS_FAILED_TEXT = '发送验证码失败';
const NEW_CAPTCHA_TEXT = '请输入新的图片验证码';

interface Countdown {
  /** The SMS button works. */
  ready: ComputedRef<boolean>;
  /** The SMS button's label. */
  label: ComputedRef<string>;
  startCountdown(): void;
  stopCountdown(): void;
}

/** A repeating 1000 ms timer on the platform clock. */
function ticker(onTick: () => void) {
  let handle: unknown;
  const stop = () => {
    if (handle !== undefined) platform.clock.clearTimeout(handle);
    handle = undefined;
  };
  const schedule = () => {
    handle = platform.clock.setTimeout(() => {
      handle = undefined;
      onTick();
    }, 1000);
  };
  const start = () => {
    stop();
    schedule();
  };
  const next = () => {
    if (handle === undefined) schedule();
  };
  if (getCurrentScope()) onScopeDispose(stop);
  return { start, stop, next };
}

/** 60秒 down to 1秒, then "重新获取". */
export function useSmsCountdown(): Countdown & { tips: Ref<string>; seconds: Ref<number> } {
  const tips = ref(TIPS_IDLE);
  const seconds = ref(COUNTDOWN_SECONDS);
  const timer = ticker(() => {
    seconds.value -= 1;
    tips.value = `${seconds.value}秒`;
    if (seconds.value <= 0) tips.value = TIPS_AGAIN;
    else timer.next();
  });

  function startCountdown() {
    seconds.value = COUNTDOWN_SECONDS;
    tips.value = `${COUNTDOWN_SECONDS}秒`;
    timer.start();
  }

  function stopCountdown() {
    timer.stop();
  }

  const ready = computed(() => tips.value === TIPS_IDLE || tips.value === TIPS_AGAIN);
  return { tips, seconds, ready, label: computed(() => tips.value), startCountdown, stopCountdown };
}

/** 60s down to 0s, then "获取验证码" one tick later. */
export function useBindCountdown(): Countdown & { counting: Ref<boolean>; counter: Ref<number> } {
  const counting = ref(false);
  const counter = ref(COUNTDOWN_SECONDS);
  const timer = ticker(() => {
    if (counter.value > 0) {
      counter.value -= 1;
      timer.next();
    } else {
      counting.value = false;
    }
  });

  function startCountdown() {
    counting.value = true;
    counter.value = COUNTDOWN_SECONDS;
    timer.start();
  }

  function stopCountdown() {
    timer.stop();
  }

  return {
    counting,
    counter,
    ready: computed(() => !counting.value),
    label: computed(() => (counting.value ? `${counter.value}s` : TIPS_IDLE)),
    startCountdown,
    stopCountdown,
  };
}

const toast = (title: string, icon: 'none' | 'success' = 'none') =>
  platform.feedback.showToast({ title, icon });

function replyUuid(reply: unknown): string | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const { data, uuid } = reply as { data?: unknown; uuid?: unknown };
  const inData = data && typeof data === 'object' ? (data as { uuid?: unknown }).uuid : undefined;
  if (typeof inData === 'string' && inData) return inData;
  if (typeof uuid === 'string' && uuid) return uuid;
  return undefined;
}

interface SmsRequest {
  /** The SMS button's action. */
  requestSmsCode(): Promise<void>;
  /**
   * The id of the last code sent, which the sign-in, reset or binding sends back. It is kept apart from
   * the captcha's id: a refused submit loads a new captcha, yet the code it carried is still unspent.
   */
  challenge(): string;
}

/**
 * The SMS button's action: nothing while the countdown runs; otherwise the page's checks, the
 * request, and on success the countdown. Any request spends its captcha: a refusal loads a new one
 * at once, a sent code when its countdown ends, and the next request waits until the text has been
 * typed again for the new picture.
 */
export function useSmsRequest(options: {
  captcha: CaptchaState;
  countdown: Countdown;
  /** The first failing check's text, or empty. */
  check: () => string;
  fields: () => { mobile: string; captcha: string };
  /** "bind": the code is for binding the number to the signed-in user. */
  purpose?: 'bind';
}): SmsRequest {
  let sending = false;
  const smsUuid = ref('');
  // The captcha the last request went out with, and whether its text has been typed since.
  let spentUuid: string | null = null;
  let retyped = false;
  watch(
    () => options.fields().captcha,
    () => {
      retyped = true;
    },
    { flush: 'sync' },
  );
  watch(
    options.countdown.ready,
    (ready) => {
      if (ready && spentUuid !== null && options.captcha.uuid.value === spentUuid) {
        void options.captcha.refreshImgValidCode();
      }
    },
    { flush: 'sync' },
  );

  async function requestSmsCode() {
    if (!options.countdown.ready.value || sending) return;
    const problem = options.check();
    if (problem) {
      toast(problem);
      return;
    }
    const captchaUuid = options.captcha.uuid.value;
    if (spentUuid !== null && (captchaUuid === spentUuid || !retyped)) {
      // The service refuses a spent captcha: never send one, ask for the new picture's text.
      if (captchaUuid === spentUuid) {
        sending = true;
        try {
          await options.captcha.refreshImgValidCode();
        } finally {
          sending = false;
        }
      }
      // A failed load has said why already.
      if (options.captcha.uuid.value !== spentUuid) toast(NEW_CAPTCHA_TEXT);
      return;
    }
    const { mobile, captcha } = options.fields();
    sending = true;
    let reply;
    try {
      const purpose = options.purpose ? { purpose: options.purpose } : {};
      reply = await sendSmsCode({ mobile, uuid: captchaUuid, captcha, ...purpose });
    } finally {
      sending = false;
    }
    spentUuid = captchaUuid;
    retyped = false;
    if (reply?.code === 200) {
      // A reply without an id names the code by the captcha's id it was asked with.
      smsUuid.value = replyUuid(reply) ?? captchaUuid;
      options.countdown.startCountdown();
      toast(SMS_SENT_TEXT, 'success');
      return;
    }
    logger.log('SMS code refused', reply?.code);
    void options.captcha.refreshImgValidCode();
    toast(reply?.msg || SMS_FAILED_TEXT);
  }
  return { requestSmsCode, challenge: () => smsUuid.value || options.captcha.uuid.value };
}
