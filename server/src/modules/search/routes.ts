import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { ownFoodsOf } from '../own-foods/repository.ts';
import { findFoods, loadFoodIndex, type FoodIndex } from './service.ts';

export const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let index: Promise<FoodIndex> | null = null;
  const foodIndex = () => {
    index ??= loadFoodIndex(app.db).catch((error: unknown) => {
      index = null;
      throw error;
    });
    return index;
  };

  const route = Routes[Paths.foodSearch];
  app.post(
    Paths.foodSearch,
    { schema: { querystring: route.query, response: { 200: route.reply } } },
    async (request) => {
      const { keyword, limit, offset } = request.query;
      const own = await ownFoodsOf(app.db, currentUser(request).id);
      return ok(findFoods(await foodIndex(), keyword, limit, offset, own));
    },
  );
};
