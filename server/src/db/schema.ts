/*
 * Maps table names to the row types that Kysely checks queries against, each described in a file
 * of its own under `tables`. It exists for the compiler alone: the imports are type-only, and the
 * tables themselves come from the migrations. Those work on `Kysely<any>`, so the compiler does
 * not notice when a migration and a row type drift apart; change both together.
 */
import type { DailyRecordsTable } from './tables/daily-records.ts';
import type { FoodRecordsTable } from './tables/food-records.ts';
import type { FeedbackTable } from './tables/feedback.ts';
import type { FoodsTable } from './tables/foods.ts';
import type { CaptchaChallengesTable } from './tables/captcha-challenges.ts';
import type { LoginFailuresTable } from './tables/login-failures.ts';
import type { LoginLocksTable } from './tables/login-locks.ts';
import type { OwnFoodsTable } from './tables/own-foods.ts';
import type { PlansTable } from './tables/plans.ts';
import type { RecipesTable } from './tables/recipes.ts';
import type { RecommendationItemsTable } from './tables/recommendation-items.ts';
import type { RecommendationPlansTable } from './tables/recommendation-plans.ts';
import type { RateCountersTable } from './tables/rate-counters.ts';
import type { SessionsTable } from './tables/sessions.ts';
import type { SmsCodesTable } from './tables/sms-codes.ts';
import type { PictureBytesTable, UploadsTable } from './tables/uploads.ts';
import type { UsersTable } from './tables/users.ts';
import type { WaterRecordsTable } from './tables/water-records.ts';
import type { WeightRecordsTable } from './tables/weight-records.ts';
import type { ExercisesTable } from './tables/exercises.ts';
import type { ExerciseRecordsTable } from './tables/exercise-records.ts';

/** Timestamps are ISO 8601 UTC texts (same ordering and type on both dialects). */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  captcha_challenges: CaptchaChallengesTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  login_locks: LoginLocksTable;
  daily_records: DailyRecordsTable;
  food_records: FoodRecordsTable;
  /**
   * Migrations rename foods in place rather than replacing them, so an id outlives a change of
   * name.
   */
  foods: FoodsTable;
  own_foods: OwnFoodsTable;
  plans: PlansTable;
  recipes: RecipesTable;
  recommendation_plans: RecommendationPlansTable;
  recommendation_items: RecommendationItemsTable;
  /**
   * Unlogged on PostgreSQL, which empties such a table after a crash; keep nothing here that must
   * last.
   */
  rate_counters: RateCountersTable;
  water_records: WaterRecordsTable;
  weight_records: WeightRecordsTable;
  exercises: ExercisesTable;
  exercise_records: ExerciseRecordsTable;
  uploads: UploadsTable;
  /**
   * Created on PostgreSQL only: a query on it compiles for SQLite too, but finds no table there.
   */
  picture_bytes: PictureBytesTable;
  feedback: FeedbackTable;
}
