import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.ts';
import { nameStatement } from './statement-names.ts';

/** Stands for a named argument while the query is built; swapped for the value at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/** Every query compiled once, by name, so that a test can hold each one's plan to the indexes. */
export const compiledQueries = new Map<string, (db: Db) => CompiledQuery>();
/** The names of those written for PostgreSQL alone (SQLite cannot run them). */
export const postgresOnlyQueries = new Set<string>();

/**
 * A query built and compiled once per database, then run with new arguments: building a query
 * through the builder costs more than running most of ours, so the hottest reads skip it.
 * Every argument must reach the query as a bound value (`where`, `limit`, `eb.val`…), never as a
 * name, a list or something the builder inspects; `compiledOnce` refuses a query that leaves one out.
 */
export function compiledOnce<Args extends object, Row>(
  name: string,
  build: (db: Db, args: Args) => Compilable<Row>,
  options: { postgresOnly?: boolean } = {},
): (db: Db, args: Args) => Promise<Row[]> {
  const byDb = new WeakMap<Db, CompiledQuery<Row>>();
  const names = new Set<string>();
  const slots = new Proxy({} as Args, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      names.add(name);
      return new Slot(name);
    },
  });
  const compiledFor = (db: Db) => {
    let compiled = byDb.get(db);
    if (!compiled) {
      compiled = build(db, slots).compile();
      const bound = new Set(compiled.parameters.flatMap((p) => (p instanceof Slot ? [p.name] : [])));
      const lost = [...names].filter((slot) => !bound.has(slot));
      if (lost.length > 0) throw new Error(`compiledOnce: ${lost.join(', ')} not bound as values`);
      byDb.set(db, compiled);
      nameStatement(compiled.sql, name);
    }
    return compiled;
  };
  if (compiledQueries.has(name)) throw new Error(`compiledOnce: "${name}" twice`);
  compiledQueries.set(name, compiledFor);
  if (options.postgresOnly) postgresOnlyQueries.add(name);
  return async (db, args) => {
    const compiled = compiledFor(db);
    const parameters = compiled.parameters.map((p) =>
      p instanceof Slot ? (args as Record<string, unknown>)[p.name] : p,
    );
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}
