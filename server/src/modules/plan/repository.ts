/*
 * Reads and writes the rows behind plan generation and the setup check. Each function takes the
 * database handle as an argument, so a caller can pass its transaction and have several calls
 * succeed or fail together. The current plan is the row with the highest id, whatever its start
 * date.
 */
import { compiledOnce } from '../../db/compiled-once.ts';
import type { Db } from '../../db/index.ts';
import type { NewPlan, PlanRow } from '../../db/tables/plans.ts';
import type { UserRow } from '../../db/tables/users.ts';

export type ProfileRow = Pick<
  UserRow,
  | 'nickname'
  | 'gender'
  | 'birth_date'
  | 'age'
  | 'height'
  | 'weight'
  | 'target_weight'
  | 'goal_plan'
  | 'progress_level'
>;

export async function findProfile(db: Db, userId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('users')
    .select([
      'nickname',
      'gender',
      'birth_date',
      'age',
      'height',
      'weight',
      'target_weight',
      'goal_plan',
      'progress_level',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** The user's valid plan: the one generated last. */
// Read by the diary's pages on every visit: built once.
const latestPlanQuery = compiledOnce('the newest plan', (db: Db, a: { userId: number }) =>
  db.selectFrom('plans').selectAll().where('user_id', '=', a.userId).orderBy('id', 'desc').limit(1),
);

export async function findLatestPlan(db: Db, userId: number): Promise<PlanRow | undefined> {
  // The query gives a list of at most one row; an empty list makes `row` undefined.
  const [row] = await latestPlanQuery(db, { userId });
  return row;
}

export async function hasPlan(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('plans')
    .select('id')
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A plan generated again on the same day replaces that day's plan; older days stay as history. */
export async function replaceDayPlan(db: Db, plan: NewPlan): Promise<void> {
  // The delete must come first, or it would remove the new row as well. Run both statements in one
  // transaction: a failed insert would otherwise lose the day's old plan.
  await db
    .deleteFrom('plans')
    .where('user_id', '=', plan.user_id)
    .where('start_date', '=', plan.start_date)
    .execute();
  await db.insertInto('plans').values(plan).execute();
}

export async function setExecutionCycle(db: Db, userId: number, months: number, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ execution_cycle: months, updated_at: now })
    .where('id', '=', userId)
    .execute();
}
