/*
 * Exposes listing, adding, changing and deleting a user's own foods as POST endpoints. The user id
 * comes from currentUser, the service does the work and ok wraps the result; refusals are thrown
 * by the service and pass through.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { addOwnFood, changeOwnFood, listOwnFoods, removeOwnFood } from './service.ts';

const reply = <P extends keyof typeof Routes>(path: P) => ({ 200: Routes[path].reply });

export const ownFoodRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Needs no body schema, since the list depends on the user alone.
  app.post(Paths.ownFoodList, { schema: { response: reply(Paths.ownFoodList) } }, async (request) =>
    ok(await listOwnFoods(app, currentUser(request).id)),
  );

  app.post(
    Paths.ownFoodAdd,
    { schema: { body: Routes[Paths.ownFoodAdd].body, response: reply(Paths.ownFoodAdd) } },
    async (request) => ok(await addOwnFood(app, currentUser(request).id, request.body), '已保存到我的食物'),
  );

  app.post(
    Paths.ownFoodUpdate,
    { schema: { body: Routes[Paths.ownFoodUpdate].body, response: reply(Paths.ownFoodUpdate) } },
    async (request) => ok(await changeOwnFood(app, currentUser(request).id, request.body)),
  );

  app.post(
    Paths.ownFoodDelete,
    { schema: { body: Routes[Paths.ownFoodDelete].body, response: reply(Paths.ownFoodDelete) } },
    async (request) => {
      // Throws when there was nothing to delete, so the null reply confirms a removal.
      await removeOwnFood(app, currentUser(request).id, request.body.id);
      return ok(null);
    },
  );
};
