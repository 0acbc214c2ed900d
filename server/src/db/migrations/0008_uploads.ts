/*
 * Creates the feedback table and the register of uploads, which may or may not belong to a
 * feedback entry. Feedback comes first because uploads references it.
 */
import type { Kysely } from 'kysely';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

export const uploads: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    await withIdColumn(db.schema.createTable('feedback').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('device_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('feedback_created')
      .ifNotExists()
      .on('feedback')
      .column('created_at')
      .execute();

    // Path is unique across all users, not per user. A null feedback_id marks an upload tied to no
    // feedback; otherwise deleting the feedback deletes the upload's row too. The cascade removes
    // rows only and does nothing to what the path names.
    await withIdColumn(db.schema.createTable('uploads').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('feedback_id', 'integer', (c) => c.references('feedback.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('uploads_user_kind')
      .ifNotExists()
      .on('uploads')
      .columns(['user_id', 'kind', 'created_at'])
      .execute();
    // Serves finding the uploads of one feedback entry, which the cascade also has to do on each
    // delete.
    await db.schema
      .createIndex('uploads_feedback')
      .ifNotExists()
      .on('uploads')
      .column('feedback_id')
      .execute();
  },
};
