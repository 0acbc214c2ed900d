import type { Db } from '../../db/index.ts';
import type { FoodRow } from '../../db/tables/foods.ts';

export function findAdvisorProfile(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['gender', 'birth_date', 'age', 'height', 'weight', 'target_weight', 'goal_plan'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** Recorded weights from `from` to `to` (date texts), oldest first. */
export function weightsBetween(db: Db, userId: number, from: string, to: string) {
  return db
    .selectFrom('weight_records')
    .select(['record_date', 'weight'])
    .where('user_id', '=', userId)
    .where('record_date', '>=', from)
    .where('record_date', '<=', to)
    .orderBy('record_date')
    .execute();
}

/** The most common foods of the categories, most common first. */
export function commonFoodsOf(db: Db, categories: readonly string[], limit: number): Promise<FoodRow[]> {
  return db
    .selectFrom('foods')
    .selectAll()
    .where('category', 'in', [...categories])
    .orderBy('rank')
    .limit(limit)
    .execute();
}
