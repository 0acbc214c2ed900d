import { platform } from '@/platform';
import { openPage } from '@/utils/navigate';

export const USER_POLICY_ROUTE = '/pages/policy/userPolicy';
export const PRIVACY_POLICY_ROUTE = '/pages/policy/privacyPolicy';
export const SETUP_ROUTE = '/pages/userSetup/index';
export const REGISTER_ROUTE = '/pages/sys/login/reg';
export const FORGET_ROUTE = '/pages/sys/login/forget';

/** Pause between a successful sign-in's toast and the next page. */
export const SIGNED_IN_DELAY = 1000;

export function openProtocol(kind: 'user' | 'privacy'): Promise<void> {
  return openPage(kind === 'user' ? USER_POLICY_ROUTE : PRIVACY_POLICY_ROUTE);
}

export const statusBarHeight = () => platform.device.getInfo().statusBarHeight || 40;

export const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
  platform.feedback.showToast({ title, icon, ...(duration === undefined ? {} : { duration }) });

export const later = (ms: number, fn: () => unknown) => platform.clock.setTimeout(() => void fn(), ms);
