import { describe, expect, it } from 'vitest';
import { memoryCounters } from './rate-limits.ts';

describe('memoryCounters', () => {
  it('counts hits per key within a window and starts again when it ends', async () => {
    let now = 1_000_000;
    const counters = memoryCounters(() => now);
    const hit = async (key: string) => (await counters.hit(key, 60_000)).current;
    expect([await hit('a'), await hit('a'), await hit('b')]).toEqual([1, 2, 1]);
    now += 59_999;
    expect(await counters.hit('a', 60_000)).toEqual({ current: 3, ttl: 1 });
    now += 1;
    expect([await hit('a'), await hit('b')]).toEqual([1, 1]);
  });
});
