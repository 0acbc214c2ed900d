import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { BusinessError, Errors } from './errors.ts';
import { isServicePath } from './static-files.ts';

const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  // Vant and Vue bind inline styles.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join(';');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CSP,
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  // Only over HTTPS does the browser honour it; plain HTTP on a LAN keeps working.
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

export async function registerSecurity(app: FastifyInstance, config: Config) {
  // The headers never vary, so they are built once rather than per request.
  const headers = Object.entries(SECURITY_HEADERS);
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of headers) reply.header(name, value);
  });

  await app.register(rateLimit, {
    global: true,
    max: config.globalRateLimit.max,
    timeWindow: config.globalRateLimit.timeWindowMs,
    // The app's own files are never limited: installing the offline shell alone fetches every one.
    allowList: (request) =>
      (request.method === 'GET' || request.method === 'HEAD') && !isServicePath(request.url),
    // Same rule as every other business refusal: HTTP 200, envelope code 429.
    errorResponseBuilder: () => new BusinessError(Errors.TooMany),
  });
}
