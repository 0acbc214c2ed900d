/*
 * Binds the four home endpoints to the service functions. Each handler takes the user id from the
 * session, never from the query, and wraps the result in the common envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { addWater, addWeight, homeSummary, waterSummary } from './service.ts';

export const homeRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.homeSummary, {}, async (request) =>
    ok(await homeSummary(app, currentUser(request).id, request.query.date)),
  );

  route(app, Paths.homeWater, {}, async (request) =>
    ok(await waterSummary(app, currentUser(request).id, request.query.date)),
  );

  // The write is awaited before the reply is built, so a failed insert surfaces as an error and
  // never as the success message.
  route(app, Paths.homeWaterAdd, {}, async (request) => {
    const { waterAmount, date } = request.query;
    await addWater(app, currentUser(request).id, waterAmount, date);
    return ok(null, '添加成功');
  });

  route(app, Paths.homeWeightAdd, {}, async (request) => {
    const { weight, recordTime } = request.query;
    await addWeight(app, currentUser(request).id, weight, recordTime);
    return ok(null, '记录成功');
  });
};
