import type { KeyValueStorage } from './types';

/**
 * Synchronous JSON key-value storage over a Web Storage area. Names starting with one of
 * `foreign` belong to another store sharing the area and are never listed.
 */
export function createWebStorage(area: Storage, prefix = '', foreign: string[] = []): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const text = area.getItem(prefix + key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        area.setItem(prefix + key, JSON.stringify(value ?? null));
      } catch (e) {
        console.error('[platform/storage] write failed', key, e);
      }
    },
    remove(key) {
      area.removeItem(prefix + key);
    },
    keys() {
      const found: string[] = [];
      for (let i = 0; i < area.length; i++) {
        const name = area.key(i);
        if (name === null || !name.startsWith(prefix) || foreign.some((f) => name.startsWith(f))) continue;
        found.push(name.slice(prefix.length));
      }
      return found;
    },
  };
}
