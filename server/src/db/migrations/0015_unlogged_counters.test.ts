import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, testDatabaseUrl, type TestApp } from '../../../test/app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('request counters on PostgreSQL', () => {
  it.skipIf(!testDatabaseUrl)('skip the write-ahead log, and still count', async () => {
    const { rows } = await sql<{ relpersistence: string }>`
      select relpersistence from pg_class where oid = 'rate_counters'::regclass`.execute(t.db);
    expect(rows).toEqual([{ relpersistence: 'u' }]);
    const { token } = await t.signUp();
    expect((await t.post('/userInfo', undefined, token)).code).toBe(200);
    const counted = await t.db.selectFrom('rate_counters').select('hits').execute();
    expect(counted.length).toBeGreaterThan(0);
  });
});
