/*
 * Serves the trend report and the plan adjustment as two routes. Both take the user's id from the
 * request's login, not from the query or body, and wrap the service's result in the reply
 * envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { adjustPlan } from './adjust.ts';
import { trendReport } from './service.ts';

export const trendRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.dataTrend, {}, async (request) =>
    ok(await trendReport(app, currentUser(request).id, request.query.start, request.query.end)),
  );

  route(app, Paths.planAdjust, {}, async (request) =>
    ok(await adjustPlan(app, currentUser(request).id, request.body)),
  );
};
