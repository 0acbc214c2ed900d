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
