import { sql, type Kysely } from 'kysely';
import type { AppMigration } from './types.ts';

/**
 * The weight the user gave (wizard or profile) kept apart from `weight`, which the newest record
 * overwrites: a day before the first record shows what the user said then, not a later weighing.
 */
export const statedWeight: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('stated_weight', 'double precision').execute();
    await backfillStatedWeight(db);
  },
};

/** Best known for existing users: the weight their first plan was made with, else the profile's. */
export async function backfillStatedWeight(db: Kysely<any>) {
  await sql`update users set stated_weight = coalesce(
    (select p.weight from plans p where p.user_id = users.id order by p.id limit 1), weight)`.execute(db);
}
