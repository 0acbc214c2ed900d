import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiResponseSchema } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/user/ping',
    { schema: { response: { 200: ApiResponseSchema(Type.Object({ userId: Type.Integer() })) } } },
    async (request) => ok({ userId: currentUser(request).id }),
  );
};
