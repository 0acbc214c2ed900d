/**
 * "Latest request wins": each `begin()` hands out a check that stays true only while no later
 * request has begun and nothing has been dropped, so a slow reply for an earlier choice is ignored.
 */
export function latestRequest() {
  let current = 0;
  return {
    begin(): () => boolean {
      const mine = ++current;
      return () => mine === current;
    },
    /** A check tied to the latest request without starting a new one (its "load more" pages). */
    follow(): () => boolean {
      const mine = current;
      return () => mine === current;
    },
    /** Every reply still on its way is ignored (the view that asked is going away). */
    drop(): void {
      current++;
    },
  };
}

/**
 * A wait the user may give up (a slow answer): `start()` hands out the signal its request goes with;
 * `cancel()` aborts it, and the check `start()` returned is false from then on, so a late answer changes
 * nothing. Starting again gives up the wait before.
 */
export function cancellableWait() {
  let controller: AbortController | null = null;
  return {
    start(): { signal: AbortSignal; current: () => boolean } {
      controller?.abort();
      const mine = new AbortController();
      controller = mine;
      return { signal: mine.signal, current: () => !mine.signal.aborted };
    },
    /** The answer came: the wait is over (nothing to cancel any more). */
    settle(): void {
      controller = null;
    },
    /** True when a wait was given up. */
    cancel(): boolean {
      if (!controller) return false;
      controller.abort();
      controller = null;
      return true;
    },
    get waiting(): boolean {
      return controller !== null;
    },
  };
}
