/*
 * Checks that the contract's table and the app's routes agree, and that bad input is refused by
 * the schemas taken from that table. One app serves all the tests, and each table entry becomes a
 * test of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullPath, Routes, type EndpointPath, type RouteDefinition } from '@tovalin/contract';
import { buildTestApp, type TestApp } from '../../test/app.ts';

describe('routes wired from the contract', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const table = Object.entries(Routes) as Array<[EndpointPath, RouteDefinition]>;

  it.each(table)('%s answers its contract method only', (path, def) => {
    const url = fullPath(path);
    const other = def.method === 'GET' ? 'POST' : 'GET';
    expect(t.app.hasRoute({ method: def.method, url })).toBe(true);
    expect(t.app.hasRoute({ method: other, url })).toBe(false);
  });

  it('checks a query, body and params against the contract before the handler runs', async () => {
    const { token } = await t.signUp();
    // One bad value for each place input comes from: query, body and path. The user is signed in,
    // so the 400 comes from the contract check and not from a missing session.
    for (const [method, url, payload] of [
      ['POST', '/health/api/home/water/add?waterAmount=abc&date=2025-03-01', undefined],
      ['POST', '/health/api/ai/chat', { message: 42 }],
      ['POST', '/health/api/exercise/delete/x1', undefined],
    ] as const) {
      const res = await t.app.inject({ method, url, payload, headers: { token } });
      expect(res.json(), url).toMatchObject({ code: 400, data: null });
    }
  });
});
