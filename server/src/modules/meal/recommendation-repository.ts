/*
 * Stores recipe plans as one header row plus one row per dish, and reads them back. Generation
 * takes the user's lock, lists the recipes and inserts the plan; reading finds the plan covering a
 * day, then lists its dishes by that plan's id.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { NewRecommendationItem } from '../../db/tables/recommendation-items.ts';
import type { RecipeRow } from '../../db/tables/recipes.ts';

/**
 * The id order matters: the planner picks by array position, so another order would give other
 * dishes for the same seed.
 */
export async function listRecipes(db: Db): Promise<RecipeRow[]> {
  return db.selectFrom('recipes').selectAll().orderBy('id').execute();
}

/** On PostgreSQL, serialises the plan generations of one user inside the current transaction. */
export async function lockUserRecipePlans(db: Db, userId: number): Promise<void> {
  // The lock is released when the transaction ends, so outside one it would protect nothing that
  // follows.
  await sql`select pg_advisory_xact_lock(hashtext(${'recipe-plan:' + userId}))`.execute(db);
}

export async function insertRecipePlan(
  db: Db,
  plan: { user_id: number; start_date: string; end_date: string; created_at: string },
  items: ReadonlyArray<Omit<NewRecommendationItem, 'plan_id'>>,
): Promise<number> {
  const { id } = await db
    .insertInto('recommendation_plans')
    .values(plan)
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert without any rows is not valid SQL, so an empty plan keeps just its header.
  if (items.length > 0) {
    await db
      .insertInto('recommendation_items')
      .values(items.map((item) => ({ ...item, plan_id: id })))
      .execute();
  }
  return id;
}

/** The newest plan of the user whose window holds `day`. */
export async function findPlanCovering(db: Db, userId: number, day: string) {
  // Both ends are inclusive, and where windows overlap the highest id wins.
  return db
    .selectFrom('recommendation_plans')
    .select(['id', 'start_date', 'end_date'])
    .where('user_id', '=', userId)
    .where('start_date', '<=', day)
    .where('end_date', '>=', day)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function listPlanDishes(db: Db, planId: number) {
  return db
    .selectFrom('recommendation_items as i')
    .innerJoin('recipes as r', 'r.id', 'i.recipe_id')
    .select([
      'i.id',
      'i.meal_day',
      'i.meal_type',
      'i.sort_order',
      'i.portion',
      'r.name',
      'r.description',
      'r.ingredients',
      'r.instructions',
      'r.prep_time',
    ])
    .where('i.plan_id', '=', planId)
    .orderBy('i.meal_day')
    .orderBy('i.meal_type')
    .orderBy('i.sort_order')
    .execute();
}
