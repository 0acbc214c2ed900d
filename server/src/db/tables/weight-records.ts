import type { Generated } from 'kysely';

/** The body weight of a user on one day; recording the day again replaces it. */
export interface WeightRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** YYYY-MM-DD, the user's calendar day */
  record_date: string;
  /** kg */
  weight: number;
  created_at: string;
  updated_at: string;
}
