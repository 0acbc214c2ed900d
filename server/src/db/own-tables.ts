import { sql } from 'kysely';
import type { Db } from './index.ts';

export interface OwnTable {
  name: string;
  schema: string;
  columns: string[];
}

/**
 * The tables of the schema in use on PostgreSQL, with their columns in order, read from the catalogue
 * for that schema alone. Kysely's introspection looks every schema of the database up by name, and
 * fails ("schema … does not exist") when another installation drops its schema meanwhile.
 */
export async function ownPostgresTables(db: Db): Promise<OwnTable[]> {
  const { rows } = await sql<{ schema: string; table: string; column: string | null }>`
    select n.nspname as "schema", c.relname as "table", a.attname as "column"
    from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    left join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = current_schema() and c.relkind in ('r', 'p', 'v')
    order by c.relname, a.attnum`.execute(db);
  const tables = new Map<string, OwnTable>();
  for (const row of rows) {
    let table = tables.get(row.table);
    if (!table) tables.set(row.table, (table = { name: row.table, schema: row.schema, columns: [] }));
    if (row.column !== null) table.columns.push(row.column);
  }
  return [...tables.values()];
}
