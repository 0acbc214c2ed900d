import type { Static, TSchema } from '@sinclair/typebox';
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
} from 'fastify';
import { Routes, type EndpointPath, type RouteDefinition } from '@tovalin/contract';

type Def<P extends EndpointPath> = (typeof Routes)[P];
type Part<P extends EndpointPath, K extends 'body' | 'query' | 'params'> =
  Def<P> extends { [key in K]: infer S extends TSchema } ? S : never;
type Input<S> = [S] extends [never] ? unknown : S extends TSchema ? Static<S> : unknown;

/** The request as the contract describes it: its body, query and params already checked. */
type ContractRequest<P extends EndpointPath, B extends TSchema = Part<P, 'body'>> = FastifyRequest<{
  Body: Input<B>;
  Querystring: Input<Part<P, 'query'>>;
  Params: Input<Part<P, 'params'>>;
}>;

interface RouteOptions<B extends TSchema> {
  config?: FastifyContextConfig;
  preValidation?: RouteShorthandOptions['preValidation'];
  /** A looser body than the contract's, for a route that checks its entries one by one itself. */
  body?: B;
}

/**
 * Registers a contract route: method, body, query, params and the reply's schema all come from the
 * contract's table, so a route cannot drift from what the app is told to send and expect.
 * The handler answers the contract's envelope, or sends the reply itself (downloads).
 */
export function route<P extends EndpointPath, B extends TSchema = Part<P, 'body'>>(
  app: FastifyInstance,
  path: P,
  options: RouteOptions<B>,
  handler: (
    request: ContractRequest<P, B>,
    reply: FastifyReply,
  ) => Promise<Static<Def<P>['reply']> | FastifyReply>,
): void {
  const def: RouteDefinition = Routes[path];
  const body = options.body ?? def.body;
  app.route({
    method: def.method,
    url: path,
    config: options.config,
    ...(options.preValidation ? { preValidation: options.preValidation } : {}),
    schema: {
      ...(body ? { body } : {}),
      ...(def.query ? { querystring: def.query } : {}),
      ...(def.params ? { params: def.params } : {}),
      response: { 200: def.reply },
    },
    // The request's types follow from the same table the schemas above are taken from.
    handler: handler as unknown as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}
