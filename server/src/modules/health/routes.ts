/*
 * Answers GET /health without a session, and says ok only after the database has replied; a failed
 * query rejects the handler before the ok reply is built.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiResponseSchema } from '@tovalin/contract';
import { ok } from '../../http/envelope.ts';
import { checkDatabase } from './service.ts';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      config: { public: true },
      schema: { response: { 200: ApiResponseSchema(Type.Object({ status: Type.Literal('ok') })) } },
    },
    async () => {
      await checkDatabase(app);
      return ok({ status: 'ok' as const });
    },
  );
};
