// The browser implementations of the platform, created once.
import { attachAppLifecycle, type VisibilityHost } from './app-lifecycle';
import { systemClock } from './clock';
import { COLUMN_MAX_WIDTH, createBrowserDevice } from './device';
import { createEventBus } from './events';
import { attachEdgeSwipe, attachHistory, bootUrl, type HistoryHost, type SwipeTarget } from './history';
import { createFetchHttp } from './http';
import { lazyFeedback } from './lazy-feedback';
import { createBrowserMedia } from './media';
import { attachOffline, forgetKeptReplies, type OfflineHost } from './offline';
import { createRouter, parseUrl, type AppRouter, type RouteDef } from './router';
import { createSecureStorage, indexedDbKeyStore, SECURE_PREFIX, type SecureStorage } from './secure';
import { createWebStorage } from './storage';
import type { Platform } from './types';

type DefaultPlatform = Platform & { router: AppRouter; secure: SecureStorage };

/** A loading indicator shows only for replies slower than this: a quick one flashes no mask. */
const LOADING_GRACE_MS = 300;

let instance: DefaultPlatform | undefined;
// The page table comes from the app at start, so the platform never imports the pages.
let pageTable: { routes: RouteDef[]; entry: string } = { routes: [], entry: '' };

/** Hands the route table and the first page to the platform; call before anything uses it. */
export function setPageTable(routes: RouteDef[], entry: string): void {
  pageTable = { routes, entry };
}

export function createDefaultPlatform(): DefaultPlatform {
  if (instance) return instance;
  const secure = createSecureStorage({
    area: localStorage,
    subtle: globalThis.crypto?.subtle,
    keyStore: typeof indexedDB === 'undefined' ? undefined : indexedDbKeyStore(indexedDB),
  });
  let router: AppRouter | undefined;
  instance = {
    // Built on first use, so a module that reaches the platform early does not freeze an empty table.
    get router() {
      router ??= createRouter(pageTable.routes, {
        // Leaving the app keeps nothing: the next start is a first start.
        onExit: () => {
          localStorage.clear();
          void secure.wipe();
          void forgetKeptReplies();
        },
      });
      return router;
    },
    feedback: lazyFeedback(() => import('./feedback').then((m) => m.createVantFeedback()), {
      graceMs: LOADING_GRACE_MS,
      later: (run, ms) => systemClock.setTimeout(run, ms),
      blockTaps: () => {
        const shield = document.createElement('div');
        shield.style.cssText = 'position:fixed;inset:0;z-index:2100';
        document.body.appendChild(shield);
        return () => shield.remove();
      },
    }),
    storage: createWebStorage(localStorage, '', [SECURE_PREFIX]),
    secure,
    device: createBrowserDevice(),
    http: createFetchHttp(),
    media: createBrowserMedia(),
    events: createEventBus(),
    clock: systemClock,
  };
  return instance;
}

/** Starts loading the page the address names, so its files come while the secure store opens. */
export function preloadFirstPage(): void {
  const { route } = parseUrl(window.location.pathname);
  const def =
    pageTable.routes.find((r) => r.route === route) ??
    pageTable.routes.find((r) => r.route === pageTable.entry);
  // A failure shows when the router opens the page.
  def?.component().catch(() => {});
}

/** Decrypts the secure store into memory; await before anything reads it. */
export function initSecureStorage(): Promise<void> {
  return createDefaultPlatform().secure.init();
}

/** Logs the app lifecycle, opens the first page and connects the stack to the address bar and the edge swipe. */
export function startPlatform(): AppRouter {
  const { router, device } = createDefaultPlatform();
  // The safe-area inset is read once; now, while the page is still empty, that costs nothing.
  device.getInfo();
  // The stylesheets size the column from this, so CSS and the swipe edge agree on one number.
  document.documentElement.style.setProperty('--column-max-width', `${COLUMN_MAX_WIDTH}px`);
  attachAppLifecycle(document as unknown as VisibilityHost);
  attachOffline(window as unknown as OfflineHost, import.meta.env.PROD);
  void router.reLaunch(bootUrl(router, window.location, pageTable.entry));
  attachHistory(router, window as unknown as HistoryHost);
  attachEdgeSwipe(
    router,
    document as unknown as SwipeTarget,
    () => (window.innerWidth - Math.min(window.innerWidth, COLUMN_MAX_WIDTH)) / 2,
  );
  return router;
}
