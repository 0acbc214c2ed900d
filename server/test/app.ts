/**
 * buildTestApp(): the real service on a throwaway database.
 *
 *   const t = await buildTestApp();                       // or buildTestApp({ sessionDays: 7 }, { providers })
 *   const { token, userId } = await t.signUp();
 *   const res = await t.app.inject({ method: 'POST', url: '/health/api/user/ping', headers: { token } });
 *   await t.close();
 *
 * SQLite in a fresh temporary data dir by default; with TOVALIN_TEST_DATABASE_URL set, PostgreSQL
 * in a fresh schema that close() drops. The first argument patches the config; `providers` replace
 * providers (a fixed clock, a recording SMS sender...), `modules` replace the route modules.
 * The global per-address limit is lifted unless a test sets `globalRateLimit` (route limits stay).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { dialectOf, type Db } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { createSession } from '../src/http/sessions.ts';
import type { Providers } from '../src/providers/types.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** A new user row with a live session. */
  signUp(fields?: {
    account?: string;
    mobile?: string;
    nickname?: string;
  }): Promise<{ token: string; userId: number }>;
  /** Runs the migrations again (they are already applied). */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

export const testDatabaseUrl = process.env.TOVALIN_TEST_DATABASE_URL?.trim() || null;

export interface TestAppOptions extends BuildOptions {
  providers?: Partial<Providers>;
}

export async function buildTestApp(
  overrides: Partial<Config> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-test-'));
  let schema: string | undefined;
  if (testDatabaseUrl) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    await adminQuery(`create schema ${schema}`);
  }

  const config: Config = {
    ...loadConfig({ TOVALIN_DATA_DIR: dataDir, TOVALIN_LOG_LEVEL: 'silent', TOVALIN_SMS: 'console' }),
    databaseUrl: testDatabaseUrl,
    databaseSchema: schema,
    appDistDir: path.join(dataDir, 'no-app'),
    globalRateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
    ...overrides,
  };

  const removeAll = async () => {
    if (schema) await adminQuery(`drop schema if exists ${schema} cascade`, 'exclusive');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  let app: FastifyInstance;
  try {
    app = schema
      ? await withSchemaLock('shared', () => buildApp(config, options.providers, options))
      : await buildApp(config, options.providers, options);
  } catch (error) {
    await removeAll();
    throw error;
  }
  const now = () => app.providers.clock.now();
  let users = 0;

  return {
    app,
    db: app.db,
    config,
    async signUp(fields = {}) {
      users += 1;
      const stamp = now().toISOString();
      const row = await app.db
        .insertInto('users')
        .values({
          account: fields.account ?? `user${users}_${randomBytes(3).toString('hex')}`,
          mobile: fields.mobile ?? null,
          nickname: fields.nickname ?? `用户${users}`,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await createSession(app.db, row.id, { sessionDays: config.sessionDays, now });
      return { token, userId: row.id };
    },
    async migrate() {
      const run = () => migrateToLatest(app.db, dialectOf(config));
      await (schema ? withSchemaLock('shared', run) : run());
    },
    async close() {
      await app.close();
      await removeAll();
    },
  };
}

/**
 * Kysely's migrator looks at the tables of every schema, and PostgreSQL fails that query when a
 * schema disappears under it; so test files building apps in parallel must not see another file's
 * schema being dropped: builds hold this lock shared, drops hold it exclusively.
 */
const SCHEMA_LOCK = 7_427_001;

async function withSchemaLock<T>(mode: 'shared' | 'exclusive', fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl! });
  await client.connect();
  try {
    await client.query(
      mode === 'shared' ? 'select pg_advisory_lock_shared($1)' : 'select pg_advisory_lock($1)',
      [SCHEMA_LOCK],
    );
    return await fn();
  } finally {
    await client.end();
  }
}

async function adminQuery(text: string, lock?: 'exclusive'): Promise<void> {
  const run = async () => {
    const client = new pg.Client({ connectionString: testDatabaseUrl! });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await (lock ? withSchemaLock(lock, run) : run());
}
