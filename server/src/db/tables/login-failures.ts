import type { Generated } from 'kysely';

/** A wrong password for an account name (lower case), whether or not such an account exists. */
export interface LoginFailuresTable {
  id: Generated<number>;
  account_key: string;
  failed_at: string;
}
