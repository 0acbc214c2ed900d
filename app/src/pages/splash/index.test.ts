/*
 * Mounts the splash page on a fake clock, router and storage, then checks where it moves and at
 * which millisecond. The clock and router are made before each test because start() hands them to
 * the platform, and the assertions read the same objects afterwards. start() has to install the
 * platform and the pinia before it mounts the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { resetPlatform, setPlatform } from '@/platform';
import { acceptConsent, CONSENT_KEY, resetConsentState } from '@/session/consent';
import { useUserStore } from '@/store/user';
import { fakeClock, fakeRouter, memoryStorage } from '@/testing';
import { flushAll, mountPage } from '@/testing';
import SplashPage from './index.vue';
import { GUIDE_SEEN_KEY } from '@/session/guide-seen';
import { SPLASH_DELAY } from './handover';

let clock: ReturnType<typeof fakeClock>;
let router: ReturnType<typeof fakeRouter>;
let storage: ReturnType<typeof memoryStorage>;
let unmount: () => void = () => {};

function start(stored: Record<string, unknown>, signedIn = false) {
  storage = memoryStorage(stored);
  setPlatform({ clock, router, storage, secure: memoryStorage() });
  setActivePinia(createPinia());
  // The store is looked up after setActivePinia, so the token lands in the pinia the page will
  // use.
  if (signedIn) useUserStore().updateUserInfo({ token: 'session' });
  const { wrapper } = mountPage(SplashPage, { route: 'pages/splash/index' });
  unmount = () => wrapper.unmount();
}

beforeEach(() => {
  clock = fakeClock();
  router = fakeRouter(['pages/splash/index']);
  resetConsentState();
});
afterEach(() => {
  unmount();
  resetPlatform();
});

describe('splash hand-over', () => {
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['first start', {}, false, 'reLaunch /pages/guide/index'],
    ['intro seen, signed out', { [GUIDE_SEEN_KEY]: true }, false, 'reLaunch /pages/sys/login/index'],
    ['intro seen, signed in', { [GUIDE_SEEN_KEY]: true }, true, 'reLaunch /pages/sys/home/index'],
  ])('%s', async (_name, stored, signedIn, move) => {
    start({ [CONSENT_KEY]: true, ...stored }, signedIn);
    // At 1199 ms the log must still be empty; the one further millisecond reaches 1200 and the
    // move appears.
    clock.advance(SPLASH_DELAY - 1);
    expect(router.log).toEqual([]);
    clock.advance(1);
    // The flag is true in the first-start row too, where storage began without it, so the
    // hand-over itself has to write it.
    expect([router.log, storage.get(GUIDE_SEEN_KEY)]).toEqual([[move], true]);
  });

  it('waits for consent before starting its timer', async () => {
    start({});
    // Five delays, 6000 ms, pass without a move, so time spent before consent does not count
    // towards the 1200 ms.
    clock.advance(SPLASH_DELAY * 5);
    expect(router.log).toEqual([]);
    acceptConsent();
    // The page must react to the consent and start its timer before the clock moves on, otherwise
    // this advance would pass unnoticed.
    await flushAll();
    clock.advance(SPLASH_DELAY);
    expect(router.log).toEqual(['reLaunch /pages/guide/index']);
  });
});
