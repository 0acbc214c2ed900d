/*
 * Registers the exercise endpoints, each a thin step from the request to one service call. The
 * user id comes from the session's user and not from the query or body, and the service's result
 * is wrapped by ok.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { addExercise, batchAddExercises, deleteExercise, exerciseList, exerciseSummary } from './service.ts';

export const exerciseRoutes: FastifyPluginAsync = async (app) => {
  // A function and not a constant, so the clock is read for each request; the batch route passes
  // one reading for all its rows.
  const now = () => app.providers.clock.now().toISOString();

  route(app, Paths.exerciseSummary, {}, async (request) =>
    ok(await exerciseSummary(app, currentUser(request).id, request.query.date)),
  );

  route(app, Paths.exerciseList, {}, async (request) =>
    ok(await exerciseList(app, currentUser(request).id, request.query.date)),
  );

  route(app, Paths.exerciseAdd, {}, async (request) =>
    ok({ id: await addExercise(app, currentUser(request).id, request.body, now()) }),
  );

  route(app, Paths.exerciseBatchAdd, {}, async (request) =>
    ok(await batchAddExercises(app, currentUser(request).id, request.body, now())),
  );

  route(app, Paths.exerciseDelete, {}, async (request) => {
    await deleteExercise(app, currentUser(request).id, request.params.id);
    return ok(null, '删除成功');
  });
};
