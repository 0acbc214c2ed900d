import type { Transaction } from 'kysely';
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

/**
 * The newest weights on or before the day, newest first. One record per day, so three cover the
 * latest on or before the day, the day before and the day before that.
 */
export function recentWeights(db: Db, userId: number, day: string, count = 3) {
  return db
    .selectFrom('weight_records')
    .select(['record_date', 'weight'])
    .where('user_id', '=', userId)
    .where('record_date', '<=', day)
    .orderBy('record_date', 'desc')
    .limit(count)
    .execute();
}

/** In one statement: the profile's nickname and weight, the newest plan's targets, the day's water. */
export function findHomeFigures(db: Db, userId: number, day: string) {
  return db
    .selectFrom('users as u')
    .leftJoin('plans as p', (join) =>
      join.on((eb) =>
        eb(
          'p.id',
          '=',
          eb
            .selectFrom('plans')
            .select((e) => e.fn.max('id').as('id'))
            .where('user_id', '=', userId),
        ),
      ),
    )
    .select([
      'u.nickname',
      'u.weight',
      'p.daily_calories',
      'p.carbs_grams',
      'p.protein_grams',
      'p.fat_grams',
      'p.daily_water_target',
    ])
    .select((eb) =>
      eb
        .selectFrom('water_records')
        .select((e) => e.fn.sum<number | string | null>('amount').as('total'))
        .where('user_id', '=', userId)
        .where('record_date', '=', day)
        .as('water'),
    )
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

/** The latest recorded weight on or before the day (date texts order like the days they name). */
export async function weightOnOrBefore(db: Db, userId: number, day: string): Promise<number | null> {
  const [row] = await recentWeights(db, userId, day, 1);
  return row?.weight ?? null;
}

export function findHomeProfile(db: Db, userId: number) {
  return db.selectFrom('users').select(['nickname', 'weight']).where('id', '=', userId).executeTakeFirst();
}
