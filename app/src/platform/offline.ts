// The installable shell and reading offline: the service worker at /sw.js keeps the app's files and
// the last replies of the home and diet pages; a reply it answers from there carries OFFLINE_HEADER.
import { readonly, ref } from 'vue';
import { createLogger } from '@/utils/log';

const logger = createLogger('platform/offline');

export const OFFLINE_HEADER = 'x-tovalin-offline';
const DATA_CACHE = 'tovalin-data';

const offline = ref(false);

/** True while the replies shown come from the device, not the service. */
export const isOffline = readonly(offline);

/** Each reply says whether it came from the service or from the device's copy. */
export function noteReplyHeaders(headers: Record<string, string> | undefined): void {
  offline.value = headers?.[OFFLINE_HEADER] === '1';
}

export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((failure) => logger.error('service worker registration failed', failure));
}

/** Sign-out and a change of user: the last user's replies leave the device. */
export function clearOfflineData(): void {
  offline.value = false;
  if (typeof caches === 'undefined') return;
  caches.delete(DATA_CACHE).catch((failure) => logger.error('clearing offline data failed', failure));
}
