// Picks that are not saved yet wait in device storage under a key per list (meal and day, …), so that
// leaving the page and coming back keeps them.
import { ref, type Ref } from 'vue';
import { onUnload, platform } from '@/platform';
import { createLogger } from '@/utils/log';

const logger = createLogger('composables/useStoredSelection');

function readStored<T>(value: unknown): T[] {
  const list = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) return [];
  return list.filter((entry): entry is T => !!entry && typeof entry === 'object');
}

/**
 * `key` is read whenever storage is touched, so it may depend on the page's query. The picks are
 * written back when the page unloads, and only if they changed here.
 */
export function useStoredSelection<T extends object>(key: () => string) {
  const items = ref<T[]>([]) as Ref<T[]>;
  const changed = ref(false);

  function load(): void {
    try {
      const stored = platform.storage.get(key());
      if (stored !== undefined && stored !== null) items.value = readStored<T>(stored);
    } catch (failure) {
      logger.error('reading the stored selection failed', failure);
    }
  }

  function add(item: T): void {
    items.value = [...items.value, item];
    changed.value = true;
  }

  function replace(index: number, item: T): void {
    items.value = items.value.map((old, i) => (i === index ? item : old));
    changed.value = true;
  }

  function remove(index: number): void {
    items.value = items.value.filter((_, i) => i !== index);
    changed.value = true;
  }

  /** Forgets the picks here and in storage (after they were saved). */
  function clear(): void {
    platform.storage.remove(key());
    items.value = [];
    changed.value = true;
  }

  onUnload(() => {
    if (!changed.value) return;
    // A selection emptied by hand must not come back on the next visit.
    if (items.value.length > 0) platform.storage.set(key(), items.value);
    else platform.storage.remove(key());
  });

  return { items, changed, load, add, replace, remove, clear };
}
