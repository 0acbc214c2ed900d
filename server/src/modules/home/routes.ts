/*
 * Connects the home page's reads and its two recording actions to the service. The routes are all
 * POST, yet take their input from the query string, with query and reply schemas from the shared
 * contract. Each handler takes the user id from the session, not from the query, so a request
 * reaches only its own user's data. The app itself is passed as the service's dependencies.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { addWater, addWeight, homeSummary, waterSummary } from './service.ts';

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const summary = Routes[Paths.homeSummary];
  app.post(
    Paths.homeSummary,
    { schema: { querystring: summary.query, response: { 200: summary.reply } } },
    async (request) => ok(await homeSummary(app, currentUser(request).id, request.query.date)),
  );

  const water = Routes[Paths.homeWater];
  app.post(
    Paths.homeWater,
    { schema: { querystring: water.query, response: { 200: water.reply } } },
    async (request) => ok(await waterSummary(app, currentUser(request).id, request.query.date)),
  );

  const waterAdd = Routes[Paths.homeWaterAdd];
  app.post(
    Paths.homeWaterAdd,
    { schema: { querystring: waterAdd.query, response: { 200: waterAdd.reply } } },
    async (request) => {
      const { waterAmount, date } = request.query;
      await addWater(app, currentUser(request).id, waterAmount, date);
      // There is no new state to return, so the reply carries null and a message for the user.
      return ok(null, '添加成功');
    },
  );

  const weightAdd = Routes[Paths.homeWeightAdd];
  app.post(
    Paths.homeWeightAdd,
    { schema: { querystring: weightAdd.query, response: { 200: weightAdd.reply } } },
    async (request) => {
      const { weight, recordTime } = request.query;
      await addWeight(app, currentUser(request).id, weight, recordTime);
      return ok(null, '记录成功');
    },
  );
};
