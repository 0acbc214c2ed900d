/*
 * Takes in feedback in two steps: screenshots are stored first as unattached uploads, then a
 * submit claims them by id. Uploads that no submit claims within a day are removed when anyone
 * next uploads, so no separate job is needed here. Refusals are thrown as BusinessError.
 */
import type { FeedbackSubmitBody, FeedbackUploadItem } from '@tovalin/contract';
import { inTransaction } from '../../db/index.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import type { ServiceDeps } from '../deps.ts';
import type { PreparedImage } from '../uploads/intake.ts';
import { countUploadsSince, deleteUploads, insertUpload, unattachedBefore } from '../uploads/service.ts';
import { removeImages, storeImage } from '../uploads/store.ts';
import { attachScreenshots, freeScreenshots, insertFeedback } from './repository.ts';

/** Readable, yet far below a phone photo. */
export const SCREENSHOT_SIDE = 2048;
const SCREENSHOTS_PER_DAY = 30;
const DAY_MS = 24 * 60 * 60_000;
const CONTENT_MIN = 10;
const CONTENT_MAX = 500;

const FeedbackRefusals = {
  contentTooShort: '问题描述至少需要10个字',
  contentTooLong: '问题描述不能超过500个字',
  quota: '今日上传图片过多，请明天再试',
} as const;

/**
 * The content rule in words: the schema alone would answer "参数错误: content", and it counts code points
 * where a page may count UTF-16 units.
 */
export function contentRefusal(body: unknown): BusinessError | null {
  // A missing body or a content that is not a string gives null here, which leaves that case to
  // the schema.
  const content = (body as { content?: unknown } | null)?.content;
  if (typeof content !== 'string') return null;
  // Spreading splits by code point, so '🍎' counts as 1 although its length is 2.
  const length = [...content].length;
  if (length < CONTENT_MIN) return new BusinessError(Errors.BadRequest, FeedbackRefusals.contentTooShort);
  if (length > CONTENT_MAX) return new BusinessError(Errors.BadRequest, FeedbackRefusals.contentTooLong);
  return null;
}

/** Screenshots never attached within a day are dropped, rows and files. */
async function removeStaleScreenshots(deps: ServiceDeps): Promise<void> {
  const before = new Date(deps.providers.clock.now().getTime() - DAY_MS).toISOString();
  const stale = await unattachedBefore(deps.db, before);
  // Rows go before files, so no row is left pointing at a removed picture.
  await deleteUploads(
    deps.db,
    stale.map((row) => row.id),
  );
  await removeImages(
    deps,
    stale.map((row) => row.path),
  );
}

export async function storeScreenshot(
  deps: ServiceDeps,
  userId: number,
  image: PreparedImage,
): Promise<FeedbackUploadItem[]> {
  await removeStaleScreenshots(deps);
  const now = deps.providers.clock.now();
  // The quota covers the last 24 hours, not the calendar day: with 30 uploads in that window the
  // next is refused, before its file is written.
  const since = new Date(now.getTime() - DAY_MS).toISOString();
  if ((await countUploadsSince(deps.db, userId, 'feedback', since)) >= SCREENSHOTS_PER_DAY) {
    throw new BusinessError(Errors.TooMany, FeedbackRefusals.quota);
  }
  const file = await storeImage(deps, 'feedback', image);
  // The file already exists at this point; if the row cannot be inserted, the file is removed
  // again and the original error passed on.
  try {
    const id = await insertUpload(deps.db, {
      user_id: userId,
      kind: 'feedback',
      path: file.path,
      bytes: file.bytes,
      created_at: now.toISOString(),
    });
    return [{ imageId: id, imageUrl: file.path }];
  } catch (error) {
    await removeImages(deps, [file.path]);
    throw error;
  }
}

/** Stores the feedback and takes its screenshots in one transaction; any id not free and the user's is refused. */
export async function submitFeedback(
  deps: ServiceDeps,
  userId: number,
  body: FeedbackSubmitBody,
): Promise<{ id: number }> {
  // Ids are made numbers and then deduplicated, because the length checks below compare against
  // distinct ids: [7, 9, 7] becomes [7, 9].
  const ids = [...new Set((body.imageUrls ?? []).map((ref) => Number(ref.id)))];
  const now = deps.providers.clock.now().toISOString();
  return inTransaction(deps.db, async (trx) => {
    // One id that is unknown, taken or another user's makes the count fall short, and the whole
    // submit is refused without saying which.
    if ((await freeScreenshots(trx, userId, ids)).length !== ids.length) {
      throw new BusinessError(Errors.NotFound);
    }
    const id = await insertFeedback(trx, {
      user_id: userId,
      category: body.category,
      content: body.content,
      contact: body.contact ?? '',
      device_info: body.deviceInfo ?? '',
      created_at: now,
    });
    // The count is checked again on attaching; a shortfall throws inside the transaction, so the
    // feedback just inserted is not kept without its screenshots.
    if ((await attachScreenshots(trx, ids, id)) !== ids.length) throw new BusinessError(Errors.Conflict);
    return { id };
  });
}
