import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';

export interface UserTable {
  name: string;
  columns: string[];
}

const known = new WeakMap<Db, Promise<UserTable[]>>();

/**
 * Every table holding rows of one user (it has a `user_id` column), found in the database itself, so
 * that a table added by a later migration is exported and deleted without anyone listing it here.
 */
export function userTables(db: Db): Promise<UserTable[]> {
  let tables = known.get(db);
  if (!tables) {
    tables = findUserTables(db);
    known.set(db, tables);
    tables.catch(() => known.delete(db));
  }
  return tables;
}

async function findUserTables(db: Db): Promise<UserTable[]> {
  const all = await db.introspection.getTables();
  // On PostgreSQL only the schema in use counts; other schemas belong to other installations.
  const current =
    all.some((t) => t.schema) &&
    (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name;
  return all
    .filter((t) => !current || t.schema === current)
    .filter((t) => t.name !== 'users' && t.columns.some((c) => c.name === 'user_id'))
    .map((t) => ({ name: t.name, columns: t.columns.map((c) => c.name) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}
