/*
 * Checks connectWhenSlotFree against a scripted pool and a fake clock, so no server or real
 * waiting is involved. The pool works through a list of error codes, and the retry loop's own
 * sleeps move the clock from which it reads its deadline. The tests then compare tries, pauses and
 * elapsed time.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { connectWhenSlotFree } from './connection-slots.ts';

const refusal = (code: string) => Object.assign(new Error('refused'), { code });
const client = { release() {} } as unknown as pg.PoolClient;

/** A pool that refuses with the given codes in turn, then gives the client; and a clock moved by sleeps. */
function poolRefusing(codes: string[]) {
  let at = 0;
  const pauses: number[] = [];
  let tries = 0;
  const pool = {
    connect: async () => {
      tries += 1;
      const code = codes.shift();
      if (code !== undefined) throw refusal(code);
      return client;
    },
  };
  const sleep = async (ms: number) => {
    pauses.push(ms);
    at += ms;
  };
  return { pool, sleep, now: () => at, pauses, tries: () => tries };
}

describe('a connection when the database has no slot free', () => {
  it('waits for a slot instead of failing the request', async () => {
    const p = poolRefusing(['53300', '53300', '53300']);
    expect(await connectWhenSlotFree(p.pool, 5_000, p.sleep, p.now)).toBe(client);
    expect(p.tries()).toBe(4);
    expect(p.pauses).toEqual([10, 20, 40]);
  });

  it('passes the refusal on once the wait is over, and any other failure at once', async () => {
    const full = poolRefusing(Array(1000).fill('53300'));
    await expect(connectWhenSlotFree(full.pool, 5_000, full.sleep, full.now)).rejects.toMatchObject({
      code: '53300',
    });
    // Pauses of 10, 20, 40, 80 and 160 add up to 310, then 23 of 200 reach 4,910; one more would
    // pass 5,000, so the refusal is thrown there.
    expect(full.now()).toBeLessThanOrEqual(5_000);
    expect(full.now()).toBeGreaterThan(4_500);

    // None of these is the no-slot code, so the first try rethrows without a pause.
    for (const code of ['ECONNREFUSED', '57P03', '28P01']) {
      const away = poolRefusing([code]);
      await expect(connectWhenSlotFree(away.pool, 5_000, away.sleep, away.now)).rejects.toMatchObject({
        code,
      });
      expect(away.tries()).toBe(1);
    }
  });
});
