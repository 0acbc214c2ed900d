import { dialectOf, type Db } from '../../db/index.ts';
import { ownPostgresTables } from '../../db/own-tables.ts';
import type { ServiceDeps } from '../deps.ts';

export interface UserTable {
  name: string;
  columns: string[];
}

const known = new WeakMap<Db, Promise<UserTable[]>>();

/**
 * Every table holding rows of one user (it has a `user_id` column), found in the database itself, so
 * that a table added by a later migration is exported and deleted without anyone listing it here.
 */
export function userTables({ db, config }: Pick<ServiceDeps, 'db' | 'config'>): Promise<UserTable[]> {
  let tables = known.get(db);
  if (!tables) {
    tables = findUserTables(db, dialectOf(config) === 'postgres');
    known.set(db, tables);
    tables.catch(() => known.delete(db));
  }
  return tables;
}

async function findUserTables(db: Db, postgres: boolean): Promise<UserTable[]> {
  // On PostgreSQL only the schema in use counts; other schemas belong to other installations.
  const tables = postgres
    ? await ownPostgresTables(db)
    : (await db.introspection.getTables()).map((t) => ({
        name: t.name,
        columns: t.columns.map((c) => c.name),
      }));
  return tables
    .filter((t) => t.name !== 'users' && t.columns.includes('user_id'))
    .map((t) => ({ name: t.name, columns: t.columns }))
    .sort((a, b) => a.name.localeCompare(b.name));
}
