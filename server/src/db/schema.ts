import type { DailyRecordsTable } from './tables/daily-records.ts';
import type { FoodRecordsTable } from './tables/food-records.ts';
import type { FoodsTable } from './tables/foods.ts';
import type { PlansTable } from './tables/plans.ts';
import type { SessionsTable } from './tables/sessions.ts';
import type { UsersTable } from './tables/users.ts';

/** Timestamps are ISO 8601 UTC texts (same ordering and type on both dialects). */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  daily_records: DailyRecordsTable;
  food_records: FoodRecordsTable;
  foods: FoodsTable;
  plans: PlansTable;
}
