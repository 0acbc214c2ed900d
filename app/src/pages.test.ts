/*
 * Checks that the route table agrees with the tab bar and that every route's page can be loaded.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_ROUTE, routes, tabBar } from './pages';

describe('route table', () => {
  it('lists the tabs in tab-index order, each a system-bar root route', () => {
    // `filter` returns a new array, so sorting here leaves the shared `routes` in order.
    const tabs = routes.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!);
    expect(tabs.map((r) => [r.route, r.bar, r.root])).toEqual(
      tabBar.list.map((t) => [t.route, 'system', true]),
    );
  });

  it('has the entry page and the tabs as its only root pages', () => {
    const roots = routes.filter((r) => r.root).map((r) => r.route);
    // Both sides are sorted because only membership matters; a surplus root page fails too.
    expect(roots.sort()).toEqual([ENTRY_ROUTE, ...tabBar.list.map((t) => t.route)].sort());
  });

  // Transforms every page of the app on first import: slow on a busy machine, not a fault.
  it('loads every page lazily from its own file', { timeout: 60_000 }, async () => {
    const loaded = await Promise.all(
      routes.map((r) => r.component().then((m) => !!(m as { default?: unknown }).default)),
    );
    expect(loaded.every(Boolean)).toBe(true);
  });
});
