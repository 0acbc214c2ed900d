/*
 * Replaces a user's avatar across two stores that share no transaction, the picture store and the
 * database rows. The upload rows and the profile's URL change together in one transaction, and
 * whichever picture ends up unreferenced is removed afterwards.
 */
import type { AvatarReply } from '@tovalin/contract';
import { inTransaction } from '../../db/index.ts';
import type { ServiceDeps } from '../deps.ts';
import type { PreparedImage } from '../uploads/intake.ts';
import { deleteUploads, insertUpload, uploadsOf } from '../uploads/service.ts';
import { removeImages, storeImage } from '../uploads/store.ts';

export const AVATAR_SIDE = 512;

/** Stores the new avatar, points the profile at it, and only after the commit removes the old file. */
export async function updateAvatar(
  deps: ServiceDeps,
  userId: number,
  image: PreparedImage,
): Promise<AvatarReply> {
  const file = await storeImage(deps, 'avatar', image);
  const now = deps.providers.clock.now().toISOString();
  let previous: string[];
  try {
    previous = await inTransaction(deps.db, async (trx) => {
      // Read before the delete, since these rows hold the only list of paths to clean up after the
      // commit.
      const old = await uploadsOf(trx, userId, 'avatar');
      await deleteUploads(
        trx,
        old.map((row) => row.id),
      );
      await insertUpload(trx, {
        user_id: userId,
        kind: 'avatar',
        path: file.path,
        bytes: file.bytes,
        created_at: now,
      });
      await trx
        .updateTable('users')
        .set({ avatar_url: file.path, updated_at: now })
        .where('id', '=', userId)
        .execute();
      return old.map((row) => row.path);
    });
  } catch (error) {
    // The rollback does not cover the picture, which `storeImage` wrote through `deps` and not
    // `trx`. The old rows and picture are still in place, so only the new one goes.
    await removeImages(deps, [file.path]);
    throw error;
  }
  await removeImages(deps, previous);
  return { avatarUrl: file.path };
}
