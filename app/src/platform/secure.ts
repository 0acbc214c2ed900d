// Encrypted storage for the session token and other secrets. Values are encrypted with an
// AES-GCM key that cannot be exported and lives in IndexedDB; localStorage holds only ciphertext.
// Everything is decrypted into memory once at boot so reads stay synchronous.
import type { KeyRenewal, KeyValueStorage } from './types';

export const SECURE_PREFIX = 'secure:';

/**
 * Holds at most one key. load gives undefined when none was saved, and the secure store then
 * generates one and saves it.
 */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
  clear(): Promise<void>;
}

export interface SecureStorage extends KeyValueStorage, KeyRenewal {
  init(): Promise<void>;
  /** Settles once every write so far has reached the backing storage. */
  flush(): Promise<void>;
  /** Removes every value and the key itself. */
  wipe(): Promise<void>;
  /** False when values only live in memory (no WebCrypto or IndexedDB). */
  readonly persistent: boolean;
}

/**
 * btoa accepts only characters up to code 255, so each byte becomes exactly one character.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function generateSecureKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  // The false makes the key non-extractable: its raw bytes cannot be exported, yet IndexedDB can
  // still store the CryptoKey object.
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** JSON text of the value, encrypted: base64 of a 12-byte IV followed by the ciphertext. */
async function encryptValue(subtle: SubtleCrypto, key: CryptoKey, json: string): Promise<string> {
  // A fresh IV for each call, since AES-GCM loses its protection when an IV repeats under the same
  // key.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(json)),
  );
  // The IV is not secret and decryption needs it, so it travels in front. The JSON text "x" with
  // its quotes is 3 bytes, sealed to 19 with the 16-byte tag, 31 with the IV, and 44 characters of
  // base64.
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return toBase64(out);
}

/**
 * Takes the first 12 bytes as the IV and the rest as ciphertext with its tag. Rejects when the key
 * differs or the data was altered, because GCM checks the tag; load relies on that to recognise
 * entries it cannot use.
 */
export async function decryptValue(subtle: SubtleCrypto, key: CryptoKey, text: string): Promise<string> {
  const bytes = fromBase64(text);
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
  return new TextDecoder().decode(plain);
}

export function indexedDbKeyStore(factory: IDBFactory, dbName = 'tovalin-secure'): KeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1);
      // Runs when the database is first created, and again on the first open after clear has
      // deleted it.
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Opens a connection for each operation and closes it even on failure, as a connection left open
  // would block the deletion in clear.
  const run = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const req = op(db.transaction('keys', mode).objectStore('keys'));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    load: () => run<CryptoKey | undefined>('readonly', (s) => s.get('main')),
    save: (key) => run('readwrite', (s) => s.put(key, 'main')).then(() => undefined),
    clear: () =>
      new Promise<void>((resolve) => {
        const req = factory.deleteDatabase(dbName);
        // Settles on whichever event comes first, so a failed or blocked deletion does not keep
        // the caller waiting or reject.
        req.onsuccess = req.onerror = req.onblocked = () => resolve();
      }),
  };
}

export function createSecureStorage(options: {
  area: Storage;
  subtle?: SubtleCrypto;
  keyStore?: KeyStore;
}): SecureStorage {
  const { area, subtle, keyStore } = options;
  // JSON text by name, without the prefix. Reads are answered from here alone.
  const memory = new Map<string, string>();
  // Counts the sets and removes of each name. Entries are not dropped on remove, so a write still
  // being sealed can tell that it is outdated.
  const versions = new Map<string, number>();
  // Undefined means memory only: queued writes then return without touching the area.
  let key: CryptoKey | undefined;
  let ready: Promise<void> = Promise.resolve();
  // Tail of the write queue. Each set and renewal is chained onto it, so they run one after
  // another in call order.
  let writes: Promise<unknown> = Promise.resolve();
  let started = false;

  // Collects the names before anyone acts on them, because removing entries while walking by index
  // would shift the rest and skip some.
  const storedKeys = () => {
    const names: string[] = [];
    for (let i = 0; i < area.length; i++) {
      const name = area.key(i);
      if (name?.startsWith(SECURE_PREFIX)) names.push(name);
    }
    return names;
  };

  async function load(): Promise<void> {
    // Without WebCrypto or IndexedDB (test runners, locked-down browsers) values stay in memory
    // only: losing them on reload is better than writing secrets in clear.
    if (!subtle || !keyStore) return;
    try {
      key = (await keyStore.load()) ?? undefined;
      if (!key) {
        key = await generateSecureKey(subtle);
        await keyStore.save(key);
      }
    } catch (e) {
      console.error('[platform/secure] no key store, keeping values in memory', e);
      // A key that could not be saved is given up as well; values sealed with it would be
      // unreadable after a restart.
      key = undefined;
      return;
    }
    for (const name of storedKeys()) {
      const item = name.slice(SECURE_PREFIX.length);
      // A name set or removed before the loop gets here is newer than the stored entry, so the
      // entry must not bring the old value back.
      if (memory.has(item) || versions.has(item)) continue;
      try {
        memory.set(item, await decryptValue(subtle, key, area.getItem(name) ?? ''));
      } catch {
        area.removeItem(name);
      }
    }
  }

  const storage: SecureStorage = {
    get persistent() {
      return !!key;
    },
    init() {
      if (!started) {
        started = true;
        ready = load();
      }
      return ready;
    },
    get<T>(name: string): T | undefined {
      // Parsing on each read hands out a new object, so changing the result does not alter the
      // store. A stored null comes back as null; undefined means the name is absent.
      const text = memory.get(name);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set(name, value) {
      // JSON.stringify(undefined) gives no text at all, so undefined is kept as null.
      const json = JSON.stringify(value ?? null);
      memory.set(name, json);
      const version = (versions.get(name) ?? 0) + 1;
      versions.set(name, version);
      // Waits for ready so that a set made during boot finds the key. The catch at the end keeps
      // one failed write from stopping those queued after it.
      writes = writes
        .then(() => ready)
        .then(async () => {
          if (!key || !subtle) return;
          const sealed = await encryptValue(subtle, key, json);
          // Sealing is asynchronous, so the name may have changed meanwhile. After set (version 1)
          // and remove (version 2), this write sees 2 and stores nothing.
          if (versions.get(name) === version) area.setItem(SECURE_PREFIX + name, sealed);
        })
        .catch((e) => console.error('[platform/secure] write failed', name, e));
    },
    remove(name) {
      memory.delete(name);
      // Outdates writes still in the queue, which would otherwise put the value back after the
      // removal.
      versions.set(name, (versions.get(name) ?? 0) + 1);
      area.removeItem(SECURE_PREFIX + name);
    },
    keys: () => [...memory.keys()],
    // Covers the writes queued up to this call, not later ones. It resolves even if one failed,
    // since failures are caught and logged in the queue.
    flush: () => writes.then(() => undefined),
    keepOnly(keep) {
      for (const name of [...memory.keys()]) if (!keep.includes(name)) storage.remove(name);
      // Catches stored entries that never reached memory, for example when load has not decrypted
      // them yet.
      for (const name of storedKeys()) {
        if (!keep.includes(name.slice(SECURE_PREFIX.length))) area.removeItem(name);
      }
      const renewed = writes
        .then(() => ready)
        .then(async () => {
          if (!key || !subtle || !keyStore) return;
          const fresh = await generateSecureKey(subtle);
          // Saved before it is used: if saving fails, the old key stays in place and still opens
          // what is stored.
          await keyStore.save(fresh);
          key = fresh;
          for (const [name, json] of memory) {
            const version = versions.get(name) ?? 0;
            const sealed = await encryptValue(subtle, fresh, json);
            // A value changed or removed during sealing is left alone; a newer set has its own
            // write waiting in the queue.
            if ((versions.get(name) ?? 0) === version && memory.get(name) === json) {
              area.setItem(SECURE_PREFIX + name, sealed);
            }
          }
        })
        .catch((e) => console.error('[platform/secure] renewing the key failed', e));
      // Sets made from now on queue behind the renewal and are therefore sealed with the new key.
      writes = renewed;
      return renewed;
    },
    async wipe() {
      // Goes through remove to raise the versions, so a write being sealed right now is not stored
      // afterwards.
      for (const name of [...memory.keys()]) storage.remove(name);
      for (const name of storedKeys()) area.removeItem(name);
      key = undefined;
      await keyStore?.clear();
    },
  };
  return storage;
}
