/*
 * Sends requests to a complete test app and checks the HTTP status, envelope code and text that
 * come back for crashes, outages, refusals, bad input and exceeded rate limits. Probe routes that
 * fail on demand are mounted beside the real modules, so the mapping can be tested without
 * breaking a real service. The error mapping tests share one app, the rate limit tests build and
 * close their own so that counts start at zero, and the last group listens on a real port because
 * `inject` bypasses Node's HTTP parser.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/app.ts';
import { modules } from '../modules/index.ts';
import { ok } from './envelope.ts';
import { multipart } from '../../test/multipart.ts';
import { BusinessError, Errors } from './errors.ts';
import { createSession, sessionPolicy } from './sessions.ts';

/**
 * Each route provokes one kind of outcome. They are marked public because the tests call them
 * without a token, and they answer under `/health/api`, the prefix the `post` helper adds.
 */
const probeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const open = { public: true };
  app.post('/probe/crash', { config: open }, async () => {
    throw new Error('secret detail: table users is on fire');
  });
  app.post('/probe/outage/:kind', { config: open }, async (request) => {
    const { kind } = request.params as { kind: string };
    // The outage has to be recognised from different clues: most entries carry a `code`,
    // `terminated` has only its message, and `wrapped` has its code on the cause alone.
    // `uniqueViolation` is the counter-example: a database code that is no outage and must stay a
    // 500.
    const thrown: Record<string, Error> = {
      refused: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      terminated: new Error('Connection terminated unexpectedly'),
      shutdown: Object.assign(new Error('terminating connection due to administrator command'), {
        code: '57P01',
      }),
      sqliteFull: Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      pgFull: Object.assign(new Error('could not extend file'), { code: '53100' }),
      noSpace: Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      wrapped: new Error('query failed', {
        cause: Object.assign(new Error('no space'), { code: 'ENOSPC' }),
      }),
      uniqueViolation: Object.assign(new Error('duplicate key'), { code: '23505' }),
    };
    // `kind` must be a key of the table above; another value would throw undefined instead of an
    // Error.
    throw thrown[kind];
  });
  app.post('/probe/refuse', { config: open }, async () => {
    throw new BusinessError(Errors.NotFound);
  });
  // The handler echoes the body it was given, so a test can see the values after normalisation and
  // not just that the request passed.
  app.post(
    '/probe/validate',
    {
      config: open,
      schema: {
        body: Type.Object({
          date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
          weight: Type.Number({ minimum: 20, maximum: 300 }),
        }),
      },
    },
    async (request) => ok(request.body),
  );
  // The route has its own limit of two calls a minute, low enough for a test to exceed with three
  // requests.
  app.post('/probe/limited', { config: { ...open, rateLimit: { max: 2, timeWindow: 60_000 } } }, async () =>
    ok(null),
  );
};

describe('error mapping', () => {
  let t: TestApp;
  const post = (url: string, payload?: unknown) =>
    t.app.inject({ method: 'POST', url: `/health/api${url}`, payload: payload as object });

  beforeAll(async () => {
    // The probe module is added to the real ones, not put in their place, so its routes run behind
    // the same hooks and error handler.
    t = await buildTestApp({}, { modules: [...modules, { name: 'probe', api: probeRoutes }] });
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers a crash with HTTP 500 and nothing of its cause', async () => {
    const res = await post('/probe/crash');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    // The raw body is searched for a word of the thrown message, so the text would be found in
    // whichever field it leaked.
    expect(res.body).not.toContain('fire');
  });

  // For an outage the envelope code equals the HTTP status, so one number per row serves for both.
  // The last row shows that an unrecognised database error falls through to the plain crash
  // answer.
  it.each([
    ['refused', 503, '服务暂时不可用，请稍后重试'],
    ['terminated', 503, '服务暂时不可用，请稍后重试'],
    ['shutdown', 503, '服务暂时不可用，请稍后重试'],
    ['sqliteFull', 503, '存储空间不足，请联系管理员'],
    ['pgFull', 503, '存储空间不足，请联系管理员'],
    ['noSpace', 503, '存储空间不足，请联系管理员'],
    ['wrapped', 503, '存储空间不足，请联系管理员'],
    ['uniqueViolation', 500, '服务器内部错误'],
  ])('answers the outage %s with HTTP %i and a text the user can act on', async (kind, status, msg) => {
    const res = await post(`/probe/outage/${kind}`);
    // Status and envelope are compared as one value, so a failure shows both at once.
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg, data: null }]);
  });

  it('answers a business refusal with HTTP 200 and its own code', async () => {
    const res = await post('/probe/refuse');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: '记录不存在', data: null });
  });

  // The rows cover a missing field, a text that breaks the pattern, a number above the maximum of
  // 300 and a text that is no number. Each message must name the offending field.
  it.each([
    [{ weight: 60 }, '参数错误: date'],
    [{ date: '7.3.2025', weight: 60 }, '参数错误: date'],
    [{ date: '2025-03-07', weight: 1000 }, '参数错误: weight'],
    [{ date: '2025-03-07', weight: 'heavy' }, '参数错误: weight'],
  ])('refuses the body %o with code 400', async (body, msg) => {
    const res = await post('/probe/validate', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg, data: null });
  });

  it('accepts numbers sent as decimal text', async () => {
    const res = await post('/probe/validate', { date: '2025-03-07', weight: '62.5' });
    // The weight goes in as the text "62.5" and must come back as the number 62.5, which proves
    // that the handler read the converted body.
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { date: '2025-03-07', weight: 62.5 } });
  });

  it('refuses a body that is not JSON with code 400', async () => {
    // The payload is a string, for which `inject` sets no content type, so the header is given by
    // hand; without it the JSON parser would not be chosen.
    const res = await t.app.inject({
      method: 'POST',
      url: '/health/api/probe/validate',
      headers: { 'content-type': 'application/json' },
      payload: '{"date":',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('answers too many requests with HTTP 200 and code 429', async () => {
    const codes = [];
    // The calls are awaited one after another, so it is certain that the third is the one over the
    // limit.
    for (let i = 0; i < 3; i++) codes.push((await post('/probe/limited')).json());
    expect(codes.map((c) => c.code)).toEqual([200, 200, 429]);
    expect(codes[2]).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null });
  });

  it('answers an unknown service path with a 404 envelope', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/health/api/no/such/thing' });
      // An unknown path is a real HTTP 404, unlike a missing record, which is answered with HTTP
      // 200 and code 404 in the envelope.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
  });
});

describe('rate limits', () => {
  // Both limits default to a million, out of reach for a test, and `limits` is spread last, so a
  // test meets only the limit it names.
  const limited = (limits: { userPerMinute?: number; addressPerMinute?: number }, trustProxy = false) =>
    buildTestApp({
      trustProxy,
      rateLimits: { userPerMinute: 1_000_000, addressPerMinute: 1_000_000, ...limits },
    });

  // Without a trusted proxy the forwarded header is ignored: the four calls share one address and
  // the third exceeds the limit of 2. With it, they count as two calls from each of two addresses,
  // and none is refused.
  it.each([
    [false, [200, 200, 429, 429]],
    [true, [200, 200, 200, 200]],
  ])('with trustProxy %s: %o', async (trustProxy, expected) => {
    const t = await limited({ addressPerMinute: 2 }, trustProxy);
    try {
      const codes = [];
      for (const client of ['10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.2']) {
        const res = await t.app.inject({ url: '/health/api/health', headers: { 'x-forwarded-for': client } });
        codes.push(res.json().code);
      }
      expect(codes).toEqual(expected);
    } finally {
      await t.close();
    }
  });

  it('limits the anonymous calls per address, never the app or its pages', async () => {
    const t = await limited({ addressPerMinute: 2 });
    try {
      const codes = [];
      // These three calls use up the address's allowance first, so everything requested below
      // comes from an address already over its limit.
      for (let i = 0; i < 3; i++) codes.push((await t.app.inject({ url: '/health/api/health' })).json().code);
      expect(codes).toEqual([200, 200, 429]);
      for (let i = 0; i < 5; i++) {
        for (const url of ['/', '/pages/home/index', '/pages/diet/index?date=2025-03-07']) {
          const res = await t.app.inject({ url });
          expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
        }
        // Installing the offline shell fetches every file of the app at once.
        for (const url of ['/assets/a-1.js', '/sw.js', '/static/logo.png', '/uploads/avatars/none.png'])
          expect((await t.app.inject({ url })).statusCode).not.toBe(429);
      }
    } finally {
      await t.close();
    }
  });

  // Each row repeats the limit set on the server and must change with it. The body is a function,
  // so a new form is built for every request.
  it.each([
    ['chat', 20, '/health/api/ai/chat', () => ({ payload: { message: '早餐吃什么' } })],
    [
      'avatar upload',
      10,
      '/health/api/user/avatar/update',
      () => {
        const form = multipart([]);
        return { payload: form.payload, headers: form.headers };
      },
    ],
    ['data export', 10, '/health/api/user/data/export', () => ({})],
  ] as const)('counts the %s limit (%i) per user, over all their sessions', async (_name, max, url, body) => {
    const t = await limited({});
    try {
      const alice = await t.signUp();
      const sessions = [alice.token];
      // With the first token this makes six sessions for one user. The calls rotate through them,
      // so the 11 calls against a limit of 10 put at most two on a session; a counter kept per
      // session would not reach the limit.
      for (let i = 0; i < 5; i++)
        sessions.push(await createSession(t.db, alice.userId, sessionPolicy(t.app)));
      const codes: number[] = [];
      for (let i = 0; i <= max; i++) {
        // The defaults come first, so a row whose function returns an empty object still yields
        // both names.
        const { payload, headers } = { payload: undefined, headers: {}, ...body() };
        const res = await t.app.inject({
          method: url.endsWith('export') ? 'GET' : 'POST',
          url,
          headers: { ...headers, token: sessions[i % sessions.length] },
          ...(payload === undefined ? {} : { payload }),
        });
        // A successful export is a download, recognised by its header and counted as 200; other
        // replies are envelopes with a code of their own.
        codes.push(res.headers['content-disposition'] ? 200 : res.json().code);
      }
      // Only 429 matters here: a call refused for another reason, such as a form without parts,
      // still counts towards the limit.
      expect(codes.slice(0, max)).not.toContain(429);
      expect(codes[max]).toBe(429);
      // A new user calling the same route must get through, which shows that the count belongs to
      // the user and not to the route as a whole.
      const bob = await t.signUp();
      const { payload, headers } = { payload: undefined, headers: {}, ...body() };
      const res = await t.app.inject({
        method: url.endsWith('export') ? 'GET' : 'POST',
        url,
        headers: { ...headers, token: bob.token },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(res.headers['content-disposition'] ? 200 : res.json().code).not.toBe(429);
    } finally {
      await t.close();
    }
  });

  it('limits signed-in calls per user, whatever the address, and not the next user', async () => {
    const t = await limited({ userPerMinute: 3, addressPerMinute: 1 });
    try {
      const ping = async (token: string, remoteAddress: string) =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/health/api/user/ping',
            headers: { token },
            remoteAddress,
          })
        ).json().code;
      const alice = await t.signUp();
      const bob = await t.signUp();
      const codes = [];
      for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        codes.push(await ping(alice.token, address));
      }
      expect(codes).toEqual([200, 200, 200, 429]);
      expect(await ping(bob.token, '10.0.0.1')).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('refusals before routing', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await buildTestApp();
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  /** Raw text over a socket: the request must reach Node's own parser as a client would send it. */
  function raw(request: string): Promise<{ head: string; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('error', reject);
      // The reply counts as complete when the connection closes, which is why the requests ask for
      // `Connection: close`.
      socket.on('close', () => {
        const [head, body] = text.split('\r\n\r\n');
        resolve({ head, body });
      });
      // If the server keeps the connection open, the client ends it after two seconds, so the
      // promise still settles.
      setTimeout(() => socket.end(), 2000);
    });
  }

  // The two rows take different paths to the same envelope: 17 * 1024 characters overflow Node's
  // header limit and reach `clientErrorHandler`, while the bad escape parses as HTTP and is
  // refused by Fastify when it decodes the URL.
  it.each([
    ['a URL over 16 KB', `/health/api/userInfo?q=${'a'.repeat(17 * 1024)}`, '请求地址或请求头过长'],
    ['a bad escape', '/health/api/%c0%ae/userInfo', '请求格式错误'],
  ])('%s is answered with the envelope', async (_, url, msg) => {
    const { head, body } = await raw(`GET ${url} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    expect(head.toLowerCase()).toContain('application/json');
    expect(JSON.parse(body)).toEqual({ code: 400, msg, data: null });
  });
});
