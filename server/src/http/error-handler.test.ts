import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/app.ts';
import { modules } from '../modules/index.ts';
import { ok } from './envelope.ts';
import { BusinessError, Errors } from './errors.ts';

const probeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const open = { public: true };
  app.post('/probe/crash', { config: open }, async () => {
    throw new Error('secret detail: table users is on fire');
  });
  app.post('/probe/refuse', { config: open }, async () => {
    throw new BusinessError(Errors.NotFound);
  });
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
  app.post('/probe/limited', { config: { ...open, rateLimit: { max: 2, timeWindow: 60_000 } } }, async () =>
    ok(null),
  );
};

describe('error mapping', () => {
  let t: TestApp;
  const post = (url: string, payload?: unknown) =>
    t.app.inject({ method: 'POST', url: `/health/api${url}`, payload: payload as object });

  beforeAll(async () => {
    t = await buildTestApp({}, { modules: [...modules, { name: 'probe', api: probeRoutes }] });
  });
  afterAll(async () => {
    await t.close();
  });

  it('answers a crash with HTTP 500 and nothing of its cause', async () => {
    const res = await post('/probe/crash');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    expect(res.body).not.toContain('fire');
  });

  it('answers a business refusal with HTTP 200 and its own code', async () => {
    const res = await post('/probe/refuse');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, msg: '记录不存在', data: null });
  });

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
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { date: '2025-03-07', weight: 62.5 } });
  });

  it('refuses a body that is not JSON with code 400', async () => {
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
    for (let i = 0; i < 3; i++) codes.push((await post('/probe/limited')).json());
    expect(codes.map((c) => c.code)).toEqual([200, 200, 429]);
    expect(codes[2]).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null });
  });

  it('answers an unknown service path with a 404 envelope', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.inject({ method, url: '/health/api/no/such/thing' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
  });
});

describe('global rate limit', () => {
  it.each([
    [false, [200, 200, 429, 429]],
    [true, [200, 200, 200, 200]],
  ])('with trustProxy %s: %o', async (trustProxy, expected) => {
    const t = await buildTestApp({ trustProxy, globalRateLimit: { max: 2, timeWindowMs: 60_000 } });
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

  it("never limits the app's files, and still counts the service's routes", async () => {
    const t = await buildTestApp({ globalRateLimit: { max: 2, timeWindowMs: 60_000 } });
    try {
      const files = [];
      for (const url of ['/', '/assets/a-1.js', '/pages/sys/home/index', '/sw.js', '/static/logo.png'])
        files.push((await t.app.inject({ url })).statusCode);
      expect(files).not.toContain(429);
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await t.app.inject({ url: '/health/api/health' })).json().code);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await t.close();
    }
  });

  it('limits every route per address', async () => {
    const t = await buildTestApp({ globalRateLimit: { max: 2, timeWindowMs: 60_000 } });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await t.app.inject({ url: '/health/api/health' })).json().code);
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await t.close();
    }
  });
});
