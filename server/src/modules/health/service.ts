import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';

export async function checkDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
