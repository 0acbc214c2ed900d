import type { ServiceDeps } from '../deps.ts';

/** Whether the user has a plan yet; a user without one is sent through the setup wizard. */
export async function userHasPlan(deps: ServiceDeps, userId: number): Promise<boolean> {
  const plan = await deps.db
    .selectFrom('plans')
    .select('id')
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return plan !== undefined;
}
