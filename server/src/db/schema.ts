import type { SessionsTable } from './tables/sessions.ts';
import type { UsersTable } from './tables/users.ts';

/** Timestamps are ISO 8601 UTC texts (same ordering and type on both dialects). */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
}
