/*
 * Queries on the uploads table: adding a row, listing or counting one user's uploads of a kind,
 * finding old feedback pictures without a feedback, and deleting by id. Only rows are touched
 * here; the files behind them must be removed separately.
 */
import type { Db } from '../../db/index.ts';
import type { NewUpload, UploadKind, UploadRow } from '../../db/tables/uploads.ts';

export async function insertUpload(db: Db, row: NewUpload): Promise<number> {
  const { id } = await db.insertInto('uploads').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export function uploadsOf(db: Db, userId: number, kind: UploadKind): Promise<UploadRow[]> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .execute();
}

export async function countUploadsSince(db: Db, userId: number, kind: UploadKind, since: string) {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  // Some database drivers return counts as strings, so the value is converted despite its declared
  // type.
  return Number(row.n);
}

/** Screenshots no feedback took before `before`. */
export function unattachedBefore(db: Db, before: string): Promise<UploadRow[]> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('kind', '=', 'feedback')
    .where('feedback_id', 'is', null)
    .where('created_at', '<', before)
    .execute();
}

export async function deleteUploads(db: Db, ids: readonly number[]): Promise<void> {
  // An empty list sends no query, as some databases reject an empty IN list.
  if (ids.length > 0) await db.deleteFrom('uploads').where('id', 'in', ids).execute();
}
