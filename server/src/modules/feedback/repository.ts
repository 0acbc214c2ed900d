/*
 * Stores feedback, ties uploaded screenshots to it and reads both back for the operator. A
 * screenshot is an `uploads` row whose `feedback_id` stays null until a feedback takes it, and the
 * lookup and the attaching update both test for that null.
 */
import type { Db } from '../../db/index.ts';
import type { FeedbackRow, NewFeedback } from '../../db/tables/feedback.ts';
import type { UploadRow } from '../../db/tables/uploads.ts';

export async function insertFeedback(db: Db, row: NewFeedback): Promise<number> {
  const { id } = await db.insertInto('feedback').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Of `ids`, the screenshots of this user that no feedback has taken yet. */
export function freeScreenshots(db: Db, userId: number, ids: readonly number[]): Promise<UploadRow[]> {
  // No ids means no query, since an empty `in ()` list is not valid SQL everywhere.
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('id', 'in', ids)
    .where('user_id', '=', userId)
    .where('kind', '=', 'feedback')
    .where('feedback_id', 'is', null)
    .execute();
}

/** Attaches only still-free screenshots; the count tells whether another request took one meanwhile. */
export async function attachScreenshots(db: Db, ids: readonly number[], feedbackId: number): Promise<number> {
  if (ids.length === 0) return 0;
  // The null test is repeated inside the update, so a screenshot taken since the lookup is skipped
  // and not moved to another feedback. If two ids are given and one was just taken, the result is
  // 1.
  const result = await db
    .updateTable('uploads')
    .set({ feedback_id: feedbackId })
    .where('id', 'in', ids)
    .where('feedback_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * A feedback row joined with its author; account and mobile may be null.
 */
export interface FeedbackListing extends FeedbackRow {
  account: string | null;
  mobile: string | null;
  nickname: string;
}

/** Newest first, with the author's account. */
export function listFeedback(
  db: Db,
  options: { since?: string; id?: number } = {},
): Promise<FeedbackListing[]> {
  // Only the feedback table is selected whole, so the user's own `id` cannot overwrite the
  // feedback's. Equal creation times are settled by the higher id first.
  let query = db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .selectAll('feedback')
    .select(['users.account', 'users.mobile', 'users.nickname'])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc');
  if (options.id !== undefined) query = query.where('feedback.id', '=', options.id);
  return query.execute();
}

/**
 * Returns the screenshots of several feedbacks mixed together in id order; the caller groups them
 * by `feedback_id`.
 */
export function screenshotsOf(db: Db, feedbackIds: readonly number[]): Promise<UploadRow[]> {
  if (feedbackIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('uploads').selectAll().where('feedback_id', 'in', feedbackIds).orderBy('id').execute();
}
