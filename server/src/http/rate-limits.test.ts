/*
 * Tests hit counters kept within one process and counters that workers ask the primary process
 * for. No real cluster is started: event emitters play the message channels, and a clock the test
 * can move replaces waiting. A hit goes from the worker to the primary's listener, and the answer
 * comes back on the worker's own emitter.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { askingCounters, memoryCounters, serveCounters } from './rate-limits.ts';

describe('memoryCounters', () => {
  it('counts hits per key within a window and starts again when it ends', async () => {
    let now = 1_000_000;
    const counters = memoryCounters(() => now);
    const hit = async (key: string) => (await counters.hit(key, 60_000)).current;
    expect([await hit('a'), await hit('a'), await hit('b')]).toEqual([1, 2, 1]);
    now += 59_999;
    // The window opened at 1,000,000 and lasts 60,000 ms, so at 1,059,999 the third hit still
    // counts in it and 1 ms is left.
    expect(await counters.hit('a', 60_000)).toEqual({ current: 3, ttl: 1 });
    // Exactly at the end a new window begins, so both keys start again at 1.
    now += 1;
    expect([await hit('a'), await hit('b')]).toEqual([1, 1]);
  });
});

describe('counters kept by the primary process', () => {
  /** A worker's channel to the primary, as node:cluster gives it (messages go through a copy). */
  function workerOn(primary: EventEmitter) {
    // Each worker listens on its own emitter, so answers meant for one do not reach the other
    // although both share the primary.
    const own = new EventEmitter();
    const worker = { send: (message: unknown) => own.emit('message', structuredClone(message)) };
    return askingCounters(
      {
        send: (message) => primary.emit('message', worker, structuredClone(message)),
        on: (event, listener) => own.on(event, listener),
      },
      50,
    );
  }

  it('counts the hits of every worker together', async () => {
    const primary = new EventEmitter();
    serveCounters(primary);
    const [one, two] = [workerOn(primary), workerOn(primary)];
    expect((await one.hit('u1', 60_000)).current).toBe(1);
    expect((await two.hit('u1', 60_000)).current).toBe(2);
    expect((await two.hit('u2', 60_000)).current).toBe(1);
    expect((await one.hit('u1', 60_000)).current).toBe(3);
  });

  it('counts on its own when the primary does not answer, and ignores foreign messages', async () => {
    const primary = new EventEmitter();
    serveCounters(primary);
    const answers: unknown[] = [];
    const stranger = { send: (message: unknown) => answers.push(message) };
    // An infinite window, an id that is not a number, another message type and null must each be
    // passed over without an answer or an exception.
    for (const message of [
      { type: 'rate-hit', id: 1, key: 'u1', windowMs: Infinity },
      { type: 'rate-hit', id: 'x', key: 'u1', windowMs: 60_000 },
      { type: 'other', id: 1, key: 'u1', windowMs: 60_000 },
      null,
    ]) {
      primary.emit('message', stranger, message);
    }
    // An answer could come later than the emit, so the test waits briefly before it expects none.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answers).toEqual([]);
    // Nothing listens on this primary, so no answer comes and the worker counts for itself. The
    // second hit gives 2, which shows that its own count lasts between calls.
    const silent = workerOn(new EventEmitter());
    expect((await silent.hit('u1', 60_000)).current).toBe(1);
    expect((await silent.hit('u1', 60_000)).current).toBe(2);
  });
});
