/*
 * Holds the queries on the own_foods table. Each read, update and delete filters by user id, so a
 * food of another user looks exactly like one that does not exist.
 */
import { compiledOnce } from '../../db/compiled-once.ts';
import type { Db } from '../../db/index.ts';
import type { NewOwnFood, OwnFoodRow } from '../../db/tables/own-foods.ts';

// Every food search reads them: built once.
const ownFoodsQuery = compiledOnce('own foods of a user', (db: Db, a: { userId: number }) =>
  db
    .selectFrom('own_foods')
    .selectAll()
    .where('user_id', '=', a.userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc'),
);

/**
 * Latest change first; the id decides between equal times, which keeps the order stable from one
 * search to the next.
 */
export function ownFoodsOf(db: Db, userId: number): Promise<OwnFoodRow[]> {
  return ownFoodsQuery(db, { userId });
}

export function findOwnFood(db: Db, userId: number, id: number): Promise<OwnFoodRow | undefined> {
  return db
    .selectFrom('own_foods')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertOwnFood(db: Db, row: NewOwnFood): Promise<number> {
  const { id } = await db.insertInto('own_foods').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The type leaves out user_id and created_at, so an edit can change neither the owner nor the
 * creation time.
 */
export async function updateOwnFood(
  db: Db,
  userId: number,
  id: number,
  values: Omit<NewOwnFood, 'user_id' | 'created_at'>,
): Promise<boolean> {
  const result = await db
    .updateTable('own_foods')
    .set(values)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. False means that no row has both
  // this user and this id.
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteOwnFood(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('own_foods')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
