// The app's service worker. The build turns this file into /sw.js with the shell's file list and a
// build id written in; it may import the shared constants and nothing else.
import { FROM_DEVICE_HEADER, KEEP_HEADER, KEPT_REPLIES_CACHE, SHELL_CACHE_PREFIX } from './offline-protocol';

// Never the app's index: the service's own addresses.
const SERVICE_PREFIXES = ['/api/', '/uploads/', '/captchaImage', '/sendSmsCode'];

export interface WorkerDeps {
  caches: CacheStorage;
  fetch: (input: RequestInfo, init?: RequestInit) => Promise<Response>;
  subtle: SubtleCrypto;
  origin: string;
  build: string;
  /** Paths of the build's files, `/index.html` among them. */
  shell: string[];
}

const shellCache = (deps: WorkerDeps) => SHELL_CACHE_PREFIX + deps.build;

/** Stores the whole shell; a missing file fails the install, so a half shell never serves. */
export async function installShell(deps: WorkerDeps): Promise<void> {
  const cache = await deps.caches.open(shellCache(deps));
  await cache.addAll(deps.shell.map((path) => new Request(deps.origin + path, { cache: 'reload' })));
}

/** Drops the shells of earlier builds. */
export async function dropOldShells(deps: WorkerDeps): Promise<void> {
  const names = await deps.caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== shellCache(deps))
      .map((name) => deps.caches.delete(name)),
  );
}

async function digest(subtle: SubtleCrypto, text: string): Promise<string> {
  const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function tokenOf(headers: Headers): string {
  const bearer = headers.get('authorization') ?? '';
  return bearer.replace(/^Bearer\s+/i, '') || headers.get('token') || '';
}

/** Where a read's last reply is kept: one key per user (hashed token), path, query and body. */
async function keptReplyKey(deps: WorkerDeps, url: string, token: string, body: string) {
  const { pathname, search } = new URL(url);
  const user = await digest(deps.subtle, token);
  const call = await digest(deps.subtle, `${pathname}${search}\n${body}`);
  return `${deps.origin}/__kept/${user}/${call}`;
}

async function isGoodReply(response: Response): Promise<boolean> {
  if (!response.ok) return false;
  try {
    const envelope = await response.clone().json();
    return envelope?.code === 200;
  } catch {
    return false;
  }
}

/** From the service when it answers (keeping a good reply), else the last kept one, marked as such. */
export async function keptRead(deps: WorkerDeps, request: Request): Promise<Response> {
  const body = await request.clone().text();
  const headers = new Headers(request.headers);
  headers.delete(KEEP_HEADER);
  const token = tokenOf(headers);
  const key = await keptReplyKey(deps, request.url, token, body);
  try {
    const response = await deps.fetch(request.url, { method: request.method, headers, body });
    if (token && (await isGoodReply(response))) {
      const cache = await deps.caches.open(KEPT_REPLIES_CACHE);
      await cache.put(key, response.clone());
    }
    return response;
  } catch (failure) {
    const kept = token ? await (await deps.caches.open(KEPT_REPLIES_CACHE)).match(key) : undefined;
    if (!kept) throw failure;
    const marked = new Headers(kept.headers);
    marked.set(FROM_DEVICE_HEADER, '1');
    return new Response(await kept.text(), { status: kept.status, headers: marked });
  }
}

async function fromShell(deps: WorkerDeps, path: string, request: Request): Promise<Response> {
  const cache = await deps.caches.open(shellCache(deps));
  return (await cache.match(deps.origin + path)) ?? deps.fetch(request);
}

/** The answer to one request, or null to leave it to the browser. */
export function respond(deps: WorkerDeps, request: Request): Promise<Response> | null {
  const url = new URL(request.url);
  if (url.origin !== deps.origin) return null;
  if (request.method === 'POST' && request.headers.has(KEEP_HEADER)) return keptRead(deps, request);
  if (request.method !== 'GET') return null;
  if (deps.shell.includes(url.pathname) && url.pathname !== '/index.html') {
    return fromShell(deps, url.pathname, request);
  }
  const isService = SERVICE_PREFIXES.some((prefix) => url.pathname.startsWith(prefix));
  // Every page address of the app opens the same index; the page stack reads the path itself.
  if (request.mode === 'navigate' && !isService && !url.pathname.slice(1).includes('.')) {
    return fromShell(deps, '/index.html', request);
  }
  return null;
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  location: { origin: string };
  caches: CacheStorage;
  crypto: Crypto;
  fetch: WorkerDeps['fetch'];
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

function attachWorker(scope: WorkerScope, build: string, shell: string[]): void {
  const deps: WorkerDeps = {
    caches: scope.caches,
    fetch: (input, init) => scope.fetch(input, init),
    subtle: scope.crypto.subtle,
    origin: scope.location.origin,
    build,
    shell,
  };
  // A new build takes over at once; the page that is open keeps running on what it already loaded.
  scope.addEventListener('install', (event) =>
    event.waitUntil(installShell(deps).then(() => scope.skipWaiting())),
  );
  scope.addEventListener('activate', (event) =>
    event.waitUntil(dropOldShells(deps).then(() => scope.clients.claim())),
  );
  scope.addEventListener('fetch', (event) => {
    const answer = respond(deps, event.request);
    if (answer) event.respondWith(answer);
  });
}

const self = globalThis as unknown as Partial<WorkerScope>;
if (typeof self.skipWaiting === 'function' && self.clients) {
  attachWorker(self as WorkerScope, '__TOVALIN_BUILD__', JSON.parse('__TOVALIN_SHELL__'));
}
