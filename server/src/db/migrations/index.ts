import type { AppMigration } from './types.ts';
import { usersAndSessions } from './0001_users_and_sessions.ts';
import { accounts } from './0002_accounts.ts';
import { diary } from './0003_diary.ts';
import { plans } from './0004_plans.ts';
import { home } from './0005_home.ts';
import { hardening } from './0011_hardening.ts';

/** Every migration, in the order it runs. Append only; names must ascend. */
export const migrations: ReadonlyArray<readonly [name: string, migration: AppMigration]> = [
  ['0001_users_and_sessions', usersAndSessions],
  ['0002_accounts', accounts],
  ['0003_diary', diary],
  ['0004_plans', plans],
  ['0005_home', home],
  ['0011_hardening', hardening],
];
