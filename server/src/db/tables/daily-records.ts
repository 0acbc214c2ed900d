import type { Generated } from 'kysely';

/** One diary day of a user; the food records of that day hang under it. */
export interface DailyRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** YYYY-MM-DD, the user's calendar day */
  record_date: string;
  created_at: string;
}
