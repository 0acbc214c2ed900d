/*
 * Types the rows that hold until when an account name is locked.
 */
import type { Insertable, Selectable } from 'kysely';

export interface LoginLocksTable {
  /** account name in lower case */
  account_key: string;
  locked_until: string;
}

export type LoginLockRow = Selectable<LoginLocksTable>;
export type NewLoginLock = Insertable<LoginLocksTable>;
