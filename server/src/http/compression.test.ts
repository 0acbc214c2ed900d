/*
 * Checks the choice of encoding from an Accept-Encoding header on its own, then the compression of
 * whole replies through an app built with two public probe routes. The probes share one app,
 * opened before the tests and closed after them, and differ in size: one reply is far above the
 * 1024-byte threshold, the other far below it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/app.ts';
import { modules } from '../modules/index.ts';
import { pickEncoding } from './compression.ts';

describe('pickEncoding', () => {
  // In 'br;q=0.5, gzip' a missing q counts as 1, so gzip wins by 1 to 0.5. In '*, br;q=0' the
  // named refusal overrides the wildcard for br, which leaves gzip at the wildcard's 1.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
  ])('%s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('JSON replies', () => {
  const long = 'x'.repeat(5000);
  const probe: FastifyPluginAsync = async (app) => {
    app.get('/probe/long', { config: { public: true } }, async () => ({ code: 200, msg: 'ok', data: long }));
    app.get('/probe/short', { config: { public: true } }, async () => ({ code: 200, msg: 'ok', data: 1 }));
  };
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({}, { modules: [...modules, { name: 'probe', api: probe }] });
  });
  afterAll(() => t.close());

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const)('go compressed above a small size (Accept-Encoding "%s")', async (accept, encoding, decode) => {
    const res = await t.app.inject({
      url: '/health/api/probe/long',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed reply too, since a cache has to keep the variants apart
    // whichever one it sees first.
    expect(res.headers.vary).toMatch(/accept-encoding/);
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual({ code: 200, msg: 'ok', data: long });
    if (encoding) expect(res.rawPayload.length).toBeLessThan(1000);
  });

  it('go as they are when short', async () => {
    const res = await t.app.inject({ url: '/health/api/probe/short', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ code: 200, msg: 'ok', data: 1 });
  });
});
