/*
 * Shows that the database answers by running a trivial query, and rejects otherwise.
 */
import { sql } from 'kysely';
import type { ServiceDeps } from '../deps.ts';

export async function checkDatabase(deps: ServiceDeps): Promise<void> {
  await sql`select 1`.execute(deps.db);
}
