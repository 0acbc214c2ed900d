import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DialectName } from '../index.ts';
import type { AppMigration } from './types.ts';

/**
 * What to do with a row holding an Infinity or NaN (stored before every number that comes in was
 * checked): clear a profile figure, zero a nutrient, or drop a record that means nothing without it.
 */
const REPAIRS: ReadonlyArray<{ table: string; nullify?: string[]; zero?: string[]; dropOn?: string[] }> = [
  {
    table: 'users',
    nullify: ['height', 'weight', 'target_weight', 'gender', 'age', 'goal_plan', 'execution_cycle'],
  },
  {
    table: 'food_records',
    zero: ['calorie', 'carbs', 'fat', 'protein', 'food_weight'],
    dropOn: ['meal_type'],
  },
  { table: 'water_records', dropOn: ['amount'] },
  { table: 'weight_records', dropOn: ['weight'] },
  {
    table: 'plans',
    dropOn: [
      'monthly_change_rate',
      'duration_months',
      'daily_calories',
      'daily_water_target',
      'carbs_ratio',
      'fat_ratio',
      'protein_ratio',
      'carbs_grams',
      'fat_grams',
      'protein_grams',
      'gender',
      'age',
      'height',
      'weight',
      'target_weight',
      'goal_plan',
    ],
  },
];

/** SQLite keeps NaN as NULL, so only the infinities remain; PostgreSQL keeps all three. */
function nonFinite(dialect: DialectName, column: string): RawBuilder<boolean> {
  const ref = sql.ref(column);
  return dialect === 'postgres'
    ? sql<boolean>`(${ref}::float8 in ('Infinity'::float8, '-Infinity'::float8, 'NaN'::float8))`
    : sql<boolean>`(abs(${ref}) > 1.7976931348623157e308)`;
}

export async function repairNonFinite(db: Kysely<any>, dialect: DialectName): Promise<void> {
  for (const { table, nullify = [], zero = [], dropOn = [] } of REPAIRS) {
    if (dropOn.length > 0) {
      await db
        .deleteFrom(table)
        .where(
          sql<boolean>`${sql.join(
            dropOn.map((c) => nonFinite(dialect, c)),
            sql` or `,
          )}`,
        )
        .execute();
    }
    for (const [columns, value] of [
      [nullify, null],
      [zero, 0],
    ] as const) {
      for (const column of columns) {
        await db
          .updateTable(table)
          .set({ [column]: value })
          .where(nonFinite(dialect, column))
          .execute();
      }
    }
  }
}

export const hardening: AppMigration = {
  async up(db, { dialect }) {
    await repairNonFinite(db, dialect);
    // Request counters shared by every service process on one database; window_start in ms.
    await db.schema
      .createTable('rate_counters')
      .ifNotExists()
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
  },
};
