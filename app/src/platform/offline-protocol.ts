// What the app and its service worker agree on. Constants only: the build inlines this file into the worker.
export const SHELL_CACHE_PREFIX = 'tovalin-shell-';
export const KEPT_REPLIES_CACHE = 'tovalin-replies';
/** Set by the app on the reads whose last reply opens its pages offline. */
export const KEEP_HEADER = 'x-tovalin-keep';
/** Set by the worker on a reply that came from the device instead of the service. */
export const FROM_DEVICE_HEADER = 'x-tovalin-offline';
export const WORKER_PATH = '/sw.js';
