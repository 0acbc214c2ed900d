/**
 * How long the primary waits before it replaces a worker that died. A worker that dies soon after its
 * start would die again at once (a database away, a broken setting), so each quick death doubles the
 * wait, up to a cap; a worker that ran for a while resets it.
 */
export function respawnDelays({ firstMs = 500, maxMs = 30_000, healthyAfterMs = 30_000 } = {}) {
  let quickDeaths = 0;
  return (livedMs: number): number => {
    if (livedMs >= healthyAfterMs) quickDeaths = 0;
    const delay = Math.min(maxMs, firstMs * 2 ** quickDeaths);
    quickDeaths = Math.min(quickDeaths + 1, 30);
    return delay;
  };
}
