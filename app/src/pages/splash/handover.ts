import { Pages, pageUrl } from '@/pages';
export const SPLASH_DELAY = 1200;

/** Where the splash page hands over: the intro on a first start, else home or the login page. */
export function splashTarget(state: { guideSeen: boolean; isLogined: boolean }): string {
  if (!state.guideSeen) return pageUrl(Pages.guide);
  return pageUrl(state.isLogined ? Pages.home : Pages.login);
}
