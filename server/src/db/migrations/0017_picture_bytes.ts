import { sql, type Kysely } from 'kysely';
import type { AppMigration } from './types.ts';

/**
 * On PostgreSQL the pictures live in the database, so that any number of instances serve them without
 * a shared volume; SQLite keeps them as files beside the database.
 */
export const pictureBytes: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    if (dialect !== 'postgres') return;
    await db.schema
      .createTable('picture_bytes')
      .ifNotExists()
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('data', sql`bytea`, (c) => c.notNull())
      .execute();
  },
};
