import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type pg from 'pg';
import { buildTestApp, testDatabaseUrl, type TestApp } from '../../test/app.ts';
import { compiledOnce, compiledQueries } from './compiled-once.ts';
import { preparingPool } from './index.ts';
import { statementNameOf } from './statement-names.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('queries compiled once', () => {
  it('builds once and binds each run its own arguments', async () => {
    const alice = await t.signUp({ nickname: '小红' });
    const bob = await t.signUp({ nickname: '小蓝' });
    let builds = 0;
    const nicknames = compiledOnce('test: nicknames', (db, a: { id: number; limit: number }) => {
      builds += 1;
      return db.selectFrom('users').select('nickname').where('id', '>=', a.id).orderBy('id').limit(a.limit);
    });
    expect(await nicknames(t.db, { id: alice.userId, limit: 1 })).toEqual([{ nickname: '小红' }]);
    expect(await nicknames(t.db, { id: bob.userId, limit: 1 })).toEqual([{ nickname: '小蓝' }]);
    expect(await nicknames(t.db, { id: alice.userId, limit: 2 })).toEqual([
      { nickname: '小红' },
      { nickname: '小蓝' },
    ]);
    expect(builds).toBe(1);
  });

  it('refuses a query whose shape depends on an argument', async () => {
    const byName = compiledOnce('test: by name', (db, a: { id: number; name: string }) => {
      const query = db.selectFrom('users').select('id').where('id', '=', a.id);
      // A test of the value while building would be fixed for every later run.
      return a.name ? query.where('nickname', '=', 'fixed') : query;
    });
    await expect(byName(t.db, { id: 1, name: '' })).rejects.toThrow(/name not bound/);
  });

  it.runIf(testDatabaseUrl)('runs as a statement PostgreSQL keeps prepared on the connection', async () => {
    const { userId } = await t.signUp({ nickname: '小绿' });
    const nickname = compiledOnce('test: prepared', (db, a: { id: number }) =>
      db.selectFrom('users').select('nickname').where('id', '=', a.id),
    );
    const prepared = await t.db.transaction().execute(async (trx) => {
      expect(await nickname(trx, { id: userId })).toEqual([{ nickname: '小绿' }]);
      expect(await nickname(trx, { id: userId })).toEqual([{ nickname: '小绿' }]);
      const { rows } = await sql<{ name: string }>`select name from pg_prepared_statements`.execute(trx);
      return rows.map((row) => row.name);
    });
    expect(prepared.filter((name) => name.startsWith('test: prepared'))).toHaveLength(1);
  });

  it.runIf(testDatabaseUrl)('recovers when a table changes under the prepared statement', async () => {
    const { userId } = await t.signUp({ nickname: '小紫' });
    const profile = compiledOnce('test: whole profile', (db, a: { id: number }) =>
      db.selectFrom('users').selectAll().where('id', '=', a.id),
    );
    await profile(t.db, { id: userId });
    // What a newer version's migration may do while this process runs.
    await sql`alter table users add column test_added integer`.execute(t.db);
    let failures = 0;
    for (let run = 0; run < 3; run++) await profile(t.db, { id: userId }).catch(() => (failures += 1));
    expect(failures).toBeLessThanOrEqual(1);
    expect(await profile(t.db, { id: userId })).toHaveLength(1);
  });

  it('names only compiled-once texts on their way to PostgreSQL', async () => {
    const text = compiledOnce('test: named', (db, a: { id: number }) =>
      db.selectFrom('users').select('id').where('id', '=', a.id),
    );
    await text(t.db, { id: 1 });
    const compiledText = compiledQueries.get('test: named')!(t.db).sql;
    const sent: unknown[][] = [];
    const client = {
      query: (...args: unknown[]) => (sent.push(args), Promise.resolve({ rows: [] })),
      release: () => sent.push(['released']),
    };
    const pool = preparingPool({ connect: async () => client, end: async () => {} } as unknown as pg.Pool);
    const facing = await pool.connect();
    expect(await pool.connect()).toBe(facing);
    await facing.query(compiledText, [7]);
    await facing.query('select 1', []);
    facing.release();
    expect(sent).toEqual([
      [{ name: statementNameOf(compiledText), text: compiledText, values: [7] }],
      ['select 1', []],
      ['released'],
    ]);
    expect(statementNameOf('select 1')).toBeUndefined();
  });
});
