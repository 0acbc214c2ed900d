import { ref, type Ref } from 'vue';
import type { CaptchaReply } from '@tovalin/contract';
import { platform } from '@/platform';
import { fetchCaptchaImage } from '@/api/user';
import { createLogger } from '@/utils/log';

const logger = createLogger('pages/sys/login/useCaptcha');

const CAPTCHA_LOADING_TEXT = '获取验证码...';
const CAPTCHA_FAILED_TEXT = '获取验证码失败';
const UNUSABLE_REPLY_TEXT = '网络请求错误';

export interface CaptchaState {
  imgValidCodeSrc: Ref<string>;
  uuid: Ref<string>;
  refreshImgValidCode(): Promise<void>;
}

/** The picture source of a captcha reply: data URLs as they come, bare Base64 as a JPEG. */
function captchaSource(img: string): string {
  return img.startsWith('data:') ? img : `data:image/jpeg;base64,${img}`;
}

/**
 * The image captcha of one page. A failed load keeps the previous picture and challenge; the typed
 * captcha text is the page's and is never touched here.
 */
export function useCaptcha(options: { unusableText?: string } = {}): CaptchaState {
  const imgValidCodeSrc = ref('');
  const uuid = ref('');

  async function refreshImgValidCode(): Promise<void> {
    platform.feedback.showLoading({ title: CAPTCHA_LOADING_TEXT });
    let reply: CaptchaReply;
    try {
      reply = await fetchCaptchaImage();
    } catch (failure) {
      logger.error('captcha load failed', failure);
      platform.feedback.hideLoading();
      platform.feedback.showToast(options.unusableText ?? UNUSABLE_REPLY_TEXT);
      return;
    }
    platform.feedback.hideLoading();
    if (!reply || typeof reply !== 'object') {
      platform.feedback.showToast(options.unusableText ?? UNUSABLE_REPLY_TEXT);
      return;
    }
    if (reply.code !== 200 || !reply.uuid) {
      platform.feedback.showToast(reply.msg || CAPTCHA_FAILED_TEXT);
      return;
    }
    if (typeof reply.img !== 'string' || !reply.img) {
      platform.feedback.showToast(options.unusableText ?? UNUSABLE_REPLY_TEXT);
      return;
    }
    uuid.value = reply.uuid;
    imgValidCodeSrc.value = captchaSource(reply.img);
  }

  return { imgValidCodeSrc, uuid, refreshImgValidCode };
}
