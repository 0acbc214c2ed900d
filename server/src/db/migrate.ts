import { Migrator, sql, type DatabaseIntrospector, type Migration } from 'kysely';
import type { Db, DialectName } from './index.ts';
import { ownPostgresTables } from './own-tables.ts';
import { migrations as allMigrations } from './migrations/index.ts';
import type { AppMigration } from './migrations/types.ts';

export function toKyselyMigrations(
  list: ReadonlyArray<readonly [string, AppMigration]>,
  dialect: DialectName,
): Record<string, Migration> {
  const record: Record<string, Migration> = {};
  let previous = '';
  for (const [name, m] of list) {
    if (name <= previous) throw new Error(`Migration "${name}" is out of order (after "${previous}")`);
    previous = name;
    record[name] = {
      up: (db) => m.up(db, { dialect }),
      ...(m.down ? { down: (db) => m.down!(db, { dialect }) } : {}),
    };
  }
  return record;
}

/** Brings the schema up to date; a no-op when it already is. */
export async function migrateToLatest(db: Db, dialect: DialectName): Promise<void> {
  // Pin the bookkeeping tables to the schema in use: otherwise Kysely may see another schema's
  // kysely_migration table in the same PostgreSQL database and think this one is migrated.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0].schema
      : undefined;
  const migrator = new Migrator({
    db: dialect === 'postgres' ? lookingAtOwnSchema(db) : db,
    provider: { getMigrations: async () => toKyselyMigrations(allMigrations, dialect) },
    migrationTableSchema,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}

/**
 * The database as the migrator sees it on PostgreSQL: its look for its own tables stays in the schema
 * in use, so that another installation dropping its schema meanwhile cannot fail the start.
 */
function lookingAtOwnSchema(db: Db): Db {
  const tables = async () =>
    (await ownPostgresTables(db)).map((t) => ({
      name: t.name,
      schema: t.schema,
      isView: false,
      columns: [],
    }));
  const introspection: DatabaseIntrospector = {
    getSchemas: () => db.introspection.getSchemas(),
    getTables: tables,
    getMetadata: async () => ({ tables: await tables() }),
  };
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, key, target);
      // Kysely's methods read its private fields: they run on the database itself, not on this view.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
