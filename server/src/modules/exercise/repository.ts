/*
 * Holds the queries for exercise records and the catalogue lookup that links records to known
 * exercises. Functions that touch a user's records filter by or store the user id, and they accept
 * a transaction in place of the database, which is how the service calls the writes.
 */
import type { Db } from '../../db/index.ts';
import type { ExerciseRecordRow, NewExerciseRecord } from '../../db/tables/exercise-records.ts';

/**
 * Ordering by id gives creation order.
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

/**
 * The service reports the number of returned ids as the count of stored records.
 */
export async function insertExerciseRecords(db: Db, rows: NewExerciseRecord[]): Promise<number[]> {
  const created = await db.insertInto('exercise_records').values(rows).returning('id').execute();
  return created.map((r) => r.id);
}

/** False when the user has no record of that id. */
export async function deleteExerciseRecord(db: Db, userId: number, id: number): Promise<boolean> {
  // The owner is part of the condition, so a foreign id matches no row and looks the same as an
  // unknown one.
  const result = await db
    .deleteFrom('exercise_records')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Catalogue ids of the names that are catalogue entries. */
export async function catalogueIdsByName(db: Db, names: string[]): Promise<Map<string, number>> {
  // An empty `in ()` list is not valid SQL in every database, so it is answered without a query.
  if (names.length === 0) return new Map();
  const rows = await db.selectFrom('exercises').select(['id', 'name']).where('name', 'in', names).execute();
  return new Map(rows.map((r) => [r.name, r.id]));
}
