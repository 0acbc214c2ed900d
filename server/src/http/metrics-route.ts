import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { askClusterMetrics, collectProcessFigures, registry, requestDuration } from '../metrics.ts';
import { fail } from './envelope.ts';
import { Errors } from './errors.ts';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * `GET /metrics` in Prometheus text for the holder of TOVALIN_METRICS_TOKEN (404 without the setting,
 * as if there were no such page; 401 for any other token). Never rate-limited: it is no service call.
 * With the setting, every answered request is observed once, after its reply has gone.
 */
export function registerMetrics(app: FastifyInstance, config: Pick<Config, 'metricsToken'>): void {
  const token = config.metricsToken;
  if (token === null) {
    app.get('/metrics', { config: { public: true } }, (_request, reply) =>
      reply.code(404).send(fail(Errors.RouteNotFound.code, Errors.RouteNotFound.msg)),
    );
    return;
  }

  collectProcessFigures();
  const expected = digest(`Bearer ${token}`);
  const send = process.send?.bind(process);
  // With several workers any one of them answers, with the figures of all.
  const figures =
    cluster.isWorker && send
      ? askClusterMetrics({ send, on: (event, listener) => process.on(event, listener) })
      : () => registry.metrics();

  app.get('/metrics', { config: { public: true } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const given = request.headers.authorization;
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send(fail(Errors.Unauthorized.code, Errors.Forbidden.msg));
    }
    let text: string;
    try {
      text = await figures();
    } catch (error) {
      request.log.error({ err: error }, 'metrics unavailable');
      return reply.code(503).send(fail(Errors.Unavailable.code, Errors.Unavailable.msg));
    }
    return reply.type(registry.contentType).header('cache-control', 'no-store').send(text);
  });

  app.addHook('onResponse', (request, reply, done) => {
    requestDuration.observe(
      { route: request.routeOptions.url ?? 'unmatched', method: request.method, status: reply.statusCode },
      reply.elapsedTime / 1000,
    );
    done();
  });
}
