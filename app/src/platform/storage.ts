import type { KeyValueStorage } from './types';

/** Synchronous JSON key-value storage over a Web Storage area. */
export function createWebStorage(area: Storage, prefix = ''): KeyValueStorage {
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
  };
}
