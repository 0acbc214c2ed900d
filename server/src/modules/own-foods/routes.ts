/*
 * Connects the four own-food endpoints to the service. Handlers pass the signed-in user's id
 * along, so requests act on that user's list, and errors thrown by the service leave them
 * uncaught.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { addOwnFood, changeOwnFood, listOwnFoods, removeOwnFood } from './service.ts';

export const ownFoodRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.ownFoodList, {}, async (request) => ok(await listOwnFoods(app, currentUser(request).id)));

  route(app, Paths.ownFoodAdd, {}, async (request) =>
    ok(await addOwnFood(app, currentUser(request).id, request.body), '已保存到我的食物'),
  );

  route(app, Paths.ownFoodUpdate, {}, async (request) =>
    ok(await changeOwnFood(app, currentUser(request).id, request.body)),
  );

  // The service returns nothing on success, so the envelope holds null.
  route(app, Paths.ownFoodDelete, {}, async (request) => {
    await removeOwnFood(app, currentUser(request).id, request.body.id);
    return ok(null);
  });
};
