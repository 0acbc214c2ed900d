/*
 * Checks two ways in which pages signal changed records: the `needRefresh` field on a page lower
 * on the stack, and the broadcast over the event bus. Each test gets a new stack of three pages
 * and a new bus, so neither flags nor subscribers carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { createEventBus } from '@/platform/events';
import { fakeRouter } from '@/testing';
import {
  declareNeedRefresh,
  emitMealDataChanged,
  onMealDataChanged,
  setNeedRefreshBelow,
} from './meal-events';

let router: ReturnType<typeof fakeRouter>;

beforeEach(() => {
  router = fakeRouter([
    'pages/sys/home/index',
    'pages/meal/settings/index',
    'pages/meal/settings/typedetail',
  ]);
  setPlatform({ router, events: createEventBus() });
});
afterEach(() => resetPlatform());

describe('needRefresh', () => {
  // Bottom page first. Undefined means that the page never declared the field, false that it did
  // and is not flagged.
  const flags = () => router.getCurrentPages().map((page) => page.fields.needRefresh);

  // Positions count from the bottom, so the top page is 2. Depth 1 reaches 1, depth 3 reaches -1
  // and finds no page, and depth 1 below `self` 1 reaches 0.
  it.each([
    {
      name: 'the page below the top',
      depth: 1,
      self: undefined,
      holders: [0, 1],
      set: true,
      flags: [false, true, undefined],
    },
    {
      name: 'two pages below the top',
      depth: 2,
      self: undefined,
      holders: [0, 1],
      set: true,
      flags: [true, false, undefined],
    },
    {
      name: 'a page without the field',
      depth: 1,
      self: undefined,
      holders: [0],
      set: false,
      flags: [false, undefined, undefined],
    },
    {
      name: 'below the bottom',
      depth: 3,
      self: undefined,
      holders: [0, 1],
      set: false,
      flags: [false, false, undefined],
    },
    {
      name: 'below a page in the middle',
      depth: 1,
      self: 1,
      holders: [0, 1],
      set: true,
      flags: [true, false, undefined],
    },
  ])('$name', ({ depth, self, holders, set, flags: expected }) => {
    const pages = router.getCurrentPages();
    // Has to come before the call under test, which passes over pages without the field.
    for (const i of holders) declareNeedRefresh(pages[i]);
    expect(setNeedRefreshBelow(depth, self === undefined ? undefined : pages[self])).toBe(set);
    expect(flags()).toEqual(expected);
  });

  it('counts from above the top once the caller has left the stack', async () => {
    const pages = router.getCurrentPages();
    declareNeedRefresh(pages[1]);
    await router.navigateBack(1);
    // The caller has gone and two pages remain, so counting starts at 2 and depth 1 lands on 1,
    // now the top page.
    expect(setNeedRefreshBelow(1, pages[2])).toBe(true);
    expect(pages[1].fields.needRefresh).toBe(true);
  });
});

describe('mealDataChanged', () => {
  it('reaches a subscriber until it unsubscribes', () => {
    const seen: unknown[] = [];
    const off = onMealDataChanged((payload) => seen.push(payload));
    emitMealDataChanged({ date: '2025-01-02', mealType: 2, forceUpdate: true });
    off();
    // Sent after unsubscribing, so it must not show up in `seen`.
    emitMealDataChanged({ source: 'addoredit', timestamp: 1 });
    expect(seen).toEqual([{ date: '2025-01-02', mealType: 2, forceUpdate: true }]);
  });
});
