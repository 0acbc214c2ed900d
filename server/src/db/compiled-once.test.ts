import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/app.ts';
import { compiledOnce } from './compiled-once.ts';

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
});
