/*
 * Exercises the encrypted store with the runtime's own WebCrypto, the shared localStorage and a
 * key store held in memory. A restart is played by building a second store over the same area and
 * key store, so whatever it reads must have come through ciphertext and the saved key. Tests await
 * flush before looking at localStorage or starting that second store, because set returns before
 * its value is sealed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSecureStorage, decryptValue, SECURE_PREFIX, type KeyStore } from './secure';

const subtle = globalThis.crypto.subtle;

/**
 * Returns the store object itself with its key field exposed, so a test can inspect the key,
 * compare it or see that it was cleared. Each call starts without a key, which makes init generate
 * one.
 */
function memoryKeyStore(): KeyStore & { key?: CryptoKey } {
  const store: KeyStore & { key?: CryptoKey } = {
    load: async () => store.key,
    save: async (key) => void (store.key = key),
    clear: async () => void (store.key = undefined),
  };
  return store;
}

const SECRET = { token: 'tok-3f9a7c', account: '13800000000' };
/**
 * Joins names and values into one text, so a secret leaking into either is found by a single
 * search.
 */
const everythingStored = () =>
  Object.entries(localStorage)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');

beforeEach(() => localStorage.clear());

describe('secure storage', () => {
  it('reads back after a restart and never writes the clear text', async () => {
    const keyStore = memoryKeyStore();
    const first = createSecureStorage({ area: localStorage, subtle, keyStore });
    await first.init();
    first.set('user', SECRET);
    first.set('health_token', SECRET.token);
    // Not flushed yet: get answers from memory, which set fills synchronously.
    expect(first.get('user')).toEqual(SECRET);
    await first.flush();

    const stored = everythingStored();
    expect(stored).toContain(SECURE_PREFIX + 'user=');
    expect(stored).not.toContain(SECRET.token);
    expect(stored).not.toContain(SECRET.account);
    expect(keyStore.key?.extractable).toBe(false);

    const second = createSecureStorage({ area: localStorage, subtle, keyStore });
    await second.init();
    expect([second.get('user'), second.get('health_token')]).toEqual([SECRET, SECRET.token]);
  });

  it('keeps the latest of quick writes and honours a remove that follows them', async () => {
    const keyStore = memoryKeyStore();
    const first = createSecureStorage({ area: localStorage, subtle, keyStore });
    await first.init();
    // Both sets run before the first is sealed, so 'a' carries version 1 while the current version
    // is already 2, and only 'b' is stored.
    first.set('health_token', 'a');
    first.set('health_token', 'b');
    first.set('user', SECRET);
    first.remove('user');
    await first.flush();
    const second = createSecureStorage({ area: localStorage, subtle, keyStore });
    await second.init();
    expect([second.get('health_token'), second.get('user')]).toEqual(['b', undefined]);
  });

  it('drops values written under another key', async () => {
    // Each store gets a key store of its own, hence a different key over the same localStorage.
    const first = createSecureStorage({ area: localStorage, subtle, keyStore: memoryKeyStore() });
    await first.init();
    first.set('health_token', 'x');
    await first.flush();
    const other = createSecureStorage({ area: localStorage, subtle, keyStore: memoryKeyStore() });
    await other.init();
    // The failed decryption leaves the name unset and also deletes the stored entry, so getItem
    // gives null.
    expect([other.get('health_token'), localStorage.getItem(SECURE_PREFIX + 'health_token')]).toEqual([
      undefined,
      null,
    ]);
  });

  it('keeps values in memory only when no key can be kept', async () => {
    const storage = createSecureStorage({ area: localStorage, subtle: undefined, keyStore: undefined });
    await storage.init();
    storage.set('health_token', SECRET.token);
    await storage.flush();
    expect([storage.get('health_token'), storage.persistent, localStorage.length]).toEqual([
      SECRET.token,
      false,
      0,
    ]);
  });

  it('wipe removes the values and the key', async () => {
    const keyStore = memoryKeyStore();
    const storage = createSecureStorage({ area: localStorage, subtle, keyStore });
    await storage.init();
    storage.set('user', SECRET);
    await storage.flush();
    await storage.wipe();
    expect([storage.get('user'), localStorage.length, keyStore.key]).toEqual([undefined, 0, undefined]);
  });

  it('keepOnly drops the rest at once and seals what it keeps under a new key', async () => {
    const keyStore = memoryKeyStore();
    const storage = createSecureStorage({ area: localStorage, subtle, keyStore });
    await storage.init();
    storage.set('home', SECRET);
    storage.set('userInfo', { username: 'first' });
    await storage.flush();
    // Key and ciphertext are captured before the renewal, to show afterwards that the old text no
    // longer opens with the current key.
    const oldKey = keyStore.key!;
    const oldSealed = localStorage.getItem(SECURE_PREFIX + 'userInfo')!;

    const renewed = storage.keepOnly(['userInfo']);
    // Gone before anything is awaited: a sign-out leaves nothing for the next minute.
    expect([storage.get('home'), localStorage.getItem(SECURE_PREFIX + 'home')]).toEqual([undefined, null]);
    // Set while the renewal is still pending: it queues behind it and has to end up under the new
    // key.
    storage.set('health_token', 'next');
    await renewed;
    await storage.flush();

    expect(keyStore.key).not.toBe(oldKey);
    await expect(decryptValue(subtle, keyStore.key!, oldSealed)).rejects.toThrow();
    const next = createSecureStorage({ area: localStorage, subtle, keyStore });
    await next.init();
    // Comparing the full key list also proves that 'home' did not come back.
    expect(Object.fromEntries(next.keys().map((k) => [k, next.get(k)]))).toEqual({
      userInfo: { username: 'first' },
      health_token: 'next',
    });
  });
});
