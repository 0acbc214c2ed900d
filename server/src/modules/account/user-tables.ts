import { sql } from 'kysely';
import { dialectOf, type Db } from '../../db/index.ts';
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

/**
 * On PostgreSQL only the schema in use counts; other schemas belong to other installations. The
 * catalog is read for that schema alone: the general introspection looks every schema up by name and
 * fails when another installation drops its schema meanwhile.
 */
async function postgresColumns(db: Db): Promise<{ table: string; column: string }[]> {
  const { rows } = await sql<{ table: string; column: string }>`
    select c.relname as "table", a.attname as "column"
    from pg_catalog.pg_attribute a
    join pg_catalog.pg_class c on c.oid = a.attrelid
    where c.relnamespace = (select n.oid from pg_catalog.pg_namespace n where n.nspname = current_schema())
      and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`.execute(db);
  return rows;
}

async function findUserTables(db: Db, postgres: boolean): Promise<UserTable[]> {
  const columns = postgres
    ? await postgresColumns(db)
    : (await db.introspection.getTables()).flatMap((t) =>
        t.columns.map((c) => ({ table: t.name, column: c.name })),
      );
  const byTable = new Map<string, string[]>();
  for (const { table, column } of columns) byTable.set(table, [...(byTable.get(table) ?? []), column]);
  return [...byTable]
    .filter(([name, cols]) => name !== 'users' && cols.includes('user_id'))
    .map(([name, cols]) => ({ name, columns: cols }))
    .sort((a, b) => a.name.localeCompare(b.name));
}
