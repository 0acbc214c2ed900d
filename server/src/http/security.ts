import cluster from 'node:cluster';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { dialectOf } from '../db/index.ts';
import { countRefusal } from '../metrics.ts';
import { BusinessError, Errors } from './errors.ts';
import {
  askingCounters,
  counterStore,
  databaseCounters,
  handOver,
  memoryCounters,
  MINUTE_MS,
  USER_GROUP,
} from './rate-limits.ts';
import { isServicePath, isSubresourcePath } from './static-files.ts';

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

const SECURITY_HEADERS: Readonly<Record<string, string>> = {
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

/** Where every service process counts the same hits: PostgreSQL, else the primary of the workers. */
function sharedCounters(app: FastifyInstance, config: Config) {
  if (dialectOf(config) === 'postgres') return databaseCounters(app.db);
  const send = process.send?.bind(process);
  if (cluster.isWorker && send) {
    return askingCounters({ send, on: (event, listener) => process.on(event, listener) });
  }
  return memoryCounters();
}

/**
 * A JSON reply is never a document: the rules about what a page may load, open or frame do nothing
 * there, and a kilobyte of them on every reply outweighed many replies themselves.
 */
const SERVICE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': SECURITY_HEADERS['strict-transport-security'],
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
};

/**
 * A script, stylesheet, font or picture of the build: what it may be read as and by whom, and whose
 * address its own requests send. At HTTP/1.1 each cold page load fetches a few dozen of these, and
 * the document rules were half of every one's bytes.
 */
const SUBRESOURCE_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': SECURITY_HEADERS['strict-transport-security'],
  'x-content-type-options': 'nosniff',
};

export async function registerSecurity(app: FastifyInstance, config: Config) {
  // The headers never vary, so they are built once rather than per request.
  const documentHeaders = Object.entries(SECURITY_HEADERS);
  const serviceHeaders = Object.entries(SERVICE_HEADERS);
  const subresourceHeaders = Object.entries(SUBRESOURCE_HEADERS);
  app.addHook('onRequest', (request, reply, done) => {
    const headers = isServicePath(request.url)
      ? serviceHeaders
      : isSubresourcePath(request.url)
        ? subresourceHeaders
        : documentHeaders;
    for (const [name, value] of headers) reply.header(name, value);
    done();
  });

  // Before the limiter's own route hook, so that it sees the rule given here. A route with a rule of its
  // own (captcha, SMS, sign-in, registration, reset) keeps it; the app's files and pages have none.
  const perAddress = { max: config.rateLimits.addressPerMinute, timeWindow: MINUTE_MS, groupId: 'address' };
  const perUser = {
    max: config.rateLimits.userPerMinute,
    timeWindow: MINUTE_MS,
    groupId: USER_GROUP,
    // After the session check, so the count is the user's whoever's address the requests come from.
    hook: 'preValidation' as const,
    keyGenerator: (request: FastifyRequest) => {
      if (request.userHit) return handOver(request.userHit);
      return request.user ? `u${request.user.id}` : request.ip;
    },
  };
  app.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as { rateLimit?: unknown; public?: boolean };
    if (config.rateLimit !== undefined || !isServicePath(route.url ?? route.path)) return;
    route.config = { ...config, rateLimit: config.public ? perAddress : perUser };
  });

  const counters = sharedCounters(app, config);
  app.decorate('rateCounters', counters);
  await app.register(rateLimit, {
    global: false,
    store: counterStore(counters),
    // Same rule as every other business refusal: HTTP 200, envelope code 429.
    errorResponseBuilder: () => {
      countRefusal('rate_limit');
      return new BusinessError(Errors.TooMany);
    },
  });
}
