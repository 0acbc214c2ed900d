// Delayed steps of a page; none of them runs after the page has closed.
import { onUnload, platform } from '@/platform';

export interface PageTimers {
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

/** To be called while the page is being set up. */
export function usePageTimers(): PageTimers {
  const timers = new Set<unknown>();
  onUnload(() => {
    for (const handle of timers) platform.clock.clearTimeout(handle);
    timers.clear();
  });
  return {
    later(fn, ms) {
      const handle = platform.clock.setTimeout(() => {
        timers.delete(handle);
        fn();
      }, ms);
      timers.add(handle);
      return handle;
    },
    cancel(handle) {
      platform.clock.clearTimeout(handle);
      timers.delete(handle);
    },
  };
}
