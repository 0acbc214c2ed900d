import { getActivePinia } from 'pinia';
import { platform } from '@/platform';
import { CONSENT_KEY } from '@/session/consent';
import { GUIDE_SEEN_KEY } from '@/session/guide-seen';
import { REMEMBER_KEY } from '@/session/remembered';

/** Storage keys about the device rather than whoever uses it; everything else is the user's. */
const DEVICE_KEYS: ReadonlySet<string> = new Set([CONSENT_KEY, GUIDE_SEEN_KEY]);
/** The one encrypted value that outlives a sign-out: the password tab's remembered sign-in. */
const KEPT_SECURE = [REMEMBER_KEY];

/** A store not made yet holds nothing in memory; making it just to empty it would write it back. */
export const storeMade = (id: string) => !!getActivePinia()?.state.value[id];

// Each store module registers how to empty itself, so this module needs to know none of them.
const resets: Array<() => void> = [];

/** Registers how a store forgets its user's data; run on sign-out and on a change of user. */
export function onUserDataCleared(reset: () => void): void {
  resets.push(reset);
}

/**
 * Forgets everything of the signed-in user kept on the device, at once: the stores' contents,
 * every encrypted value (the session, the stores' copies, those of stores not loaded yet) but the
 * remembered sign-in, which goes under a new key, and every unsaved selection. Unknown keys go
 * too, so data a later feature keeps is never left for the next person.
 */
export function clearLocalUserData(): void {
  for (const reset of resets) reset();
  for (const key of platform.storage.keys()) {
    if (!DEVICE_KEYS.has(key)) platform.storage.remove(key);
  }
  const { secure } = platform;
  if (secure.keepOnly) void secure.keepOnly(KEPT_SECURE);
  else for (const key of secure.keys()) if (!KEPT_SECURE.includes(key)) secure.remove(key);
}
