/*
 * Adds the tables for captcha challenges, SMS codes, failed sign-ins and account locks, then
 * extends users with a case-blind unique index and one more column. It needs the users table of
 * the first migration. The tables refer to each other by no foreign key.
 */
import { sql, type Kysely } from 'kysely';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

export const accounts: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    await db.schema
      .createTable('captcha_challenges')
      .ifNotExists()
      .addColumn('uuid', 'text', (c) => c.primaryKey())
      .addColumn('answer_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('captcha_challenges_expires_at')
      .ifNotExists()
      .on('captcha_challenges')
      .column('expires_at')
      .execute();

    // mobile is not unique, so one number can have several codes, told apart by uuid. spent_at
    // starts as null and wrong_tries at 0.
    await db.schema
      .createTable('sms_codes')
      .ifNotExists()
      .addColumn('uuid', 'text', (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('client_ip', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('spent_at', 'text')
      .execute();
    // With mobile first, one number's codes lie together in order of time; the index below does
    // the same for an address.
    await db.schema
      .createIndex('sms_codes_mobile_created')
      .ifNotExists()
      .on('sms_codes')
      .columns(['mobile', 'created_at'])
      .execute();
    await db.schema
      .createIndex('sms_codes_ip_created')
      .ifNotExists()
      .on('sms_codes')
      .columns(['client_ip', 'created_at'])
      .execute();

    // One row per failure, so an account can have many, whereas login_locks holds at most one row
    // per account_key.
    await withIdColumn(db.schema.createTable('login_failures').ifNotExists(), dialect)
      .addColumn('account_key', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('login_failures_account_failed')
      .ifNotExists()
      .on('login_failures')
      .columns(['account_key', 'failed_at'])
      .execute();

    await db.schema
      .createTable('login_locks')
      .ifNotExists()
      .addColumn('account_key', 'text', (c) => c.primaryKey())
      .addColumn('locked_until', 'text', (c) => c.notNull())
      .execute();

    // "Alice" and "alice" are one account: sign-in matches the account name ignoring case.
    await db.schema
      .createIndex('users_account_lower')
      .ifNotExists()
      .unique()
      .on('users')
      .expression(sql`lower(account)`)
      .execute();

    // Existing users get null here. Unlike the steps above, this has no "if not exists": a second
    // run would fail on the column, so it depends on the migrator's record of what has run.
    await db.schema.alterTable('users').addColumn('nickname_changed_at', 'text').execute();
  },
};
