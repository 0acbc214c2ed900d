import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';

const SECRET_FIELDS = [
  'password',
  'newPassword',
  'confirmPassword',
  'oldPassword',
  'smsCode',
  'captcha',
  'token',
];
/** Redacted only in bodies and queries: elsewhere `code` is an error code worth keeping. */
const SECRET_BODY_FIELDS = [...SECRET_FIELDS, 'code'];
const SECRET_HEADERS = ['authorization', 'token', 'cookie'];

const redactPaths = [
  ...SECRET_HEADERS.flatMap((h) => [`req.headers.${h}`, `headers.${h}`]),
  ...SECRET_BODY_FIELDS.flatMap((f) => [`body.${f}`, `req.body.${f}`, `query.${f}`, `req.query.${f}`]),
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`]),
];

const SECRET_QUERY = new Set(SECRET_BODY_FIELDS.map((f) => f.toLowerCase()));

/** The URL as logged: values of secret query parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // keep the raw name
      }
      return SECRET_QUERY.has(decoded.toLowerCase()) ? `${name}=[Redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  ip?: string;
}

export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: redactPaths, censor: '[Redacted]' },
    ...(config.logStream ? { stream: config.logStream } : {}),
    serializers: {
      req(request: LoggedRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          headers: request.headers,
          remoteAddress: request.ip,
        };
      },
    },
  };
}

/**
 * One line per request at info, written when the reply has gone: nothing that could hold a secret, so
 * it skips the redaction every other line goes through (a third of the line's cost).
 */
export function registerRequestLog(app: FastifyInstance): void {
  const lines = app.log.child({}, { redact: [] });
  app.addHook('onResponse', async (request, reply) => {
    lines.info(
      {
        reqId: request.id,
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        userId: request.user?.id ?? null,
      },
      'request',
    );
  });
}
