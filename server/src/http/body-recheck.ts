import { KindGuard, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { normalisedBody } from './validate.ts';

/**
 * Fastify's check lets numbers sent as text ("65.5") through without their bounds. For every route with a
 * body schema this turns such texts into numbers and checks the result against the same schema, before
 * any other pre-handler of the route; refused with code 400 naming the first offending field. Handlers
 * therefore read `request.body` already normalised.
 */
export function recheckBodies(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const schema = (route.schema as { body?: unknown } | undefined)?.body;
    if (!KindGuard.IsSchema(schema)) return;
    const existing = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [recheck(schema), ...existing];
  });
}

function recheck(schema: TSchema): preHandlerAsyncHookHandler {
  return async (request) => {
    request.body = normalisedBody(schema, request.body);
  };
}
