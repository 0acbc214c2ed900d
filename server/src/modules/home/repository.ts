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

/** The latest recorded weight on or before the day (date texts order like the days they name). */
export async function weightOnOrBefore(db: Db, userId: number, day: string): Promise<number | null> {
  const row = await db
    .selectFrom('weight_records')
    .select('weight')
    .where('user_id', '=', userId)
    .where('record_date', '<=', day)
    .orderBy('record_date', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.weight ?? null;
}

export function findHomeProfile(db: Db, userId: number) {
  return db.selectFrom('users').select(['nickname', 'weight']).where('id', '=', userId).executeTakeFirst();
}
