// Keeps the browser history in step with the page stack. Each history entry remembers the stack
// depth it stands for, so a browser back becomes navigateBack and programmatic moves stay aligned.
import { pageUrl, parseUrl, type AppRouter } from './router';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface HistoryHost {
  history: HistoryLike;
  location: { pathname: string; search: string };
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
}

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as { depth?: unknown }).depth === 'number'
    ? (state as { depth: number }).depth
    : 0;

/** The first page: the address being reloaded when it names a page, else the entry page. */
export function bootUrl(
  router: AppRouter,
  location: { pathname: string; search: string },
  entry: string,
): string {
  const { route } = parseUrl(location.pathname);
  return router.routeOf(route) ? `/${route}${location.search}` : `/${entry}`;
}

export function attachHistory(router: AppRouter, host: HistoryHost): () => void {
  const { history } = host;
  let depth = depthOf(history.state);
  let awaitingPop = false;

  const urlAt = (i: number) => {
    const record = router.state.stack[i];
    return record ? pageUrl(record) : '/';
  };

  function reconcile() {
    if (awaitingPop) return;
    const want = Math.max(0, router.state.stack.length - 1);
    if (want < depth) {
      awaitingPop = true;
      history.go(want - depth);
      return;
    }
    history.replaceState({ depth }, '', urlAt(depth));
    while (depth < want) {
      depth++;
      history.pushState({ depth }, '', urlAt(depth));
    }
  }

  const onPop = (e: { state: unknown }) => {
    const arrived = depthOf(e.state);
    if (awaitingPop) {
      awaitingPop = false;
      depth = arrived;
      reconcile();
      return;
    }
    const back = depth - arrived;
    depth = arrived;
    if (back > 0 && router.state.stack.length > 1) {
      router.navigateBack(back).catch(() => reconcile());
    } else {
      // Forward, or back past the app's first page: put the address back to the top page.
      reconcile();
    }
  };

  host.addEventListener('popstate', onPop);
  const stop = router.onChange(reconcile);
  reconcile();
  return () => {
    stop();
    host.removeEventListener('popstate', onPop);
  };
}

interface TouchLike {
  touches: ArrayLike<{ clientX: number; clientY: number }>;
  changedTouches: ArrayLike<{ clientX: number; clientY: number }>;
}

export interface SwipeTarget {
  addEventListener(
    type: 'touchstart' | 'touchend',
    fn: (e: TouchLike) => void,
    opts?: { passive: boolean },
  ): void;
  removeEventListener(type: 'touchstart' | 'touchend', fn: (e: TouchLike) => void): void;
}

const EDGE_WIDTH = 20;
const SWIPE_DISTANCE = 80;

/** A touch starting at the left edge and moving right far enough goes back one page. */
export function attachEdgeSwipe(router: AppRouter, target: SwipeTarget, edgeOffset: () => number = () => 0) {
  let start: { x: number; y: number } | null = null;
  const onStart = (e: TouchLike) => {
    const t = e.touches[0];
    start = t && t.clientX - edgeOffset() <= EDGE_WIDTH ? { x: t.clientX, y: t.clientY } : null;
  };
  const onEnd = (e: TouchLike) => {
    const t = e.changedTouches[0];
    const from = start;
    start = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    if (dx > SWIPE_DISTANCE && Math.abs(t.clientY - from.y) < dx && router.state.stack.length > 1) {
      const top = router.top();
      if (top && !router.routeOf(top.route)?.root) router.navigateBack(1).catch(() => {});
    }
  };
  target.addEventListener('touchstart', onStart, { passive: true });
  target.addEventListener('touchend', onEnd, { passive: true });
  return () => {
    target.removeEventListener('touchstart', onStart);
    target.removeEventListener('touchend', onEnd);
  };
}
