/*
 * Takes the user id from the request's signed-in user, not from the body, hands it to the service
 * and wraps the result with `ok`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { checkPlan, generatePlan } from './service.ts';

export const planRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.planGenerate, {}, async (request) =>
    ok(await generatePlan(app, currentUser(request).id, request.body)),
  );

  route(app, Paths.planCheck, {}, async (request) => ok(await checkPlan(app, currentUser(request).id)));
};
