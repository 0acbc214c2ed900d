/*
 * Checks that a newer request or a drop turns earlier checks false, and that a follow-up shares
 * the fate of the request it follows.
 */
import { describe, expect, it } from 'vitest';
import { latestRequest } from './latest';

describe('latestRequest', () => {
  it('keeps only the newest request current, and none after a drop', () => {
    const guard = latestRequest();
    const first = guard.begin();
    expect(first()).toBe(true);
    const second = guard.begin();
    expect([first(), second()]).toEqual([false, true]);
    // A drop ends the current request without starting another, and the guard stays usable
    // afterwards.
    guard.drop();
    expect(second()).toBe(false);
    expect(guard.begin()()).toBe(true);
  });

  it('lets a follow-up live exactly as long as the request it follows', () => {
    const guard = latestRequest();
    guard.begin();
    const more = guard.follow();
    expect(more()).toBe(true);
    guard.begin();
    expect(more()).toBe(false);
  });
});
