import { availableParallelism } from 'node:os';
import { BusinessError, Errors } from '../../http/errors.ts';

export const QUEUE_FULL = '图片处理繁忙，请稍后再试';

/**
 * Jobs run at most `concurrency` at once, in order; past `maxWaiting` waiting a new one is refused.
 * Decoding pictures runs on Node's small shared thread pool, which password hashing and file reads also
 * need: with every slot taken by pictures, a sign-in waited seconds.
 */
export function boundedQueue(concurrency: number, maxWaiting: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  // A finished job hands its slot to the first one waiting, or frees it.
  const next = () => {
    const wake = waiting.shift();
    if (wake) wake();
    else running -= 1;
  };
  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new BusinessError(Errors.Unavailable, QUEUE_FULL);
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await job();
      } finally {
        next();
      }
    },
    get size() {
      return { running, waiting: waiting.length };
    },
  };
}

/** Two slots of the thread pool (four unless UV_THREADPOOL_SIZE says otherwise) stay free for the rest. */
export function decodeSlots(
  threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4,
  cores = availableParallelism(),
): number {
  return Math.max(1, Math.min(cores - 1, threadPool - 2));
}
