/*
 * Stores, reads and deletes a user's exercise records and looks names up in the exercise
 * catalogue. Reads and deletes of exercise_records filter by user_id, so an id or day alone never
 * reaches another user's rows. The two lookups return Maps in which a name or day without a row is
 * absent, so callers supply their own default.
 */
import type { Db } from '../../db/index.ts';
import type { ExerciseRecordRow, NewExerciseRecord } from '../../db/tables/exercise-records.ts';

/**
 * Ordering by id gives the records in the order they were inserted; a day without records gives an
 * empty array.
 */
export function listDayExercises(db: Db, userId: number, day: string): Promise<ExerciseRecordRow[]> {
  return db
    .selectFrom('exercise_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('record_date', '=', day)
    .orderBy('id')
    .execute();
}

export async function insertExerciseRecords(db: Db, rows: NewExerciseRecord[]): Promise<number[]> {
  const created = await db.insertInto('exercise_records').values(rows).returning('id').execute();
  return created.map((r) => r.id);
}

/** False when the user has no record of that id. */
export async function deleteExerciseRecord(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('exercise_records')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

interface CatalogueEntry {
  id: number;
  met: number;
}

/** Catalogue id and MET of the names that are catalogue entries. */
export async function catalogueByName(db: Db, names: string[]): Promise<Map<string, CatalogueEntry>> {
  // An empty list returns early, since PostgreSQL rejects `in ()` as a syntax error.
  if (names.length === 0) return new Map();
  const rows = await db
    .selectFrom('exercises')
    .select(['id', 'name', 'met'])
    .where('name', 'in', names)
    .execute();
  return new Map(rows.map((r) => [r.name, { id: r.id, met: r.met }]));
}

/** Minutes already logged per day, for the days given. */
export async function minutesByDay(db: Db, userId: number, days: string[]): Promise<Map<string, number>> {
  if (days.length === 0) return new Map();
  const rows = await db
    .selectFrom('exercise_records')
    .select(['record_date', (eb) => eb.fn.sum<number | string>('duration_min').as('minutes')])
    .where('user_id', '=', userId)
    .where('record_date', 'in', days)
    .groupBy('record_date')
    .execute();
  // The sum may arrive as a string; without Number, adding 20 to '30' would give '3020' instead of
  // 50.
  return new Map(rows.map((r) => [r.record_date, Number(r.minutes)]));
}
