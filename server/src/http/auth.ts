import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { BusinessError, Errors } from './errors.ts';
import { authenticate, authenticateCounting, type AuthUser, type SessionPolicy } from './sessions.ts';
import type { Db } from '../db/index.ts';
import { MINUTE_MS, USER_GROUP, userCounterKey } from './rate-limits.ts';
import './types.ts';

/** The `token` header, else `Authorization: Bearer <token>`. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.token;
  const raw = Array.isArray(header) ? header[0] : header;
  if (raw && raw.trim() !== '') return raw.trim();
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** Failed session checks one address may make in a minute before it is told to slow down. */
export const FAILED_SESSION_CHECKS_PER_MINUTE = 30;

/**
 * Every route registered in `scope` after this call needs a live session, unless its config says
 * `public: true`. Added per route (after the rate limiter's hook) so floods are cut before the lookup.
 * A missing or unknown token counts against the address: guessing tokens is refused with 429 past the
 * limit, as any other flood.
 *
 * With `countUserHits` (PostgreSQL, where each is a round trip), a route under the per-user rule has
 * its user's hit counted by the session lookup itself; the limiter judges that count as its own.
 */
export function requireSessions(
  scope: FastifyInstance,
  db: Db,
  policy: SessionPolicy,
  options: { countUserHits?: boolean } = {},
): void {
  const refuse = async (request: FastifyRequest): Promise<never> => {
    const { current } = await scope.rateCounters.hit(`session-check|${request.ip}`, MINUTE_MS);
    if (current > FAILED_SESSION_CHECKS_PER_MINUTE) throw new BusinessError(Errors.TooMany);
    throw new BusinessError(Errors.Unauthorized);
  };
  const hook: onRequestHookHandler = async (request) => {
    const token = tokenOf(request);
    const user = token ? await authenticate(db, token, policy) : null;
    if (!user) return refuse(request);
    request.user = user;
  };
  const countingHook = (windowMs: number): onRequestHookHandler => {
    const count = { keyPattern: userCounterKey('#'), windowMs };
    return async (request) => {
      const token = tokenOf(request);
      const found = token ? await authenticateCounting(db, token, policy, count) : null;
      if (!found) return refuse(request);
      request.user = found.user;
      request.userHit = found.hit;
    };
  };
  scope.addHook('onRoute', (route) => {
    if (route.config?.public === true) return;
    const rule = (route.config as { rateLimit?: { groupId?: unknown; timeWindow?: unknown } } | undefined)
      ?.rateLimit;
    const counted =
      options.countUserHits === true && rule?.groupId === USER_GROUP && typeof rule.timeWindow === 'number';
    const existing = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [...existing, counted ? countingHook(rule.timeWindow as number) : hook];
  });
}

/** The signed-in user of a route that is not public. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new BusinessError(Errors.Unauthorized);
  return request.user;
}
