import type { Generated } from 'kysely';

/** One glass of water a user recorded; a day's water is the sum of its records. */
export interface WaterRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** YYYY-MM-DD, the user's calendar day */
  record_date: string;
  /** ml */
  amount: number;
  created_at: string;
}
