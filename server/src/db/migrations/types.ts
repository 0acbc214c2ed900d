import type { Kysely } from 'kysely';
import type { DialectName } from '../index.ts';

interface MigrationContext {
  dialect: DialectName;
}

/** Written once for both dialects; `dialect` is for the rare spot where their DDL differs. */
export interface AppMigration {
  up(db: Kysely<any>, context: MigrationContext): Promise<void>;
  down?(db: Kysely<any>, context: MigrationContext): Promise<void>;
}
