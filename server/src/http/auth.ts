import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { BusinessError, Errors } from './errors.ts';
import { authenticate, type AuthUser, type SessionPolicy } from './sessions.ts';
import type { Db } from '../db/index.ts';
import { MINUTE_MS } from './rate-limits.ts';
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
 */
export function requireSessions(scope: FastifyInstance, db: Db, policy: SessionPolicy): void {
  const hook: onRequestHookHandler = async (request) => {
    const token = tokenOf(request);
    const user = token ? await authenticate(db, token, policy) : null;
    if (!user) {
      const { current } = await scope.rateCounters.hit(`session-check|${request.ip}`, MINUTE_MS);
      if (current > FAILED_SESSION_CHECKS_PER_MINUTE) throw new BusinessError(Errors.TooMany);
      throw new BusinessError(Errors.Unauthorized);
    }
    request.user = user;
  };
  scope.addHook('onRoute', (route) => {
    if (route.config?.public === true) return;
    const existing = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [...existing, hook];
  });
}

/** The signed-in user of a route that is not public. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new BusinessError(Errors.Unauthorized);
  return request.user;
}
