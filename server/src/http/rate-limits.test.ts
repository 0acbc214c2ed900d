import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileCounters, memoryCounters } from './rate-limits.ts';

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

describe('fileCounters', () => {
  it('counts the hits of every process on the file together, and starts a broken file again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'counters-'));
    const file = join(dir, 'rate-counters.db');
    try {
      let now = 1_000_000;
      const one = fileCounters(file, () => now);
      const two = fileCounters(file, () => now);
      expect((await one.hit('u1', 60_000)).current).toBe(1);
      expect((await two.hit('u1', 60_000)).current).toBe(2);
      expect((await two.hit('u2', 60_000)).current).toBe(1);
      now += 60_000;
      expect(await one.hit('u1', 60_000)).toEqual({ current: 1, ttl: 60_000 });
      one.close();
      two.close();

      writeFileSync(file, 'not a database, but long enough to be read as one '.repeat(100));
      for (const suffix of ['-wal', '-shm']) rmSync(file + suffix, { force: true });
      const again = fileCounters(file, () => now);
      expect((await again.hit('u1', 60_000)).current).toBe(1);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
