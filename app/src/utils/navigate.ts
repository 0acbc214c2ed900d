import { platform } from '@/platform';
import { createLogger } from './log';

const logger = createLogger('utils/navigate');

// Where going back ends when there is nothing to go back to, and where a sign-in happens: handed
// down by the route table, so this module names no page.
const places = { home: '', login: '' };

export function setNavigationPlaces(given: { home: string; login: string }): void {
  Object.assign(places, given);
}

export interface SafeNavigateBackOptions {
  redirectUrl?: string;
  isTab?: boolean;
  delta?: number;
}

/**
 * Goes back `delta` pages, or to `redirectUrl` when there is nothing to go back to. Only absent
 * fields take their default: an empty `redirectUrl` leads nowhere. Resolves once the move settled.
 */
export async function safeNavigateBack(options: SafeNavigateBackOptions = {}): Promise<void> {
  const redirectUrl = options.redirectUrl ?? places.home;
  const isTab = options.isTab ?? true;
  const delta = options.delta ?? 1;
  const { router } = platform;

  const pages = router.getCurrentPages();
  logger.log(
    'page stack',
    pages.map((page) => page.route),
    pages.length,
  );

  const fallback = async () => {
    if (!redirectUrl) {
      logger.log('no page to go back to and no fallback route');
      return;
    }
    try {
      await (isTab ? router.switchTab(redirectUrl) : router.redirectTo(redirectUrl));
    } catch (failure) {
      logger.error('fallback navigation failed', redirectUrl, failure);
    }
  };

  if (pages.length <= 1) return fallback();

  try {
    await router.navigateBack(delta, { animationType: 'pop-out', animationDuration: 300 });
  } catch (failure) {
    logger.error('navigateBack failed', delta, failure);
    if (delta > 1) {
      try {
        await router.navigateBack(1);
      } catch (again) {
        logger.error('navigateBack by one page failed', again);
      }
    } else {
      await fallback();
    }
  }
}

/** Opens `url` as a new page, or switches to it when it is a tab page. */
export async function openPage(url: string, isTab = false): Promise<void> {
  try {
    if (isTab) await platform.router.switchTab(url);
    else await platform.router.navigateTo(url);
  } catch (failure) {
    logger.error('opening a page failed', url, failure);
  }
}

export function openLoginPage(): Promise<void> {
  return openPage(places.login);
}

/**
 * After a sign-out: back one page (it shows itself signed out), then the login page on top of it,
 * so the user is never left on an empty page; with nothing to go back to, the login page replaces it.
 */
export async function backToLogin(): Promise<void> {
  await safeNavigateBack({ redirectUrl: places.login, isTab: false });
  const pages = platform.router.getCurrentPages();
  const current = pages[pages.length - 1]?.route ?? '';
  if ('/' + current.replace(/^\//, '') !== places.login) await openLoginPage();
}
