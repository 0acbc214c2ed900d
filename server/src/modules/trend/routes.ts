import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { adjustPlan } from './adjust.ts';
import { trendReport } from './service.ts';

export const trendRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const trend = Routes[Paths.dataTrend];
  app.post(
    Paths.dataTrend,
    { schema: { querystring: trend.query, response: { 200: trend.reply } } },
    async (request) =>
      ok(await trendReport(app, currentUser(request).id, request.query.start, request.query.end)),
  );

  const adjust = Routes[Paths.planAdjust];
  app.post(
    Paths.planAdjust,
    { schema: { body: adjust.body, response: { 200: adjust.reply } } },
    async (request) => ok(await adjustPlan(app, currentUser(request).id, request.body)),
  );
};
