// The page stack. Tab pages live in a map of their own, created on first visit and kept alive
// across switches; every other page lives exactly as long as it is on the stack.
import { markRaw, reactive, shallowReactive } from 'vue';
import { createChannelPair } from './channel';
import { setPageActive, unloadPage } from './lifecycle';
import type { NavigateOptions, PageChannel, PageRecord, Query, RouteDef, Router } from './types';

export type { RouteDef } from './types';

type Direction = 'forward' | 'back' | 'none';

/**
 * The last entry of `stack` is the visible page. `tabs` holds each tab page visited so far, on the
 * stack or not, so one record can be in both lists.
 */
interface RouterState {
  stack: PageRecord[];
  tabs: PageRecord[];
  direction: Direction;
  exited: boolean;
}

export interface AppRouter extends Router {
  readonly state: RouterState;
  /** Called after every change of the stack. */
  onChange(listener: () => void): () => void;
}

/**
 * Leading slashes are dropped and a repeated key keeps its last value: "/pages/a?x=1&x=2" gives
 * route "pages/a" and query x = "2".
 */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.trim().replace(/^\/+/, '').split('?', 2);
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return { route: path, query };
}

export function pageUrl(record: Pick<PageRecord, 'route' | 'query'>): string {
  const search = new URLSearchParams(record.query).toString();
  return `/${record.route}${search ? `?${search}` : ''}`;
}

/**
 * Rejects with a plain object, as the media calls do. The router methods return it from async
 * functions, so callers see a rejected promise and not a synchronous throw.
 */
const fail = (errMsg: string) => Promise.reject({ errMsg });

export function createRouter(routes: RouteDef[], options: { onExit?: () => void } = {}): AppRouter {
  const table = new Map(routes.map((r) => [r.route, r]));
  // Shallow, so that changes to the lists are tracked while the records in them stay unwrapped.
  // The identity checks below, such as `record !== current`, depend on that.
  const state: RouterState = shallowReactive({
    stack: shallowReactive<PageRecord[]>([]),
    tabs: shallowReactive<PageRecord[]>([]),
    direction: 'none' as Direction,
    exited: false,
  });
  const listeners = new Set<() => void>();
  // Ids are not reused within a router, so two pages open on the same route can be told apart.
  let nextId = 1;

  const isTab = (route: string) => table.get(route)?.tab !== undefined;
  const top = () => state.stack[state.stack.length - 1];

  // `fields` is made reactive on its own because the stack does not make its records deeply
  // reactive; markRaw keeps Vue from wrapping the channel.
  function createRecord(route: string, query: Query, channel: PageChannel, hasOpener: boolean): PageRecord {
    return { id: nextId++, route, query, fields: reactive({}), channel: markRaw(channel), hasOpener };
  }

  // A tab that was visited before comes back as the same record, with the query of its first
  // visit; the query passed now is used only when the record is created.
  function tabRecord(route: string, query: Query): PageRecord {
    let record = state.tabs.find((t) => t.route === route);
    if (!record) {
      record = createRecord(route, query, createChannelPair().page, false);
      state.tabs.push(record);
    }
    return record;
  }

  /** Takes a record off the stack: pages end, tab pages only go out of sight. */
  function release(record: PageRecord): void {
    if (isTab(record.route) && state.tabs.includes(record)) setPageActive(record, false);
    else unloadPage(record);
  }

  // Ends every navigation. Other pages are hidden before the top one is shown, and listeners run
  // last, when the stack and the active flags agree. setPageActive ignores a page whose flag does
  // not change, so going over all records fires no extra hooks.
  function settle(direction: Direction): void {
    state.direction = direction;
    const current = top();
    for (const record of [...state.stack, ...state.tabs])
      if (record !== current) setPageActive(record, false);
    if (current) setPageActive(current, true);
    // Iterates over a copy, so a listener may add or remove listeners while it runs.
    for (const listener of [...listeners]) listener();
  }

  // Runs before anything is changed, so a refused navigation leaves the stack, the direction and
  // the pages as they were.
  function check(api: string, url: string, tab: 'forbid' | 'require' | 'any') {
    if (state.exited) return { error: `${api}:fail app exited` };
    const { route, query } = parseUrl(url);
    if (!table.has(route)) return { error: `${api}:fail page "${route}" is not found` };
    if (tab === 'forbid' && isTab(route)) return { error: `${api}:fail can not ${api} a tabbar page` };
    if (tab === 'require' && !isTab(route)) return { error: `${api}:fail can not switch to no-tabBar page` };
    return { route, query };
  }

  const router: AppRouter = {
    state,
    routeOf: (route) => table.get(route.replace(/^\/+/, '')),
    top,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async navigateTo(url: string, opts: NavigateOptions = {}) {
      const target = check('navigateTo', url, 'forbid');
      if ('error' in target) return fail(target.error!);
      const pair = createChannelPair();
      // Handlers are attached before the page is put on the stack, so they are in place for the
      // first event it sends.
      for (const [event, handler] of Object.entries(opts.events ?? {})) pair.opener.on(event, handler);
      const below = top();
      // Hidden before the push, so its hide hooks still see it as the top of the stack. The same
      // step in settle then finds nothing to do.
      if (below) setPageActive(below, false);
      state.stack.push(createRecord(target.route, target.query, pair.page, true));
      settle('forward');
      return pair.opener;
    },

    async redirectTo(url: string) {
      const target = check('redirectTo', url, 'forbid');
      if ('error' in target) return fail(target.error!);
      const old = state.stack.pop();
      // A replaced tab page is only hidden and stays in `tabs`; any other page is unloaded. From
      // [a, b], redirecting to c gives [a, c].
      if (old) release(old);
      state.stack.push(createRecord(target.route, target.query, createChannelPair().page, false));
      settle('forward');
    },

    // Accepts tab routes too: the stack then holds that tab page alone.
    async reLaunch(url: string) {
      const target = check('reLaunch', url, 'any');
      if ('error' in target) return fail(target.error!);
      // Pages end from the top down. A tab page on the stack is met again in the next loop, where
      // unloadPage does nothing the second time. Clearing `tabs` before tabRecord runs makes the
      // target tab start fresh.
      for (const record of state.stack.splice(0).reverse()) unloadPage(record);
      for (const record of state.tabs.splice(0)) unloadPage(record);
      state.stack.push(
        isTab(target.route)
          ? tabRecord(target.route, target.query)
          : createRecord(target.route, target.query, createChannelPair().page, false),
      );
      settle('none');
    },

    async switchTab(url: string) {
      const target = check('switchTab', url, 'require');
      if ('error' in target) return fail(target.error!);
      const tab = tabRecord(target.route, target.query);
      // Already alone on the stack: return without settling, so no hook runs and no listener is
      // called.
      if (state.stack.length === 1 && state.stack[0] === tab) return;
      for (const record of state.stack.splice(0).reverse()) release(record);
      state.stack.push(tab);
      settle('none');
    },

    async navigateBack(delta = 1) {
      if (state.exited) return fail('navigateBack:fail app exited');
      if (state.stack.length <= 1) return fail('navigateBack:fail cannot navigate back at first page.');
      // At least one page goes and the first one stays. With three pages, a delta of 10 removes 2;
      // 0 or NaN counts as 1, and 2.7 as 2.
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
      // Removed from the stack in one step and released top first. The pages in between are not
      // shown on the way; only the final top is.
      for (const record of state.stack.splice(state.stack.length - count).reverse()) release(record);
      settle('back');
    },

    // A copy, so callers cannot change the stack through it.
    getCurrentPages: () => [...state.stack],

    // Unloads everything, kept tabs included. From then on each navigation call is refused, as
    // nothing here sets `exited` back. onExit runs before the listeners, which then find an empty
    // stack.
    exitApp() {
      for (const record of state.stack.splice(0).reverse()) unloadPage(record);
      for (const record of state.tabs.splice(0)) unloadPage(record);
      state.exited = true;
      options.onExit?.();
      settle('none');
    },
  };
  return router;
}
