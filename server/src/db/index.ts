import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type Config } from '../config.ts';
import type { Database } from './schema.ts';
import { FiniteResultsPlugin, type ImpossibleValueReport } from './finite-results.ts';
import { ImmediateSqliteDialect } from './sqlite-dialect.ts';
import { withStatementCache } from './statement-cache.ts';

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(config: Pick<Config, 'databaseUrl'>): DialectName {
  return config.databaseUrl !== null && isPostgresUrl(config.databaseUrl) ? 'postgres' : 'sqlite';
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Connections per process: the workers share about 60 between them, which stays under PostgreSQL's
 * default limit of 100 with room for other clients; never fewer than 2 or more than 10 per process.
 */
export function poolSizeFor(workers: number): number {
  return Math.min(10, Math.max(2, Math.floor(60 / workers)));
}

export function createDb(
  config: Pick<Config, 'databaseUrl' | 'databaseSchema' | 'dataDir'> & Partial<Pick<Config, 'workers'>>,
  reportImpossible: ImpossibleValueReport = () => {},
): Db {
  const plugins = [new FiniteResultsPlugin(reportImpossible)];
  if (dialectOf(config) === 'postgres') {
    const schema = config.databaseSchema;
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Invalid schema name: ${schema}`);
    const pool = new pg.Pool({
      connectionString: config.databaseUrl!,
      max: poolSizeFor(config.workers ?? 1),
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
  }

  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(path.join(config.dataDir, 'tovalin.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  // An acknowledged write survives a power loss, not only a crash of the process.
  file.pragma('synchronous = FULL');
  return new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(file) }),
    plugins,
  });
}

/**
 * Runs fn in one transaction (BEGIN IMMEDIATE on SQLite, see ImmediateSqliteDialect).
 * Called inside a transaction, fn joins it.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>);
  return db.transaction().execute(fn);
}
