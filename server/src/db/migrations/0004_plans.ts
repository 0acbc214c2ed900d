/*
 * Creates the table of calorie and nutrient plans, each row holding the targets together with the
 * body figures stored beside them. A user may have many plans, since nothing makes user_id unique,
 * and the ascending id tells older from newer. The backfill in 0014_stated_weight.ts relies on
 * both: it takes the weight from the user's lowest plan id.
 */
import type { Kysely } from 'kysely';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

export const plans: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    // No figure may be null, which is why the repair in 0011_hardening.ts deletes a plan with a
    // non-finite number instead of clearing the column.
    await withIdColumn(db.schema.createTable('plans').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('monthly_change_rate', 'double precision', (c) => c.notNull())
      .addColumn('duration_months', 'integer', (c) => c.notNull())
      .addColumn('daily_calories', 'double precision', (c) => c.notNull())
      .addColumn('daily_water_target', 'double precision', (c) => c.notNull())
      .addColumn('carbs_ratio', 'double precision', (c) => c.notNull())
      .addColumn('fat_ratio', 'double precision', (c) => c.notNull())
      .addColumn('protein_ratio', 'double precision', (c) => c.notNull())
      .addColumn('carbs_grams', 'double precision', (c) => c.notNull())
      .addColumn('fat_grams', 'double precision', (c) => c.notNull())
      .addColumn('protein_grams', 'double precision', (c) => c.notNull())
      .addColumn('meal_targets', 'text', (c) => c.notNull())
      .addColumn('gender', 'integer', (c) => c.notNull())
      .addColumn('age', 'integer', (c) => c.notNull())
      .addColumn('height', 'double precision', (c) => c.notNull())
      .addColumn('weight', 'double precision', (c) => c.notNull())
      .addColumn('target_weight', 'double precision', (c) => c.notNull())
      .addColumn('goal_plan', 'integer', (c) => c.notNull())
      .addColumn('progress_level', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // With user_id first and id second, a user's first or latest plan is found at one end of that
    // user's index range, without sorting.
    await db.schema
      .createIndex('plans_user_newest')
      .ifNotExists()
      .on('plans')
      .columns(['user_id', 'id'])
      .execute();
  },
};
