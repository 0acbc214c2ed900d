/*
 * Registers the POST endpoints for exercise records and connects each to its service function.
 * Input is checked against the contract's schema before a handler runs, the user comes from the
 * request's login and not from its input, and results leave in the `ok` envelope. Failures are
 * thrown by the service, so the handlers have no error branches.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { addExercise, batchAddExercises, deleteExercise, exerciseList, exerciseSummary } from './service.ts';

/**
 * Keyed by HTTP status 200, the contract's reply schema also governs how Fastify serializes the
 * answer.
 */
const reply = <P extends keyof typeof Routes>(path: P) => ({ 200: Routes[path].reply });

export const exerciseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A function, so the clock is read for each request; a plain value would freeze `created_at` at
  // startup.
  const now = () => app.providers.clock.now().toISOString();

  app.post(
    Paths.exerciseSummary,
    { schema: { querystring: Routes[Paths.exerciseSummary].query, response: reply(Paths.exerciseSummary) } },
    async (request) => ok(await exerciseSummary(app, currentUser(request).id, request.query.date)),
  );

  app.post(
    Paths.exerciseList,
    { schema: { querystring: Routes[Paths.exerciseList].query, response: reply(Paths.exerciseList) } },
    async (request) => ok(await exerciseList(app, currentUser(request).id, request.query.date)),
  );

  app.post(
    Paths.exerciseAdd,
    { schema: { body: Routes[Paths.exerciseAdd].body, response: reply(Paths.exerciseAdd) } },
    async (request) => ok({ id: await addExercise(app, currentUser(request).id, request.body, now()) }),
  );

  app.post(
    Paths.exerciseBatchAdd,
    { schema: { body: Routes[Paths.exerciseBatchAdd].body, response: reply(Paths.exerciseBatchAdd) } },
    async (request) => ok(await batchAddExercises(app, currentUser(request).id, request.body, now())),
  );

  app.post(
    Paths.exerciseDelete,
    { schema: { params: Routes[Paths.exerciseDelete].params, response: reply(Paths.exerciseDelete) } },
    async (request) => {
      // Throws when the id is malformed, unknown or foreign, so the success message below is
      // reached only after a row was deleted.
      await deleteExercise(app, currentUser(request).id, request.params.id);
      return ok(null, '删除成功');
    },
  );
};
