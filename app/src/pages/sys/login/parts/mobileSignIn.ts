import { ref, type Ref } from 'vue';
import { loginByMobile } from '@/api/user';
import { useUserStore } from '@/store/user';
import { HOME_ROUTE, openPage } from '@/utils/navigate';
import { createLogger } from '@/utils/log';
import type { CaptchaState } from '../useCaptcha';
import { SETUP_ROUTE, SIGNED_IN_DELAY, later, toast } from './links';

const logger = createLogger('pages/sys/login/parts/mobileSignIn');

/**
 * Sign-in by number and SMS code, after the page's own checks. The typed captcha served the SMS request
 * and goes empty; a new user continues into the setup wizard. No indicator of its own: the service
 * client's applies.
 */
export function useMobileSignIn(options: {
  captcha: CaptchaState;
  fields: () => { mobile: string; smsCode: string };
  /** The page's in-flight flag, when it guards other requests too. */
  loading?: Ref<boolean>;
}): { loading: Ref<boolean>; signIn: () => Promise<void> } {
  const loading = options.loading ?? ref(false);
  const userStore = useUserStore();

  async function signIn() {
    if (loading.value) return;
    loading.value = true;
    const { mobile, smsCode } = options.fields();
    let reply;
    try {
      reply = await loginByMobile({ mobile, smsCode, captcha: '', uuid: options.captcha.uuid.value });
    } catch (failure) {
      logger.error('phone sign-in request failed', failure);
      loading.value = false;
      void options.captcha.refreshImgValidCode();
      toast('网络请求错误');
      return;
    }
    loading.value = false;
    if (reply?.code === 200) {
      const { token, userId, isNewUser } = reply.data ?? ({} as Partial<typeof reply.data>);
      userStore.setUserInfo({ token, userId, mobile });
      toast(reply.msg || '登录成功', 'success');
      later(SIGNED_IN_DELAY, () => (isNewUser === true ? openPage(SETUP_ROUTE) : openPage(HOME_ROUTE, true)));
      return;
    }
    void options.captcha.refreshImgValidCode();
    toast(reply?.msg || '登录失败');
  }

  return { loading, signIn };
}
