// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chunkGroups, type ChunkNode } from './chunk-groups.ts';

/**
 * Passes a hand-written chunk graph to `chunkGroups` and compares the groups it returns, so no
 * bundler runs. Chunks refer to each other by file name in `imports`, and the grouping follows
 * those links from each key page. The defaults describe a shared chunk with a single module, `/m/`
 * plus its file name; `extra` is spread last so that it overrides them.
 */
const chunk = (fileName: string, imports: string[], extra: Partial<ChunkNode> = {}): ChunkNode => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  imports,
  moduleIds: [`/m/${fileName}`],
  ...extra,
});
const page = (name: string, imports: string[]) =>
  chunk(name, imports, { isDynamicEntry: true, facadeModuleId: `/src/pages/${name}.vue` });

// A plain build: the entry, three pages, and shared chunks loaded by different sets of them.
const plain = [
  chunk('index', [], { isEntry: true }),
  page('login', ['index', 'button', 'store']),
  page('home', ['index', 'button', 'store', 'dates', 'picker']),
  page('report', ['index', 'dates', 'picker', 'chartUse', 'units']),
  page('trend', ['index', 'units']),
  page('camera', ['index', 'camera-only']),
  chunk('button', ['index']),
  chunk('store', ['index']),
  chunk('dates', ['index']),
  chunk('picker', ['dates']),
  chunk('chartUse', ['index']),
  chunk('units', ['index']),
  chunk('camera-only', ['index']),
  chunk('lazy-part', ['index'], { moduleIds: ['/m/lazy-part', '/m/lazy-target'] }),
];
const keyPages = ['login', 'home', 'report', 'trend'].map((name) => ({
  name,
  test: (id: string) => id === `/src/pages/${name}.vue`,
  signedIn: name !== 'login',
}));

describe('grouping shared chunks by the key pages that load them', () => {
  it('merges chunks by the key pages that load them, and what signed-in ones share into one', () => {
    // `button` is reached from login and home, and login is not signed in, so the page names are
    // joined; `units` is reached from report and trend, both signed in. The camera page is no key
    // page, so `camera-only` lands in no group.
    const groups = chunkGroups(plain, keyPages, new Set(['/m/lazy-target']));
    const byName = Object.fromEntries(groups.map((g) => [g.name, [...g.modules].sort()]));
    expect(byName).toEqual({
      'login+home': ['/m/button', '/m/store'],
      'signed-in': ['/m/dates', '/m/picker', '/m/units'],
      report: ['/m/chartUse'],
    });
  });
});
