/*
 * Registers two chat endpoints, one for a lone message and one that also takes the earlier turns.
 * Both pass the signed-in user's id to the same `chat` and wrap its reply in `ok`; without a
 * history, `chat` works with an empty list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Paths, Routes } from '@tovalin/contract';
import { currentUser, tokenOf } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { chat } from './service.ts';

/** Questions a minute per session: a model call costs money and time. */
const CHAT_PER_MINUTE = 20;
const chatRateLimit = {
  max: CHAT_PER_MINUTE,
  timeWindow: 60_000,
  // Counts by session token, so two users behind one address have separate counts; a request
  // without a token is counted by its address.
  keyGenerator: (request: FastifyRequest) => `chat:${tokenOf(request) ?? request.ip}`,
};

export const aiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const single = Routes[Paths.aiChat];
  app.post(
    Paths.aiChat,
    {
      config: { rateLimit: chatRateLimit },
      schema: { body: single.body, response: { 200: single.reply } },
    },
    async (request) => ok(await chat(app, currentUser(request).id, request.body.message)),
  );

  const withHistory = Routes[Paths.aiChatWithHistory];
  app.post(
    Paths.aiChatWithHistory,
    {
      config: { rateLimit: chatRateLimit },
      schema: { body: withHistory.body, response: { 200: withHistory.reply } },
    },
    async (request) =>
      ok(await chat(app, currentUser(request).id, request.body.message, request.body.history)),
  );
};
