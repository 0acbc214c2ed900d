import { sql, type Kysely } from 'kysely';
import type { AppMigration } from './types.ts';

/**
 * Every request counts a hit; on PostgreSQL that was a logged write waiting for its flush to disk on
 * each read. Counts lost in a crash cost nothing, so the table skips the write-ahead log.
 */
export const unloggedCounters: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    if (dialect === 'postgres') await sql`alter table rate_counters set unlogged`.execute(db);
  },
};
