/*
 * Exercises the database layer through a test app built afresh for each database test: connection
 * settings, repeated migrations, schema constraints, and how inTransaction commits, rolls back and
 * nests. Some cases run on one kind of database alone, chosen by whether testDatabaseUrl is set.
 * The last two groups need no database: they check the order rule for migration names and the
 * arithmetic of poolSizeFor.
 */
import SQLite from 'better-sqlite3';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testDatabaseUrl, whileOtherSchemasDrop, type TestApp } from '../../test/app.ts';
import { inTransaction, poolSizeFor } from './index.ts';
import { migrateToLatest, toKyselyMigrations } from './migrate.ts';

const now = '2025-03-07T00:00:00.000Z';

describe('database', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it.skipIf(testDatabaseUrl !== null)(
    "writes to SQLite durably: WAL with synchronous FULL, foreign keys on, on the service's own connection",
    async () => {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(t.db)).rows[0] as object)[0];
      // synchronous: 2 is FULL; NORMAL (1) can lose acknowledged writes when the power goes.
      expect({
        synchronous: await pragma('synchronous'),
        journal: await pragma('journal_mode'),
        foreignKeys: await pragma('foreign_keys'),
      }).toEqual({ synchronous: 2, journal: 'wal', foreignKeys: 1 });
    },
  );

  it('runs the migrations again without harm', async () => {
    // The user exists before the reruns, so a migration that recreated the table would lose the
    // row and fail the lookup.
    const { userId } = await t.signUp();
    await t.migrate();
    await t.migrate();
    const user = await t.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    expect(user?.id).toBe(userId);
  });

  it.skipIf(!testDatabaseUrl)(
    'runs the migrations while another installation on the database drops its schema',
    async () => {
      await whileOtherSchemasDrop(async () => {
        for (let i = 0; i < 15; i++) await migrateToLatest(t.db, 'postgres');
      });
      expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
    },
  );

  it('keeps accounts unique but allows many users without one', async () => {
    const insert = (account: string | null) =>
      t.db.insertInto('users').values({ account, created_at: now, updated_at: now }).execute();
    // A unique column treats nulls as distinct, so both of these pass, while the second 'alice' is
    // refused.
    await insert(null);
    await insert(null);
    await insert('alice');
    await expect(insert('alice')).rejects.toThrow();
  });

  it('drops the sessions of a deleted user', async () => {
    const { userId } = await t.signUp();
    // Deletes from users alone: the sessions have to go through the foreign key, which SQLite
    // enforces only while foreign_keys is on.
    await t.db.deleteFrom('users').where('id', '=', userId).execute();
    const left = await t.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .execute();
    expect(left).toEqual([]);
  });

  it('stores all of a transaction or nothing, and nested calls join the outer one', async () => {
    const failing = inTransaction(t.db, async (trx) => {
      await trx.insertInto('users').values({ account: 'a', created_at: now, updated_at: now }).execute();
      // Had the nested call committed by itself, 'b' would outlive the throw below; handed a
      // transaction, inTransaction runs the callback directly on it, so both rows roll back.
      await inTransaction(trx, async (inner) => {
        await inner.insertInto('users').values({ account: 'b', created_at: now, updated_at: now }).execute();
      });
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    expect(await t.db.selectFrom('users').select('account').execute()).toEqual([]);

    await inTransaction(t.db, async (trx) => {
      await trx.insertInto('users').values({ account: 'c', created_at: now, updated_at: now }).execute();
    });
    expect(await t.db.selectFrom('users').select('account').execute()).toEqual([{ account: 'c' }]);
  });

  it.skipIf(testDatabaseUrl !== null)('takes the SQLite write lock when a transaction begins', async () => {
    await t.db.selectFrom('users').select('id').execute();
    const other = new SQLite(path.join(t.config.dataDir, 'tovalin.db'));
    // The insert below runs synchronously; with a timeout it would block the event loop that the
    // open transaction needs in order to finish, so it has to give up at once.
    other.pragma('busy_timeout = 0');
    try {
      let refused: unknown = null;
      await inTransaction(t.db, async () => {
        // No write of ours yet: only BEGIN IMMEDIATE holds the lock at this point.
        try {
          other.prepare("insert into users (account, created_at, updated_at) values ('x', '', '')").run();
        } catch (error) {
          refused = error;
        }
      });
      // Had the insert gone through, refused would still be null and its text would not match.
      expect(String(refused)).toMatch(/locked|busy/i);
    } finally {
      other.close();
    }
  });
});

describe('migration list', () => {
  it('refuses names out of order', () => {
    const m = { up: async () => {} };
    expect(() =>
      toKyselyMigrations(
        [
          ['0002_b', m],
          ['0001_a', m],
        ],
        'sqlite',
      ),
    ).toThrow(/out of order/);
  });
});

describe('PostgreSQL connections per process', () => {
  it('keep the workers together under the default server limit, with at least 2 each', () => {
    // Seven workers get 8 each, 56 in all; thirty get 2 each, exactly 60. At 31 the minimum of 2
    // would already make 62, so 30 is the last count for which both bounds hold.
    for (let workers = 1; workers <= 30; workers++) {
      expect(poolSizeFor(workers) * workers, `${workers} workers`).toBeLessThanOrEqual(60);
      expect(poolSizeFor(workers)).toBeGreaterThanOrEqual(2);
    }
    expect(poolSizeFor(1)).toBe(40);
  });
});
