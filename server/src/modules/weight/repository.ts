import type { Db } from '../../db/index.ts';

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

export function findProfileWeights(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['weight', 'stated_weight'])
    .where('id', '=', userId)
    .executeTakeFirst();
}
