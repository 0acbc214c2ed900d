/*
 * Gives the account pages and their helpers ready-made page addresses and short wrappers over the
 * platform's toasts, timers and device data.
 */
import { platform } from '@/platform';
import { Pages, pageUrl } from '@/pages';
import { openPage } from '@/utils/navigate';

export const USER_POLICY_ROUTE = pageUrl(Pages.userPolicy);
export const PRIVACY_POLICY_ROUTE = pageUrl(Pages.privacyPolicy);
export const SETUP_ROUTE = pageUrl(Pages.setupName);
export const REGISTER_ROUTE = pageUrl(Pages.register);
export const FORGET_ROUTE = pageUrl(Pages.forgetPassword);

/** Pause between a successful sign-in's toast and the next page. */
export const SIGNED_IN_DELAY = 1000;

export function openProtocol(kind: 'user' | 'privacy'): Promise<void> {
  return openPage(kind === 'user' ? USER_POLICY_ROUTE : PRIVACY_POLICY_ROUTE);
}

/**
 * A reported height of 0 counts as missing and also gives 40.
 */
export const statusBarHeight = () => platform.device.getInfo().statusBarHeight || 40;

/**
 * An undefined duration is left out of the options altogether, not passed on as undefined.
 */
export const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
  platform.feedback.showToast({ title, icon, ...(duration === undefined ? {} : { duration }) });

export const later = (ms: number, fn: () => unknown) => platform.clock.setTimeout(() => void fn(), ms);
