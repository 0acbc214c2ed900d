/*
 * Creates the users and sessions tables and the indexes on sessions. users has to come first,
 * because sessions.user_id refers to its id. Moments are kept as text, and the id column is left
 * to withIdColumn, which is told the dialect.
 */
import type { Kysely } from 'kysely';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

export const usersAndSessions: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    // account and mobile are unique but may be null, so many users can lack one while no two share
    // one.
    await withIdColumn(db.schema.createTable('users').ifNotExists(), dialect)
      .addColumn('account', 'text', (c) => c.unique())
      .addColumn('mobile', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'integer')
      .addColumn('birth_date', 'text')
      .addColumn('age', 'integer')
      .addColumn('height', 'double precision')
      .addColumn('weight', 'double precision')
      .addColumn('target_weight', 'double precision')
      .addColumn('goal_plan', 'integer')
      .addColumn('progress_level', 'text')
      .addColumn('execution_cycle', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    // Rows are keyed by the token's hash and go away with their user.
    await db.schema
      .createTable('sessions')
      .ifNotExists()
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // Neither database indexes a referencing column by itself; without this, each user delete
    // would scan all sessions.
    await db.schema.createIndex('sessions_user_id').ifNotExists().on('sessions').column('user_id').execute();
    await db.schema
      .createIndex('sessions_expires_at')
      .ifNotExists()
      .on('sessions')
      .column('expires_at')
      .execute();
  },
};
