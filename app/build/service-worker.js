/* The app's service worker: the shell from the cache, and the last replies of the home and diet
   pages for reading offline. Built into /sw.js with this build's file list. */
/* global self, caches, __VERSION__, __SHELL__, __READ_PATHS__ */
const VERSION = __VERSION__;
const SHELL = __SHELL__;
const READ_PATHS = __READ_PATHS__;
const SHELL_CACHE = `tovalin-shell-${VERSION}`;
const DATA_CACHE = 'tovalin-data';
const OFFLINE_HEADER = 'x-tovalin-offline';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // A new build's shell replaces the old one.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith('tovalin-shell-') && n !== SHELL_CACHE)
            .map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  // Sign-out and a change of user: nothing of the last user stays on the device.
  if (event.data === 'clear-data') event.waitUntil(caches.delete(DATA_CACHE));
});

function envelope(code, msg) {
  return new Response(JSON.stringify({ code, msg, data: null }), {
    status: 200,
    headers: { 'content-type': 'application/json', [OFFLINE_HEADER]: '1' },
  });
}

async function hex(text) {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The cache key of a read: its URL and body, and whose session asked (never another user's reply). */
async function dataKey(request) {
  const body = await request.clone().text();
  const who = await hex(request.headers.get('token') || request.headers.get('authorization') || '');
  return new Request(`${request.url}#${who}:${await hex(body)}`);
}

async function read(request) {
  const key = await dataKey(request);
  try {
    const response = await fetch(request);
    if (response.ok) {
      const copy = response.clone();
      const reply = await copy
        .clone()
        .json()
        .catch(() => null);
      if (reply && reply.code === 200) await (await caches.open(DATA_CACHE)).put(key, copy);
    }
    return response;
  } catch {
    const cached = await (await caches.open(DATA_CACHE)).match(key);
    if (!cached) return envelope(503, '离线：没有可显示的数据，请联网后再试');
    const headers = new Headers(cached.headers);
    headers.set(OFFLINE_HEADER, '1');
    return new Response(await cached.blob(), { status: 200, headers });
  }
}

async function other(request) {
  try {
    return await fetch(request);
  } catch {
    // Offline nothing is queued: a change is refused in words.
    return envelope(503, '离线：无法保存更改，请联网后再试');
  }
}

async function shell(request) {
  const cache = await caches.open(SHELL_CACHE);
  const url = new URL(request.url);
  // Every page path opens the same index.
  const cached = await cache.match(request.mode === 'navigate' ? '/' : url.pathname);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && url.pathname.startsWith('/static/')) await cache.put(url.pathname, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/health/api/')) {
    const path = url.pathname.slice('/health/api'.length);
    event.respondWith(
      request.method === 'POST' && READ_PATHS.includes(path) ? read(request) : other(request),
    );
    return;
  }
  if (request.method !== 'GET' || url.pathname.startsWith('/uploads/') || url.pathname === '/sw.js') return;
  if (
    request.mode === 'navigate' ||
    url.pathname.startsWith('/assets/') ||
    url.pathname.startsWith('/static/')
  ) {
    event.respondWith(shell(request));
  }
});
