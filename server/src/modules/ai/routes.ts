/*
 * Registers the two chat endpoints, with and without a history. Both pass the question to the same
 * `chat` service and wrap its answer with `ok`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Paths } from '@tovalin/contract';
import { currentUser } from '../../http/auth.ts';
import { perUserLimit } from '../../http/rate-limits.ts';
import { ok } from '../../http/envelope.ts';
import { route } from '../../http/route.ts';
import { chat } from './service.ts';

/** Questions a minute per user: a model call costs money and time. */
const CHAT_PER_MINUTE = 20;
const chatRateLimit = perUserLimit('chat', CHAT_PER_MINUTE);

/**
 * Both routes share one limit config and take the user id from the request's current user, not
 * from the body.
 */
export const aiRoutes: FastifyPluginAsync = async (app) => {
  const config = { rateLimit: chatRateLimit };

  route(app, Paths.aiChat, { config }, async (request) =>
    ok(await chat(app, currentUser(request).id, request.body.message)),
  );

  route(app, Paths.aiChatWithHistory, { config }, async (request) =>
    ok(await chat(app, currentUser(request).id, request.body.message, request.body.history)),
  );
};
