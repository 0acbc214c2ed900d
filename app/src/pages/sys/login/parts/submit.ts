import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';
import type { CaptchaState } from '../useCaptcha';
import { toast } from './links';

const logger = createLogger('pages/sys/login/parts/submit');

/**
 * One account request at a time, after the page's checks. Any refusal or failure spends the captcha, so
 * a new one loads.
 */
export function useSubmit(options: {
  captcha: CaptchaState;
  /** The page's own loading indicator, if it shows one. */
  indicator?: string;
  /** The toast when the request itself fails. */
  networkText: string;
  toastDuration?: number;
  /** The page's in-flight flag, when it guards other requests too. */
  loading?: Ref<boolean>;
}) {
  const loading = options.loading ?? ref(false);
  const say = (text: string) => toast(text, 'none', options.toastDuration);

  /** The answer; nothing while another request runs or when this one fails (after its toast). */
  async function send<T>(call: () => Promise<T>): Promise<{ reply: T } | undefined> {
    if (loading.value) return undefined;
    loading.value = true;
    if (options.indicator) platform.feedback.showLoading({ title: options.indicator });
    const done = () => {
      if (options.indicator) platform.feedback.hideLoading();
      loading.value = false;
    };
    try {
      const reply = await call();
      done();
      return { reply };
    } catch (failure) {
      logger.error('account request failed', failure);
      done();
      void options.captcha.refreshImgValidCode();
      say(options.networkText);
      return undefined;
    }
  }

  function refused(msg: string | undefined, fallback: string) {
    void options.captcha.refreshImgValidCode();
    say(msg || fallback);
  }

  return { loading, send, refused };
}
