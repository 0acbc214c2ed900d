import { compiledOnce } from '../../db/compiled-once.ts';
import type { Transaction } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';
import type { FoodRecordRow, FoodRecordUpdate, NewFoodRecord } from '../../db/tables/food-records.ts';

type Trx = Transaction<Database>;

export type DayFoodRow = FoodRecordRow & { record_date: string };

/** The id of the user's record of that day, created when missing. */
export async function ensureDayRecord(trx: Trx, userId: number, day: string, now: string): Promise<number> {
  // When the day already exists the insert does nothing, so repeated or simultaneous calls do not
  // fail on the duplicate. This relies on a unique key over user and date.
  await trx
    .insertInto('daily_records')
    .values({ user_id: userId, record_date: day, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'record_date']).doNothing())
    .execute();
  // A skipped insert returns no row, so the id is selected separately, whichever call created it.
  const row = await trx
    .selectFrom('daily_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('record_date', '=', day)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function dayRecordExists(db: Db | Trx, userId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('daily_records')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertFoodRecords(trx: Trx, rows: NewFoodRecord[]): Promise<number[]> {
  // Nothing to insert means no query, as an insert needs at least one row.
  if (rows.length === 0) return [];
  const inserted = await trx.insertInto('food_records').values(rows).returning('id').execute();
  return inserted.map((r) => r.id);
}

const RECORD_COLUMNS = [
  'user_id',
  'meal_type',
  'food_name',
  'food_unit',
  'calorie',
  'carbs',
  'fat',
  'protein',
  'food_weight',
  'source',
  'source_id',
  'portion',
  'base_calorie',
  'base_carbs',
  'base_fat',
  'base_protein',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof NewFoodRecord)[];

type DayRecordArgs = Omit<NewFoodRecord, 'daily_record_id'> & { record_date: string };

// One statement, so one round trip and one commit: the day record is made when missing and the food
// record hung under it. A day that another transaction is making at the same moment is not yet visible
// to it, and then no row comes back.
const recordOnItsDay = compiledOnce(
  'a food record on its day, the day made when missing',
  (db: Db, a: DayRecordArgs) =>
    db
      .with('new_day', (db) =>
        db
          .insertInto('daily_records')
          .values({ user_id: a.user_id, record_date: a.record_date, created_at: a.created_at })
          .onConflict((oc) => oc.columns(['user_id', 'record_date']).doNothing())
          .returning('id'),
      )
      .with('day', (db) =>
        db
          .selectFrom('new_day')
          .select('id')
          .unionAll(
            db
              .selectFrom('daily_records')
              .select('id')
              .where('user_id', '=', a.user_id)
              .where('record_date', '=', a.record_date),
          )
          .limit(1),
      )
      .insertInto('food_records')
      .columns([...RECORD_COLUMNS, 'daily_record_id'])
      .expression((eb) =>
        eb
          .selectFrom('day')
          .select([...RECORD_COLUMNS.map((column) => eb.val(a[column]).as(column)), 'day.id']),
      )
      .returning('id'),
  { postgresOnly: true },
);

/**
 * On PostgreSQL, outside a transaction: stores the record on its day in one statement and gives its
 * id, or null when the day was being made by another transaction meanwhile (then take the long way).
 */
export async function insertOnDay(db: Db, day: string, row: Omit<NewFoodRecord, 'daily_record_id'>) {
  const [inserted] = await recordOnItsDay(db, { ...row, record_date: day });
  return inserted?.id ?? null;
}

/** Those of the ids that name records of the user. */
export function findOwnedFoodRecords(db: Db | Trx, userId: number, ids: number[]): Promise<FoodRecordRow[]> {
  // An empty IN list is a syntax error on PostgreSQL, so the answer is given without a query.
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('food_records')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
}

export async function updateFoodRecord(
  trx: Trx,
  userId: number,
  id: number,
  changes: FoodRecordUpdate,
): Promise<boolean> {
  const result = await trx
    .updateTable('food_records')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely counts rows as bigint, hence 0n. False means that no record of this user has the id.
  return result.numUpdatedRows > 0n;
}

/**
 * Removes the food alone; the day record stays, even when this was its last one.
 */
export async function deleteFoodRecord(trx: Trx, userId: number, id: number): Promise<boolean> {
  const result = await trx
    .deleteFrom('food_records')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The user's records of one day, of one meal type or (null) of all; by meal type, then as entered. */
const dayFoods = (db: Db, a: { userId: number; day: string }) =>
  db
    .selectFrom('food_records as f')
    .innerJoin('daily_records as d', 'd.id', 'f.daily_record_id')
    .selectAll('f')
    .select('d.record_date')
    .where('d.user_id', '=', a.userId)
    .where('f.user_id', '=', a.userId)
    .where('d.record_date', '=', a.day);

// The diary's most frequent reads: built once, the whole day and one meal of it.
const wholeDay = compiledOnce('a day of food records', (db: Db, a: { userId: number; day: string }) =>
  dayFoods(db, a).orderBy('f.meal_type').orderBy('f.id'),
);
/**
 * The meal type is fixed here, so the id alone gives the order of entry.
 */
const oneMeal = compiledOnce(
  'a meal of food records',
  (db: Db, a: { userId: number; day: string; mealType: number }) =>
    dayFoods(db, a).where('f.meal_type', '=', a.mealType).orderBy('f.id'),
);

export function listDayFoods(
  db: Db,
  userId: number,
  day: string,
  mealType: number | null,
): Promise<DayFoodRow[]> {
  // Only null selects the whole day; a meal type of 0 would still filter by meal.
  return mealType === null ? wholeDay(db, { userId, day }) : oneMeal(db, { userId, day, mealType });
}
