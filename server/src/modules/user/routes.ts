/*
 * Connects the user endpoints to the service functions. Each handler takes the user id from
 * currentUser, hands the Fastify instance over as the service's dependencies and wraps the result
 * with ok. Paths and schemas come from the shared contract, so a change of shape starts there.
 * There are two plugins because one path lives outside the prefix of the others.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AVATAR_FILE_FIELD, Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { receiveImage, uploadRateLimit } from '../uploads/intake.ts';
import { AVATAR_SIDE, updateAvatar } from './avatar.ts';
import { getUserInfo, updateBasic, updateProfile } from './service.ts';

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(Paths.userInfo, { schema: { response: { 200: Routes[Paths.userInfo].reply } } }, async (request) =>
    ok(await getUserInfo(app, currentUser(request).id)),
  );

  // Fastify checks the body against its schema before the handler runs, which leaves the service
  // the rules that need the stored row or today's date.
  app.post(
    Paths.userInfoUpdateBasic,
    {
      schema: {
        body: Routes[Paths.userInfoUpdateBasic].body,
        response: { 200: Routes[Paths.userInfoUpdateBasic].reply },
      },
    },
    async (request) => ok(await updateBasic(app, currentUser(request).id, request.body), '修改成功'),
  );

  app.post(
    Paths.userInfoUpdate,
    {
      schema: {
        body: Routes[Paths.userInfoUpdate].body,
        response: { 200: Routes[Paths.userInfoUpdate].reply },
      },
    },
    async (request) => ok(await updateProfile(app, currentUser(request).id, request.body), '保存成功'),
  );

  app.post(
    Paths.avatarUpdate,
    {
      config: { rateLimit: uploadRateLimit(10) },
      schema: { response: { 200: Routes[Paths.avatarUpdate].reply } },
    },
    async (request) => {
      // The image is awaited first, so if receiving it fails, updateAvatar never starts and the
      // current avatar stays.
      const image = await receiveImage(request, AVATAR_FILE_FIELD, { maxSide: AVATAR_SIDE });
      return ok(await updateAvatar(app, currentUser(request).id, image), '上传成功');
    },
  );
};

/** `GET /api/user/info`, at the service root; the app sends only the `token` header there. */
export const userRootRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    Paths.apiUserInfo,
    { schema: { response: { 200: Routes[Paths.apiUserInfo].reply } } },
    async (request) => ok(await getUserInfo(app, currentUser(request).id)),
  );
};
