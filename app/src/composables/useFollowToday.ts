// Pages of the selected day: when it is "today" and midnight passes — while the page is open, or
// while the app was in the background — the page moves on to the new today and reloads it.
import { onAppShow, onHide, onShow, onUnload, platform } from '@/platform';
import { useHomeStore } from '@/store/home';
import { usePageTimers } from './usePageTimers';

/** Just past midnight, so the clock surely reads the new day. */
const PAST_MIDNIGHT_MS = 1000;

/** The time until the next local midnight. */
export function untilMidnight(now: number): number {
  const at = new Date(now);
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  return next.getTime() - now + PAST_MIDNIGHT_MS;
}

/**
 * To be called while the page is being set up, before its own show hook: on show the day has moved
 * on already when it should, so the page's load reads the new one.
 */
export function useFollowToday(reload: () => unknown): void {
  const home = useHomeStore();
  const timers = usePageTimers();
  let active = false;
  let midnight: unknown = null;

  const check = () => {
    if (active && home.followToday()) void reload();
  };
  function arm() {
    if (midnight !== null) timers.cancel(midnight);
    midnight = timers.later(() => {
      midnight = null;
      check();
      arm();
    }, untilMidnight(platform.clock.now()));
  }

  onShow(() => {
    active = true;
    home.followToday();
    arm();
  });
  onHide(() => {
    active = false;
  });
  const stop = onAppShow(check);
  onUnload(() => void stop());
}
