import type pg from 'pg';

/** "too many connections": the server has no slot left for a new one. */
const NO_SLOT = '53300';
/** How long a request waits for a slot before the database counts as away. */
export const SLOT_WAIT_MS = 5_000;

const isNoSlot = (error: unknown) => (error as { code?: unknown } | null)?.code === NO_SLOT;

/**
 * A connection from the pool; if opening a new one is refused for want of a slot on the server (other
 * processes or a burst hold them all), it tries again as slots come free: busy is not away, and the
 * request waits instead of answering 503. Only a refusal that lasts SLOT_WAIT_MS is passed on.
 */
export async function connectWhenSlotFree(
  pool: Pick<pg.Pool, 'connect'>,
  waitMs = SLOT_WAIT_MS,
  sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  now = () => Date.now(),
): Promise<pg.PoolClient> {
  const until = now() + waitMs;
  for (let pause = 10; ; pause = Math.min(pause * 2, 200)) {
    try {
      return await pool.connect();
    } catch (error) {
      if (!isNoSlot(error) || now() + pause > until) throw error;
      await sleep(pause);
    }
  }
}
