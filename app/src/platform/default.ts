// The browser implementations of the platform, created once.
import { ENTRY_ROUTE, routes } from '@/pages';
import { attachAppLifecycle, type VisibilityHost } from './app-lifecycle';
import { systemClock } from './clock';
import { COLUMN_MAX_WIDTH, createBrowserDevice } from './device';
import { createEventBus } from './events';
import { createVantFeedback } from './feedback';
import { attachEdgeSwipe, attachHistory, bootUrl, type HistoryHost, type SwipeTarget } from './history';
import { createFetchHttp } from './http';
import { createBrowserMedia } from './media';
import { createRouter, type AppRouter } from './router';
import { createSecureStorage, indexedDbKeyStore, SECURE_PREFIX, type SecureStorage } from './secure';
import { createWebStorage } from './storage';
import type { Platform } from './types';

export type DefaultPlatform = Platform & { router: AppRouter; secure: SecureStorage };

let instance: DefaultPlatform | undefined;

export function createDefaultPlatform(): DefaultPlatform {
  if (instance) return instance;
  const secure = createSecureStorage({
    area: localStorage,
    subtle: globalThis.crypto?.subtle,
    keyStore: typeof indexedDB === 'undefined' ? undefined : indexedDbKeyStore(indexedDB),
  });
  const router = createRouter(routes, {
    // Leaving the app keeps nothing: the next start is a first start.
    onExit: () => {
      localStorage.clear();
      void secure.wipe();
    },
  });
  instance = {
    router,
    feedback: createVantFeedback(),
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

/** Decrypts the secure store into memory; await before anything reads it. */
export function initSecureStorage(): Promise<void> {
  return createDefaultPlatform().secure.init();
}

/** Logs the app lifecycle, opens the first page and connects the stack to the address bar and the edge swipe. */
export function startPlatform(): AppRouter {
  const { router } = createDefaultPlatform();
  attachAppLifecycle(document as unknown as VisibilityHost);
  void router.reLaunch(bootUrl(router, window.location, ENTRY_ROUTE));
  attachHistory(router, window as unknown as HistoryHost);
  attachEdgeSwipe(
    router,
    document as unknown as SwipeTarget,
    () => (window.innerWidth - Math.min(window.innerWidth, COLUMN_MAX_WIDTH)) / 2,
  );
  return router;
}
