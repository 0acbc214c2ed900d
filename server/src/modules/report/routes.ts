/*
 * Registers the two daily report endpoints, calories and nutrition. Each handler takes the user id
 * from currentUser, not from the query, and leaves checking the date to the service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { calorieReport, nutritionReport } from './service.ts';

export const reportRoutes: FastifyPluginAsync = async (app) => {
  route(app, Paths.dataCalories, {}, async (request) =>
    ok(await calorieReport(app, currentUser(request).id, request.query.date)),
  );

  route(app, Paths.dataNutrition, {}, async (request) =>
    ok(await nutritionReport(app, currentUser(request).id, request.query.date)),
  );
};
