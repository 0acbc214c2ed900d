/*
 * Checks that the page stack and the browser history stay in step, and that a swipe from the edge
 * goes one page back. A real router runs against a fake browser that records entries and a cursor,
 * so tests can compare both the address and the depth. The swipe tests feed touch events straight
 * to the registered handlers and count the pages left.
 */
import { describe, expect, it } from 'vitest';
import { attachEdgeSwipe, attachHistory, bootUrl, type HistoryHost, type SwipeTarget } from './history';
import { createRouter, type AppRouter, type RouteDef } from './router';

/**
 * Builds an ordinary page, neither root nor tab, unless the extra fields override that.
 */
const def = (route: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  route,
  bar: 'custom',
  title: '',
  root: false,
  component: async () => ({}),
  ...extra,
});
const routes = [
  def('pages/splash/index', { root: true }),
  def('pages/a'),
  def('pages/b'),
  def('pages/sys/home/index', { tab: 0, root: true }),
];

/** A browser history: entries with their state, a cursor, and popstate delivered on `go`. */
function fakeBrowser(start = '/') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: start }];
  let index = 0;
  let onPop: ((e: { state: unknown }) => void) | undefined;
  const [pathname, search = ''] = start.split('?');
  const host: HistoryHost = {
    location: { pathname, search: search ? `?${search}` : '' },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _u, url) {
        // Entries after the cursor are dropped, as in a real browser: a push after going back
        // removes the way forward.
        entries.splice(index + 1, entries.length, { state, url: url! });
        index++;
      },
      replaceState(state, _u, url) {
        // The entry is overwritten in place, so the address changes while the depth stays.
        entries[index] = { state, url: url! };
      },
      go(delta) {
        // The cursor is held within the entries, so going back from the first one stays at 0.
        index = Math.min(entries.length - 1, Math.max(0, index + delta));
        // Popstate arrives inside the call, whereas a real browser delivers it later.
        onPop?.({ state: entries[index].state });
      },
    },
    addEventListener: (_t, fn) => void (onPop = fn),
    removeEventListener: () => void (onPop = undefined),
  };
  return {
    host,
    address: () => entries[index].url,
    depth: () => index,
    back: () => host.history.go(-1),
    forward: () => host.history.go(1),
  };
}

async function booted(start = '/') {
  const router = createRouter(routes);
  const browser = fakeBrowser(start);
  // The first page is open before the history is attached, the same order as in startPlatform, but
  // awaited here so that the stack is filled.
  await router.reLaunch(bootUrl(router, browser.host.location, 'pages/splash/index'));
  attachHistory(router, browser.host);
  return { router, browser };
}

const stackOf = (router: AppRouter) => router.getCurrentPages().map((p) => p.route);
/**
 * Going back through the browser returns no promise to await, so a zero timeout lets the router's
 * pending promise work finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('address bar', () => {
  // An address without a page in the table boots the entry page, and a known one keeps its query.
  // The stack holds one page in each case.
  it.each<[string, string]>([
    ['/', '/pages/splash/index'],
    ['/nowhere', '/pages/splash/index'],
    ['/pages/a?date=2025-03-07', '/pages/a?date=2025-03-07'],
    ['/pages/sys/home/index', '/pages/sys/home/index'],
  ])('boots %s as %s', async (start, address) => {
    const { router, browser } = await booted(start);
    expect([browser.address(), router.getCurrentPages().length]).toEqual([address, 1]);
  });

  it('mirrors the top page through push, redirect, back and tab switch', async () => {
    const { router, browser } = await booted();
    const seen: Array<[string, number]> = [];
    // Address and depth are noted together, because the address alone could not tell a replaced
    // entry from a pushed one.
    const note = () => seen.push([browser.address(), browser.depth()]);
    await router.navigateTo('/pages/a?x=%E4%B8%AD');
    note();
    // A redirect swaps the top page, so the depth is still 1 afterwards.
    await router.redirectTo('/pages/b');
    note();
    await router.navigateBack(1);
    note();
    await router.navigateTo('/pages/a');
    // The stack shrinks from two pages to one, so the cursor has to return to depth 0 as well.
    await router.reLaunch('/pages/sys/home/index');
    note();
    expect(seen).toEqual([
      ['/pages/a?x=%E4%B8%AD', 1],
      ['/pages/b', 1],
      ['/pages/splash/index', 0],
      ['/pages/sys/home/index', 0],
    ]);
  });

  it('turns the browser back button into one page back and ignores forward', async () => {
    const { router, browser } = await booted();
    await router.navigateTo('/pages/a');
    await router.navigateTo('/pages/b');
    browser.back();
    await settle();
    expect([stackOf(router), browser.address()]).toEqual([['pages/splash/index', 'pages/a'], '/pages/a']);
    // Page b left the stack with the back step, so going forward must not reopen it, and the
    // address has to end up at page a again.
    browser.forward();
    await settle();
    expect([stackOf(router), browser.address()]).toEqual([['pages/splash/index', 'pages/a'], '/pages/a']);
  });
});

describe('edge swipe', () => {
  function swipeTarget() {
    const handlers: Record<string, (e: unknown) => void> = {};
    const target: SwipeTarget = {
      addEventListener: (type, fn) => void (handlers[type] = fn as (e: unknown) => void),
      removeEventListener: () => {},
    };
    const swipe = (fromX: number, toX: number, dy = 0) => {
      // The handlers are called directly, so attachEdgeSwipe must have registered both touchstart
      // and touchend before a swipe.
      handlers.touchstart({ touches: [{ clientX: fromX, clientY: 100 }], changedTouches: [] });
      handlers.touchend({ touches: [], changedTouches: [{ clientX: toX, clientY: 100 + dy }] });
    };
    return { target, swipe };
  }

  // The last number is the stack size afterwards: 1 means the swipe went back, 2 that it was
  // ignored. Moving 115 px from x = 5 counts and 75 px does not; 170 px from x = 30 starts too far
  // in, and 95 px across with 150 px down is mostly vertical.
  it.each<[string, number, number, number, number]>([
    ['from the edge, far enough', 5, 120, 0, 1],
    ['starting too far from the edge', 30, 200, 0, 2],
    ['too short', 5, 80, 0, 2],
    ['mostly vertical', 5, 100, 150, 2],
  ])('%s', async (_name, fromX, toX, dy, pagesLeft) => {
    const router = createRouter(routes);
    await router.reLaunch('/pages/splash/index');
    await router.navigateTo('/pages/a');
    const { target, swipe } = swipeTarget();
    // No column offset is passed, so the cases measure from x = 0.
    attachEdgeSwipe(router, target);
    swipe(fromX, toX, dy);
    // The step back finishes after the touch handler returns, so the stack is read only once it
    // has settled.
    await settle();
    expect(router.getCurrentPages()).toHaveLength(pagesLeft);
  });
});
