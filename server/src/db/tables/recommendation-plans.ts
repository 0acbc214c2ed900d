import type { Generated } from 'kysely';

/** A seven-day recipe plan of a user; where windows overlap, the newest (highest id) wins. */
export interface RecommendationPlansTable {
  id: Generated<number>;
  user_id: number;
  /** YYYY-MM-DD, first and last day */
  start_date: string;
  end_date: string;
  created_at: string;
}
