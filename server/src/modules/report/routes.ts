/*
 * Exposes the two daily reports as POST routes. Both take the date from the query string and the
 * user from the signed-in request, so a caller cannot name somebody else's id, and both wrap the
 * service's result in the success envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { calorieReport, nutritionReport } from './service.ts';

export const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const calories = Routes[Paths.dataCalories];
  app.post(
    Paths.dataCalories,
    { schema: { querystring: calories.query, response: { 200: calories.reply } } },
    async (request) => ok(await calorieReport(app, currentUser(request).id, request.query.date)),
  );

  const nutrition = Routes[Paths.dataNutrition];
  app.post(
    Paths.dataNutrition,
    { schema: { querystring: nutrition.query, response: { 200: nutrition.reply } } },
    async (request) => ok(await nutritionReport(app, currentUser(request).id, request.query.date)),
  );
};
