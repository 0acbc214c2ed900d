// The diet pages that need a user send a signed-out one to the login page.
import { platform } from '@/platform';
import { openLoginPage } from '@/utils/navigate';
import type { PageTimers } from '@/composables/usePageTimers';

const LOGIN_DELAY = 1500;

/** "请先登录", then the password login page. */
export function askToSignIn(timers: PageTimers): void {
  platform.feedback.showToast('请先登录');
  timers.later(() => void openLoginPage(), LOGIN_DELAY);
}
