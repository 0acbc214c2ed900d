import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser, tokenOf } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { chat } from './service.ts';

/** Questions a minute per session: a model call costs money and time. */
const CHAT_PER_MINUTE = 20;
const chatRateLimit = {
  max: CHAT_PER_MINUTE,
  timeWindow: 60_000,
  keyGenerator: (request: FastifyRequest) => `chat:${tokenOf(request) ?? request.ip}`,
};

export const aiRoutes: FastifyPluginAsync = async (app) => {
  const config = { rateLimit: chatRateLimit };

  route(app, Paths.aiChat, { config }, async (request) =>
    ok(await chat(app, currentUser(request).id, request.body.message)),
  );

  route(app, Paths.aiChatWithHistory, { config }, async (request) =>
    ok(await chat(app, currentUser(request).id, request.body.message, request.body.history)),
  );
};
