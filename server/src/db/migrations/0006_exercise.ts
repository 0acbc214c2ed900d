/*
 * Creates the exercise catalogue, fills it from the seed list, then creates the table of exercises
 * users have done. The catalogue has to exist before the records, which reference it. Loading
 * matches on the unique name, so a repeated load keeps the ids those records point to.
 */
import type { Kysely } from 'kysely';
import { EXERCISES } from '../../seed/exercises.ts';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

/** Inserts the shipped catalogue, or refreshes it in place (same ids) when the names are already there. */
export async function loadExercises(db: Kysely<any>): Promise<void> {
  // Keys must equal the column names, as the objects go straight into the insert. Aliases are
  // stored as JSON text, in line with the column's default of '[]'.
  const rows = EXERCISES.map((e) => ({
    name: e.name,
    kind: e.kind,
    aliases: JSON.stringify(e.aliases),
    met: e.met,
    unit: e.unit,
    rank: e.rank,
    code: e.code,
  }));
  // All rows go in one statement at seven parameters each, so 100 exercises bind 700. An exercise
  // no longer in the seed list keeps its row.
  await db
    .insertInto('exercises')
    .values(rows)
    .onConflict((oc) =>
      oc.column('name').doUpdateSet((eb) => ({
        kind: eb.ref('excluded.kind'),
        aliases: eb.ref('excluded.aliases'),
        met: eb.ref('excluded.met'),
        unit: eb.ref('excluded.unit'),
        rank: eb.ref('excluded.rank'),
        code: eb.ref('excluded.code'),
      })),
    )
    .execute();
}

export const exercise: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    await withIdColumn(db.schema.createTable('exercises').ifNotExists(), dialect)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('aliases', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('met', 'double precision', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('rank', 'integer', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .execute();
    await loadExercises(db);

    // The record carries its own name, kind and calories, so it still reads in full when its
    // catalogue entry is deleted and exercise_id becomes null. That column must stay nullable for
    // the delete to work.
    await withIdColumn(db.schema.createTable('exercise_records').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('record_date', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('duration_min', 'double precision', (c) => c.notNull())
      .addColumn('calories', 'double precision', (c) => c.notNull())
      .addColumn('exercise_id', 'integer', (c) => c.references('exercises.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('exercise_records_user_day')
      .ifNotExists()
      .on('exercise_records')
      .columns(['user_id', 'record_date'])
      .execute();
  },
};
