import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { checkPlan, generatePlan } from './service.ts';

export const planRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const generate = Routes[Paths.planGenerate];
  app.post(
    Paths.planGenerate,
    { schema: { body: generate.body, response: { 200: generate.reply } } },
    async (request) => {
      return ok(await generatePlan(app, currentUser(request).id, request.body));
    },
  );

  app.post(
    Paths.planCheck,
    { schema: { response: { 200: Routes[Paths.planCheck].reply } } },
    async (request) => ok(await checkPlan(app, currentUser(request).id)),
  );
};
