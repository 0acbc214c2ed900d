// Page lifecycle hooks for <script setup>. The host provides each page its record; the router
// tells the record when it becomes or stops being the top page and when it leaves the stack.
import { getCurrentInstance, inject, onMounted, toRaw, type InjectionKey } from 'vue';
import type { PageRecord, Query } from './types';

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page');

type Kind = 'load' | 'ready' | 'show' | 'hide' | 'unload';
type Hook = (query?: Query) => unknown;

interface Life {
  hooks: Record<Kind, Hook[]>;
  mounted: boolean;
  active: boolean;
  gone: boolean;
}

const lives = new WeakMap<PageRecord, Life>();
const hookedInstances = new WeakSet<object>();

function lifeOf(record: PageRecord): Life {
  const raw = toRaw(record);
  let life = lives.get(raw);
  if (!life) {
    life = {
      hooks: { load: [], ready: [], show: [], hide: [], unload: [] },
      mounted: false,
      active: false,
      gone: false,
    };
    lives.set(raw, life);
  }
  return life;
}

function call(record: PageRecord, hook: Hook, kind: Kind): void {
  try {
    const result = hook(kind === 'load' ? { ...record.query } : undefined);
    if (result instanceof Promise)
      result.catch((e) => console.error(`[platform/lifecycle] on${kind}`, record.route, e));
  } catch (e) {
    console.error(`[platform/lifecycle] on${kind}`, record.route, e);
  }
}

function run(record: PageRecord, kind: Kind): void {
  for (const hook of [...lifeOf(record).hooks[kind]]) call(record, hook, kind);
}

/** The router marks the top page active and every other page inactive. */
export function setPageActive(record: PageRecord, active: boolean): void {
  const life = lifeOf(record);
  if (life.gone || life.active === active) return;
  life.active = active;
  if (life.mounted) run(record, active ? 'show' : 'hide');
}

export function unloadPage(record: PageRecord): void {
  const life = lifeOf(record);
  if (life.gone) return;
  life.gone = true;
  life.active = false;
  if (life.mounted) run(record, 'unload');
  for (const kind of Object.keys(life.hooks) as Kind[]) life.hooks[kind] = [];
}

export function markPageMounted(record: PageRecord): void {
  const life = lifeOf(record);
  if (life.mounted || life.gone) return;
  life.mounted = true;
  run(record, 'load');
  if (life.active) run(record, 'show');
  run(record, 'ready');
}

function register(kind: Kind, hook: Hook): void {
  const record = inject(PAGE_KEY, null);
  if (!record) {
    console.error(`[platform/lifecycle] on${kind} used outside a page`);
    return;
  }
  const life = lifeOf(record);
  if (life.gone) return;
  life.hooks[kind].push(hook);
  if (life.mounted) {
    // Registered after the page came up (a component shown later): catch up on what it missed.
    if (kind === 'load' || kind === 'ready' || (kind === 'show' && life.active)) call(record, hook, kind);
    return;
  }
  const instance = getCurrentInstance();
  if (instance && !hookedInstances.has(instance)) {
    hookedInstances.add(instance);
    onMounted(() => markPageMounted(record));
  }
}

export const onLoad = (hook: (query: Query) => unknown) => register('load', hook as Hook);
export const onReady = (hook: () => unknown) => register('ready', hook);
export const onShow = (hook: () => unknown) => register('show', hook);
export const onHide = (hook: () => unknown) => register('hide', hook);
export const onUnload = (hook: () => unknown) => register('unload', hook);

/** The record of the page this component belongs to. */
export function useCurrentPage(): PageRecord {
  const record = inject(PAGE_KEY, null);
  if (!record) throw new Error('useCurrentPage() called outside a page');
  return record;
}
