import type { Ref } from 'vue';
import { loginByMobile } from '@/api/user';
import { useUserStore } from '@/store/user';
import { HOME_ROUTE } from '@/pages';
import { openPage } from '@/utils/navigate';
import type { CaptchaState } from '../useCaptcha';
import { SETUP_ROUTE, SIGNED_IN_DELAY, later, toast } from './links';
import { useSubmit } from './submit';

/**
 * Sign-in by number and SMS code, after the page's own checks. The typed captcha served the SMS request
 * and goes empty; a new user continues into the setup wizard. No indicator of its own: the service
 * client's applies.
 */
export function useMobileSignIn(options: {
  captcha: CaptchaState;
  /** The id of the SMS code sent. */
  challenge: () => string;
  fields: () => { mobile: string; smsCode: string };
  loading?: Ref<boolean>;
}): { loading: Ref<boolean>; signIn: () => Promise<void> } {
  const userStore = useUserStore();
  const { loading, send, refused } = useSubmit({
    captcha: options.captcha,
    networkText: '网络请求错误',
    loading: options.loading,
  });

  async function signIn() {
    const { mobile, smsCode } = options.fields();
    const sent = await send(() => loginByMobile({ mobile, smsCode, captcha: '', uuid: options.challenge() }));
    if (!sent) return;
    const { reply } = sent;
    if (reply?.code !== 200) return refused(reply?.msg, '登录失败');
    const { token, userId, isNewUser } = reply.data ?? ({} as Partial<typeof reply.data>);
    userStore.signedIn({ token, userId, mobile });
    toast(reply.msg || '登录成功', 'success');
    later(SIGNED_IN_DELAY, () => (isNewUser === true ? openPage(SETUP_ROUTE) : openPage(HOME_ROUTE, true)));
  }

  return { loading, signIn };
}
