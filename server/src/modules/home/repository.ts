import type { Transaction } from 'kysely';
import { compiledOnce } from '../../db/compiled-once.ts';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/schema.ts';

type Trx = Transaction<Database>;

export async function insertWater(db: Db, userId: number, day: string, amount: number, now: string) {
  await db
    .insertInto('water_records')
    .values({ user_id: userId, record_date: day, amount, created_at: now })
    .execute();
}

export async function dayWaterTotal(db: Db, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('water_records')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('user_id', '=', userId)
    .where('record_date', '=', day)
    .executeTakeFirst();
  // PostgreSQL answers a sum of integers as bigint text.
  return Number(row?.total ?? 0);
}

/** The weight of the day replaced when the day already has one. */
export async function upsertWeight(trx: Trx, userId: number, day: string, weight: number, now: string) {
  await trx
    .insertInto('weight_records')
    .values({ user_id: userId, record_date: day, weight, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'record_date']).doUpdateSet({ weight, updated_at: now }))
    .execute();
}

export async function hasWeightAfter(trx: Trx, userId: number, day: string): Promise<boolean> {
  const row = await trx
    .selectFrom('weight_records')
    .select('id')
    .where('user_id', '=', userId)
    .where('record_date', '>', day)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setProfileWeight(trx: Trx, userId: number, weight: number, now: string) {
  await trx.updateTable('users').set({ weight, updated_at: now }).where('id', '=', userId).execute();
}

const latestWeight = (db: Db, userId: number, day: string) =>
  db
    .selectFrom('weight_records')
    .select('weight')
    .where('user_id', '=', userId)
    .where('record_date', '<=', day)
    .orderBy('record_date', 'desc')
    .limit(1);

/** The latest weight recorded strictly before the day. */
const weightBefore = (db: Db, userId: number, day: string) =>
  db
    .selectFrom('weight_records')
    .select('weight')
    .where('user_id', '=', userId)
    .where('record_date', '<', day)
    .orderBy('record_date', 'desc')
    .limit(1);

/** The weight recorded on the day itself. */
const weightRecordedOn = (db: Db, userId: number, day: string) =>
  db
    .selectFrom('weight_records')
    .select('weight')
    .where('user_id', '=', userId)
    .where('record_date', '=', day)
    .limit(1);

interface HomeFiguresArgs {
  userId: number;
  day: string;
  yesterday: string;
  dayBefore: string;
}

/**
 * Everything the home summary shows, in one statement built once: the profile, the targets of the
 * plan in force that day, the day's water, food and exercise totals, and the weights on or before the day, the
 * day before and the day before that; the day's own weigh-in and the last one before it.
 */
const homeFigures = compiledOnce('home figures', (db: Db, a: HomeFiguresArgs) =>
  db
    .selectFrom('users as u')
    // The plan in force that day (the last to start by then); before the first plan, the newest.
    .leftJoin('plans as p', (join) =>
      join.on((eb) =>
        eb(
          'p.id',
          '=',
          eb.fn.coalesce(
            eb
              .selectFrom('plans')
              .select('id')
              .where('user_id', '=', a.userId)
              .where('start_date', '<=', a.day)
              .orderBy('start_date', 'desc')
              .orderBy('id', 'desc')
              .limit(1),
            eb
              .selectFrom('plans')
              .select((e) => e.fn.max('id').as('id'))
              .where('user_id', '=', a.userId),
          ),
        ),
      ),
    )
    .select([
      'u.nickname',
      'u.weight',
      'u.stated_weight',
      'p.daily_calories',
      'p.carbs_grams',
      'p.protein_grams',
      'p.fat_grams',
      'p.daily_water_target',
    ])
    .select((eb) => [
      eb
        .selectFrom('water_records')
        .select((e) => e.fn.sum<number | string | null>('amount').as('total'))
        .where('user_id', '=', a.userId)
        .where('record_date', '=', a.day)
        .as('water'),
      latestWeight(db, a.userId, a.day).as('weight_day'),
      latestWeight(db, a.userId, a.yesterday).as('weight_yesterday'),
      latestWeight(db, a.userId, a.dayBefore).as('weight_day_before'),
      weightRecordedOn(db, a.userId, a.day).as('weight_recorded_day'),
      weightBefore(db, a.userId, a.day).as('weight_before_day'),
    ])
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('daily_records as d')
          .innerJoin('food_records as f', 'f.daily_record_id', 'd.id')
          .select((e) => [
            e.fn.sum<number | null>('f.calorie').as('calorie'),
            e.fn.sum<number | null>('f.carbs').as('carbs'),
            e.fn.sum<number | null>('f.fat').as('fat'),
            e.fn.sum<number | null>('f.protein').as('protein'),
          ])
          // From the day's row to its records: an index on each side, however long the diary.
          .where('d.user_id', '=', a.userId)
          .where('d.record_date', '=', a.day)
          .where('f.user_id', '=', a.userId)
          .as('eaten'),
      (join) => join.onTrue(),
    )
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('exercise_records')
          .select((e) => [
            e.fn.countAll<number | string>().as('exercises'),
            e.fn.sum<number | null>('calories').as('burned'),
          ])
          .where('user_id', '=', a.userId)
          .where('record_date', '=', a.day)
          .as('moved'),
      (join) => join.onTrue(),
    )
    .select(['eaten.calorie', 'eaten.carbs', 'eaten.fat', 'eaten.protein', 'moved.exercises', 'moved.burned'])
    .where('u.id', '=', a.userId),
);

export async function findHomeFigures(db: Db, args: HomeFiguresArgs) {
  const [row] = await homeFigures(db, args);
  return row;
}
