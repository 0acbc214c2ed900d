/*
 * Registers the food and exercise search endpoints on top of two catalogue indexes that one app
 * instance holds in memory. The first search that needs an index loads it and later searches reuse
 * it, while the user's own foods are read on each request and passed beside the shared index.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { ownFoodRows } from '../own-foods/service.ts';
import { findExercises, findFoods, loadExerciseIndex, loadFoodIndex } from './service.ts';

/** Catalogues only change with a migration: built once on first use, again only after a failed build. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    // Searches arriving during the first build share this one promise, so load runs once. A
    // rejected promise left in place would fail every later search, hence the reset before
    // rethrowing.
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

export const searchRoutes: FastifyPluginAsync = async (app) => {
  const foodIndex = once(() => loadFoodIndex(app.db));
  const exerciseIndex = once(() => loadExerciseIndex(app.db));

  route(app, Paths.foodSearch, {}, async (request) => {
    const { keyword, limit, offset } = request.query;
    const own = await ownFoodRows(app, currentUser(request).id);
    return ok(findFoods(await foodIndex(), keyword, limit, offset, own));
  });

  route(app, Paths.exerciseSearch, {}, async (request) =>
    ok(await findExercises(app, currentUser(request).id, await exerciseIndex(), request.query)),
  );
};
