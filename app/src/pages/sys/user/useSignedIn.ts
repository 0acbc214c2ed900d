import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { openLoginPage } from '@/utils/navigate';

const SIGN_IN_FIRST_DELAY = 1500;

/** False, after "请先登录" and a delayed move to the login page, when nobody is signed in. */
export function requireSignedIn(): boolean {
  if (useUserStore().isLogined) return true;
  platform.feedback.showToast({ title: '请先登录', icon: 'none' });
  platform.clock.setTimeout(() => void openLoginPage(), SIGN_IN_FIRST_DELAY);
  return false;
}
