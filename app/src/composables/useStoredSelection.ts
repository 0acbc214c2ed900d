// Picks that are not saved yet wait in device storage under a key per list (meal and day, …), so that
// leaving the page and coming back keeps them.
import { ref, type Ref } from 'vue';
import { onUnload, platform } from '@/platform';
import { createLogger } from '@/utils/log';

const logger = createLogger('composables/useStoredSelection');

interface StoredSelectionOptions {
  /** Only entries that pass are taken back (stored text may be old or foreign). */
  accept?: (entry: object) => boolean;
  /**
   * The signed-in user: entries are stored with it as `ownerId`, and only that user's come back,
   * so one user's unsaved picks are never offered to another on the same device.
   */
  owner?: () => string | number | null;
}

type Owned = { ownerId?: unknown };

function readStored<T>(value: unknown, options: StoredSelectionOptions): T[] {
  const list = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) return [];
  const owner = options.owner?.();
  return list
    .filter((entry): entry is T & Owned => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    .filter((entry) => (options.accept ? options.accept(entry) : true))
    .filter((entry) => !options.owner || (owner !== null && entry.ownerId === owner))
    .map((entry) => {
      if (!options.owner) return entry;
      const { ownerId: _owner, ...item } = entry;
      return item as T;
    });
}

/**
 * `key` is read whenever storage is touched, so it may depend on the page's query. The picks are
 * written back when the page unloads, and only if they changed here.
 */
export function useStoredSelection<T extends object>(
  key: () => string,
  options: StoredSelectionOptions = {},
) {
  const items = ref<T[]>([]) as Ref<T[]>;
  const changed = ref(false);

  function load(): void {
    try {
      const stored = platform.storage.get(key());
      if (stored !== undefined && stored !== null) items.value = readStored<T>(stored, options);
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

  const owned = (list: T[]) => {
    const ownerId = options.owner?.() ?? null;
    return list.map((item) => ({ ...item, ownerId }));
  };

  onUnload(() => {
    if (!changed.value) return;
    // A selection emptied by hand must not come back on the next visit.
    if (items.value.length > 0) platform.storage.set(key(), options.owner ? owned(items.value) : items.value);
    else platform.storage.remove(key());
  });

  return { items, changed, load, add, replace, remove, clear };
}
