import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';

const logger = createLogger('store/stored-copy');

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export const isDayText = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** How each kept field comes back: its checked value, or undefined when it cannot be used. */
type FieldReaders<T> = { [K in keyof T]-?: (value: unknown) => T[K] | undefined };

interface StoredCopy<T> {
  /**
   * What the device kept for the user signed in (nothing while nobody is). A copy that is
   * not a record, is marked for anyone else or not marked, or holds a field that fails its check,
   * is dropped; a field it lacks is simply absent.
   */
  read(): Partial<T>;
  /** Keeps the state, marked as the signed-in user's; with nobody signed in, drops the copy. */
  write(state: T): void;
  drop(): void;
}

/** The signed-in user's id as copies are marked with it; null when nobody is signed in. */
function currentOwner(): string | null {
  const user = useUserStore();
  return user.isLogined ? String(user.userInfo.userId ?? '') : null;
}

/**
 * A store's copy on the device: in the encrypted storage, marked with the user it belongs to.
 * Older versions kept some copies in plain text and unmarked; such a copy is read once for the
 * user signed in (those versions emptied it on every change of user) and leaves the plain storage.
 */
export function storedCopy<T extends object>(key: string, fields: FieldReaders<T>): StoredCopy<T> {
  const names = Object.keys(fields) as Array<keyof T>;

  /** The copy's fields, or null when one it holds fails its check. */
  function check(stored: Record<string, unknown>): Partial<T> | null {
    const state: Partial<T> = {};
    for (const name of names) {
      if (!(name in stored)) continue;
      const value = fields[name](stored[name as string]);
      if (value === undefined) return null;
      state[name] = value;
    }
    return state;
  }

  const copy: StoredCopy<T> = {
    read() {
      try {
        const owner = currentOwner();
        const plain = platform.storage.get<unknown>(key);
        platform.storage.remove(key);
        if (owner === null) {
          copy.drop();
          return {};
        }
        const sealed = platform.secure.get<unknown>(key);
        if (sealed === undefined) {
          const state = isRecord(plain) ? check(plain) : null;
          if (state) platform.secure.set(key, { ...state, owner });
          return state ?? {};
        }
        const state = isRecord(sealed) && sealed.owner === owner ? check(sealed) : null;
        if (!state) copy.drop();
        return state ?? {};
      } catch (failure) {
        logger.error(`reading the stored ${key} failed`, failure);
        copy.drop();
        return {};
      }
    },
    write(state) {
      try {
        const owner = currentOwner();
        // Figures belong to a user: with nobody signed in nothing is kept.
        if (owner === null) copy.drop();
        else platform.secure.set(key, { ...state, owner });
      } catch (failure) {
        logger.error(`writing the ${key} failed`, failure);
      }
    },
    drop() {
      platform.secure.remove(key);
    },
  };
  return copy;
}
