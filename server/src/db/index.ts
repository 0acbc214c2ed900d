import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type Config } from '../config.ts';
import { watchPool } from '../metrics.ts';
import type { Database } from './schema.ts';
import { FiniteResultsPlugin, type ImpossibleValueReport } from './finite-results.ts';
import { groupCommits, groupCommitterOf } from './group-commit.ts';
import { ImmediateSqliteDialect } from './sqlite-dialect.ts';
import { withStatementCache } from './statement-cache.ts';
import { askingWriteTurns } from './write-turns.ts';
import { statementNameOf } from './statement-names.ts';
import { connectWhenSlotFree } from './connection-slots.ts';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(config: Pick<Config, 'databaseUrl'>): DialectName {
  return config.databaseUrl !== null && isPostgresUrl(config.databaseUrl) ? 'postgres' : 'sqlite';
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Connections per process (TOVALIN_DATABASE_POOL overrides it): the workers share about 60 between
 * them, which stays under PostgreSQL's default limit of 100 with room for other clients; never fewer
 * than 2 or more than 40 per process. Writers that hold a connection each commit together in one
 * flush of PostgreSQL's log, so a lone process gains from many: add food went from 5.6k to 6.5k
 * requests a second at 100 connections with 40 instead of 10.
 */
export function poolSizeFor(workers: number): number {
  return Math.min(40, Math.max(2, Math.floor(60 / workers)));
}

/**
 * The pool as Kysely sees it, but a compiled-once query goes out as a named statement: PostgreSQL
 * then parses it once per connection instead of parsing and planning it on every run (the home
 * figures took 935 µs a run unnamed, 297 µs named).
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // A table changed under a prepared statement (another version's migration) fails it on this
    // connection for good: the connection is dropped when released, and the next one prepares afresh.
    let stale = false;
    return {
      query: ((textOrCursor: unknown, parameters?: readonly unknown[]) => {
        const name = typeof textOrCursor === 'string' ? statementNameOf(textOrCursor) : undefined;
        if (name === undefined) return client.query(textOrCursor as never, parameters as never);
        return client
          .query({ name, text: textOrCursor as string, values: parameters as unknown[] })
          .catch((error: unknown) => {
            if ((error as { code?: unknown }).code === CACHED_PLAN_CHANGED) stale = true;
            throw error;
          });
      }) as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => {
        if (stale) wrapped.delete(client);
        client.release(destroy || stale);
      },
    };
  };
  return {
    async connect() {
      const client = await connectWhenSlotFree(pool);
      let facing = wrapped.get(client);
      if (!facing) {
        facing = wrap(client);
        wrapped.set(client, facing);
      }
      return facing;
    },
    end: () => pool.end(),
  };
}

/** "cached plan must not change result type" */
const CACHED_PLAN_CHANGED = '0A000';

export function createDb(
  config: Pick<Config, 'databaseUrl' | 'databaseSchema' | 'dataDir'> &
    Partial<Pick<Config, 'workers' | 'databasePool'>>,
  reportImpossible: ImpossibleValueReport = () => {},
  reportLostConnection: (error: Error) => void = () => {},
): Db {
  const plugins = [new FiniteResultsPlugin(reportImpossible)];
  if (dialectOf(config) === 'postgres') {
    const schema = config.databaseSchema;
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Invalid schema name: ${schema}`);
    const pool = new pg.Pool({
      connectionString: config.databaseUrl!,
      max: config.databasePool ?? poolSizeFor(config.workers ?? 1),
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A server restart ends every connection with an 'error' event, idle or in use; unheard, it would
    // end the process. The broken connection is dropped and the next request connects afresh.
    pool.on('connect', (client) => client.on('error', reportLostConnection));
    pool.on('error', () => {}); // the idle client's own listener above has reported it
    const forget = watchPool(pool);
    const facing = preparingPool(pool);
    const end = facing.end;
    facing.end = async () => {
      forget();
      await end();
    };
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: facing }), plugins });
  }

  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(path.join(config.dataDir, 'tovalin.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  // An acknowledged write survives a power loss, not only a crash of the process.
  file.pragma('synchronous = FULL');
  // A worker of several takes turns with the others to write (see write-turns.ts).
  const send = cluster.isWorker ? process.send?.bind(process) : undefined;
  const takeTurn = send
    ? askingWriteTurns({ send, on: (event, listener) => process.on(event, listener) })
    : undefined;
  return groupCommits(
    new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({ database: withStatementCache(file) }),
      plugins,
    }),
    takeTurn,
  );
}

/**
 * Runs fn in one transaction (BEGIN IMMEDIATE on SQLite, see ImmediateSqliteDialect), on SQLite
 * committed together with the others that arrive meanwhile (see group-commit.ts).
 * Called inside a transaction, fn joins it.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>);
  return (groupCommitterOf(db) ?? ((work) => db.transaction().execute(work)))(fn);
}
