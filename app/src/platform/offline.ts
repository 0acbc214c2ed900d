// Whether the app is showing the device's copy of its last replies, the worker that keeps them, and
// forgetting them when the user leaves.
import { reactive } from 'vue';
import { FROM_DEVICE_HEADER, KEPT_REPLIES_CACHE, WORKER_PATH } from './offline-protocol';
import { createLogger } from '@/utils/log';

export { KEEP_HEADER } from './offline-protocol';

const logger = createLogger('platform/offline');

export const offlineState = reactive({ offline: false });

let noNetwork = false;
let fromDevice = false;
const update = () => (offlineState.offline = noNetwork || fromDevice);

/** A reply the worker answered from the device means the service is out of reach. */
export function noteReply(headers: Record<string, string> | undefined): void {
  fromDevice = headers?.[FROM_DEVICE_HEADER] === '1';
  update();
}

export function noteNetwork(online: boolean): void {
  noNetwork = !online;
  if (online) fromDevice = false;
  update();
}

export interface OfflineHost {
  navigator: Pick<Navigator, 'onLine'> & { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** Follows the network and, in a built app, registers the worker that keeps the shell. */
export function attachOffline(host: OfflineHost, register: boolean): void {
  noteNetwork(host.navigator.onLine);
  host.addEventListener('online', () => noteNetwork(true));
  host.addEventListener('offline', () => noteNetwork(false));
  if (!register || !host.navigator.serviceWorker) return;
  host.navigator.serviceWorker
    .register(WORKER_PATH, { type: 'module', scope: '/' })
    .catch((failure) => logger.error('registering the service worker failed', failure));
}

/** The kept replies belong to the user who read them: dropped at sign-out and at a change of user. */
export async function forgetKeptReplies(store: Pick<CacheStorage, 'delete'> | undefined = globalThis.caches) {
  try {
    await store?.delete(KEPT_REPLIES_CACHE);
  } catch (failure) {
    logger.error('forgetting the kept replies failed', failure);
  }
}
