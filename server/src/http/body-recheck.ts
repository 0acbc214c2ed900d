import { KindGuard, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { normaliseNumbers } from '@tovalin/contract';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { BusinessError, Errors } from './errors.ts';

/**
 * Fastify's check lets numbers sent as text ("65.5") through without their bounds. For every route with a
 * body schema this turns such texts into numbers and checks the result against the same schema, before
 * any other pre-handler of the route; refused with code 400 naming the first offending field.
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
  const check = TypeCompiler.Compile(schema);
  return async (request) => {
    const body = normaliseNumbers(schema, request.body);
    if (!check.Check(body)) {
      const path = check.Errors(body).First()?.path ?? '';
      const field = path.replace(/^\//, '').replaceAll('/', '.') || 'body';
      throw new BusinessError(Errors.BadRequest, `${Errors.BadRequest.msg}: ${field}`);
    }
    request.body = body;
  };
}
