/*
 * Checks the two guards against late replies: one compares counter values, the other looks at an
 * abort signal. Each test walks a single guard through a sequence, so the order of its calls
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { cancellableWait, latestRequest } from './latest';

describe('latestRequest', () => {
  it('keeps only the newest request current, and none after a drop', () => {
    const guard = latestRequest();
    const first = guard.begin();
    expect(first()).toBe(true);
    const second = guard.begin();
    expect([first(), second()]).toEqual([false, true]);
    guard.drop();
    expect(second()).toBe(false);
    // The drop raised the counter from 2 to 3 and this begin takes 4, so a guard stays usable
    // after a drop.
    expect(guard.begin()()).toBe(true);
  });

  it('lets a follow-up live exactly as long as the request it follows', () => {
    const guard = latestRequest();
    guard.begin();
    // Following reads the counter without raising it, so the request begun before stays current
    // too.
    const more = guard.follow();
    expect(more()).toBe(true);
    guard.begin();
    expect(more()).toBe(false);
  });
});

describe('cancellableWait', () => {
  it('aborts the wait it gives up and tells a late answer apart', () => {
    const wait = cancellableWait();
    expect(wait.cancel()).toBe(false);
    const first = wait.start();
    expect([wait.waiting, first.current(), first.signal.aborted]).toEqual([true, true, false]);
    expect(wait.cancel()).toBe(true);
    expect([wait.waiting, first.current(), first.signal.aborted]).toEqual([false, false, true]);
    expect(wait.cancel()).toBe(false);
  });

  it('gives up the earlier wait when a new one starts, and has nothing to cancel once settled', () => {
    const wait = cancellableWait();
    const first = wait.start();
    const second = wait.start();
    expect([first.current(), second.current()]).toEqual([false, true]);
    wait.settle();
    // Settling forgets the controller without aborting it, so the check stays true and the arrived
    // answer can still be used.
    expect([wait.waiting, wait.cancel(), second.current()]).toEqual([false, false, true]);
  });
});
