/*
 * Runs the worker's functions outside a browser, against an in-memory cache store and a network
 * that can be switched off. Kept reads go online first and then offline, to see which reply comes
 * back, for whom and with which marker. The shell tests install a build's files and ask which
 * requests they answer. worker() builds fresh stores and a fresh network for each test, so nothing
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { dropOldShells, installShell, keptRead, respond, type WorkerDeps } from './service-worker';

const ORIGIN = 'https://diary.test';
const SUMMARY = `${ORIGIN}/health/api/home/summary?date=2026-03-01&userId=7`;

/** Cache storage over maps: enough of the browser's to tell what was kept where. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  // A cache key may be a string, a Request or a URL object; all are reduced to the address, so
  // method and headers play no part in a match here.
  const urlOf = (key: RequestInfo | URL) =>
    typeof key === 'string' ? key : 'url' in key ? key.url : key.href;
  const open = async (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      async match(key: RequestInfo | URL) {
        // A body can be read only once, so each match hands out a clone and keeps the stored
        // response unread.
        return entries.get(urlOf(key))?.clone();
      },
      async put(key: RequestInfo | URL, response: Response) {
        entries.set(urlOf(key), response);
      },
      async addAll(keys: Request[]) {
        // Makes up a body from the path, which lets a test tell by the text which file answered,
        // such as 'file /index.html'.
        for (const key of keys) entries.set(key.url, new Response(`file ${new URL(key.url).pathname}`));
      },
    } as unknown as Cache;
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage;
  return { caches, stores };
}

interface Net {
  online: boolean;
  reply: unknown;
  sent: Array<{ url: string; headers: Headers }>;
}

function worker(build = 'b2', shell = ['/index.html', '/assets/index-abc.js', '/static/logo.png']) {
  const { caches, stores } = memoryCaches();
  // The tests change this object after the worker is built; fetch reads it at each call, so going
  // offline takes effect at once.
  const net: Net = { online: true, reply: { code: 200, msg: '', data: { calories: 174 } }, sent: [] };
  const deps: WorkerDeps = {
    caches,
    subtle: globalThis.crypto.subtle,
    origin: ORIGIN,
    build,
    shell,
    async fetch(input, init) {
      const url = typeof input === 'string' ? input : input.url;
      // Thrown before the request is recorded, so sent lists only what reached the service. A
      // TypeError is what a browser's fetch gives when the network fails.
      if (!net.online) throw new TypeError('Failed to fetch');
      net.sent.push({ url, headers: new Headers(init?.headers ?? (input as Request).headers) });
      return new Response(JSON.stringify(net.reply), { headers: { 'content-type': 'application/json' } });
    },
  };
  return { deps, net, stores };
}

const read = (token: string, url = SUMMARY) =>
  new Request(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'x-tovalin-keep': '1' } });

describe('kept reads', () => {
  it('answer from the service while online, then from the device marked as offline', async () => {
    const { deps, net } = worker();
    const online = await keptRead(deps, read('alice'));
    expect(await online.json()).toEqual({ code: 200, msg: '', data: { calories: 174 } });
    expect(online.headers.get('x-tovalin-offline')).toBeNull();
    // The marker is ours; the service never sees it.
    expect(net.sent[0].headers.has('x-tovalin-keep')).toBe(false);
    expect(net.sent[0].headers.get('authorization')).toBe('Bearer alice');

    net.online = false;
    const offline = await keptRead(deps, read('alice'));
    expect(await offline.json()).toEqual({ code: 200, msg: '', data: { calories: 174 } });
    expect(offline.headers.get('x-tovalin-offline')).toBe('1');
  });

  // The kept reply has to depend on both the authorization and the address with its query.
  // Changing either one while offline must end in the network error, not in alice's reply.
  it.each([
    ['another user', 'bob', SUMMARY],
    ['another day', 'alice', SUMMARY.replace('2026-03-01', '2026-03-02')],
  ])('never hand one reply to %s', async (_case, token, url) => {
    const { deps, net } = worker();
    await keptRead(deps, read('alice'));
    net.online = false;
    await expect(keptRead(deps, read(token, url))).rejects.toThrow('Failed to fetch');
  });

  // All three arrive with HTTP status 200, so only the body can tell whether a reply is worth
  // keeping.
  it.each([
    ['a refusal', { code: 500, msg: '获取首页数据失败', data: null }],
    ['an expired session', { code: 401, msg: '认证失败', data: null }],
    ['a reply that is no envelope', 'oops'],
  ])('keep nothing of %s', async (_case, reply) => {
    const { deps, net, stores } = worker();
    net.reply = reply;
    await keptRead(deps, read('alice'));
    expect(stores.get('tovalin-replies')?.size ?? 0).toBe(0);
  });

  it('keep nothing without a signed-in user', async () => {
    const { deps, stores } = worker();
    await keptRead(deps, new Request(SUMMARY, { method: 'POST', headers: { 'x-tovalin-keep': '1' } }));
    expect(stores.get('tovalin-replies')?.size ?? 0).toBe(0);
  });
});

describe('the shell', () => {
  it('is stored whole for its build, and a new build drops the old shell but not the replies', async () => {
    const { deps, stores } = worker('b2');
    // Sets up the shell of build b1; the kept reply added next must survive the clean-up that
    // removes it.
    await (await deps.caches.open('tovalin-shell-b1')).put(`${ORIGIN}/assets/index-old.js`, new Response(''));
    await keptRead(deps, read('alice'));
    await installShell(deps);
    await dropOldShells(deps);
    expect([...stores.keys()].sort()).toEqual(['tovalin-replies', 'tovalin-shell-b2']);
    expect([...stores.get('tovalin-shell-b2')!.keys()]).toEqual([
      `${ORIGIN}/index.html`,
      `${ORIGIN}/assets/index-abc.js`,
      `${ORIGIN}/static/logo.png`,
    ]);
  });

  // A null body means that respond returned null at once, leaving the request to the browser. Page
  // addresses get index.html, but /api/docs and /robots.txt are navigations too and must not.
  it.each([
    ['a page address', 'GET', '/pages/sys/home/index?date=2026-03-01', 'navigate', 'file /index.html'],
    ['the root', 'GET', '/', 'navigate', 'file /index.html'],
    ['a hashed asset', 'GET', '/assets/index-abc.js', 'cors', 'file /assets/index-abc.js'],
    ['a picture of the shell', 'GET', '/static/logo.png', 'no-cors', 'file /static/logo.png'],
    ['an uploaded avatar', 'GET', '/uploads/avatar/1.png', 'no-cors', null],
    ['a service page', 'GET', '/api/docs', 'navigate', null],
    ['a file outside the shell', 'GET', '/robots.txt', 'navigate', null],
    ['a read without the marker', 'POST', '/health/api/meal/foodSearch', 'cors', null],
  ] as const)(
    'answers %s from the shell or leaves it to the browser',
    async (_case, method, path, mode, body) => {
      const { deps } = worker();
      await installShell(deps);
      // A plain object, because the Request constructor refuses the mode 'navigate'.
      const request = { url: ORIGIN + path, method, mode, headers: new Headers() } as unknown as Request;
      const answer = respond(deps, request);
      expect(answer && (await (await answer).text())).toBe(body);
    },
  );

  it('leaves other origins alone', () => {
    const { deps } = worker();
    const request = { url: 'https://else.test/', method: 'GET', mode: 'navigate', headers: new Headers() };
    expect(respond(deps, request as unknown as Request)).toBeNull();
  });
});
