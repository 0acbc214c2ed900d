/*
 * Runs a fixed list of worker lifetimes through one stateful delay function.
 */
import { describe, expect, it } from 'vitest';
import { respawnDelays } from './respawn.ts';

describe('worker respawn delay', () => {
  it('doubles with each quick death up to the cap, and a worker that ran a while resets it', () => {
    const next = respawnDelays({ firstMs: 500, maxMs: 8_000, healthyAfterMs: 30_000 });
    // 2,000 ms is below the 30,000 ms threshold, so it still doubles.
    const lived = [100, 100, 2_000, 100, 100, 100, 100, 60_000, 100];
    expect(lived.map(next)).toEqual([500, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000, 500, 1_000]);
  });
});
