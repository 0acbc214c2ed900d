/*
 * Creates the table of foods that users define themselves, kept apart from the shipped catalogue
 * so that reloading the seed can't overwrite them.
 */
import type { Kysely } from 'kysely';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

export const ownFoods: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    // Names are unique per user: two users can both have "Soup", but one user can't have it twice.
    await withIdColumn(db.schema.createTable('own_foods').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('calorie', 'double precision', (c) => c.notNull())
      .addColumn('carbs', 'double precision', (c) => c.notNull())
      .addColumn('fat', 'double precision', (c) => c.notNull())
      .addColumn('protein', 'double precision', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('own_foods_user_name', ['user_id', 'name'])
      .execute();
  },
};
