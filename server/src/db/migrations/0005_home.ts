/*
 * Creates the tables for water and weight, both keyed by user and day but with different rules.
 * Water may have several rows a day, while weight has at most one.
 */
import type { Kysely } from 'kysely';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

export const home: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    await withIdColumn(db.schema.createTable('water_records').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('record_date', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Not unique on purpose of the table's shape: amounts of 200 and 300 on one day stay two rows,
    // to be summed by the reader.
    await db.schema
      .createIndex('water_records_user_day')
      .ifNotExists()
      .on('water_records')
      .columns(['user_id', 'record_date'])
      .execute();

    // A second weighing on the same day has to update the existing row, as a plain insert breaks
    // the unique constraint. That constraint also supplies the index for lookups by user and day.
    await withIdColumn(db.schema.createTable('weight_records').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('record_date', 'text', (c) => c.notNull())
      .addColumn('weight', 'double precision', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('weight_records_user_day', ['user_id', 'record_date'])
      .execute();
  },
};
