/*
 * Connects the user endpoints to the profile and avatar services. Each handler takes the user's id
 * from the session through `currentUser` and wraps the result in an `ok` envelope, while refusals
 * travel as thrown errors.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AVATAR_FILE_FIELD, Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { receiveImage, uploadRateLimit } from '../uploads/intake.ts';
import { AVATAR_SIDE, updateAvatar } from './avatar.ts';
import { getUserInfo, updateBasic, updateProfile } from './service.ts';

export const userRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.userInfo, {}, async (request) => ok(await getUserInfo(app, currentUser(request).id)));

  route(app, Paths.userInfoUpdateBasic, {}, async (request) =>
    ok(await updateBasic(app, currentUser(request).id, request.body), '修改成功'),
  );

  route(app, Paths.userInfoUpdate, {}, async (request) =>
    ok(await updateProfile(app, currentUser(request).id, request.body), '保存成功'),
  );

  // Ten uploads per user in the default window of 60 seconds.
  route(app, Paths.avatarUpdate, { config: { rateLimit: uploadRateLimit(10) } }, async (request) => {
    // The picture is fully read and re-encoded before `updateAvatar` stores anything, so a refused
    // one leaves the current avatar untouched.
    const image = await receiveImage(request, AVATAR_FILE_FIELD, { maxSide: AVATAR_SIDE });
    return ok(await updateAvatar(app, currentUser(request).id, image), '上传成功');
  });
};

/** `GET /api/user/info`, at the service root; the app sends only the `token` header there. */
export const userRootRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.apiUserInfo, {}, async (request) => ok(await getUserInfo(app, currentUser(request).id)));
};
