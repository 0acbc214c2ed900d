/*
 * Checks the bounded queue with jobs the test itself holds open, so running and waiting counts can
 * be read at a known moment, and checks the slot count worked out from pool threads and cores.
 */
import { describe, expect, it } from 'vitest';
import { boundedQueue, decodeSlots, QUEUE_FULL } from './decode-queue.ts';

describe('the picture decode queue', () => {
  it('runs at most its slots at once, in order, and refuses past its waiting bound', async () => {
    const queue = boundedQueue(2, 3);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const releases: Array<() => void> = [];
    // A job stays unfinished until its entry in `releases` is called, which keeps its slot taken.
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        order.push(n);
        releases.push(() => {
          running -= 1;
          resolve(n);
        });
      });
    const jobs = [0, 1, 2, 3, 4].map((n) => queue.run(job(n)));
    // Two running and three waiting fill the queue, so this sixth job is turned away.
    const refused = queue.run(job(5));
    await expect(refused).rejects.toMatchObject({ code: 503, message: QUEUE_FULL });
    expect(queue.size).toEqual({ running: 2, waiting: 3 });
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      // Gives the queue a turn to start the next job. Without it the loop could release both
      // running jobs, find nothing left and stop with three still waiting.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect({ most, order, size: queue.size }).toEqual({
      most: 2,
      order: [0, 1, 2, 3, 4],
      size: { running: 0, waiting: 0 },
    });
  });

  it('frees its slot when a job fails', async () => {
    const queue = boundedQueue(1, 1);
    await expect(queue.run(() => Promise.reject(new Error('broken picture')))).rejects.toThrow();
    // With a single slot, this job could never start if the failed one still held it.
    expect(await queue.run(async () => 'next')).toBe('next');
  });

  // Both numbers matter: 4 threads give 2 slots on 16 cores but only 1 on 2 cores.
  it.each([
    [4, 16, 2],
    [4, 2, 1],
    [2, 16, 1],
    [16, 8, 7],
  ])('with %i pool threads and %i cores uses %i slots', (pool, cores, slots) => {
    expect(decodeSlots(pool, cores)).toBe(slots);
  });
});
