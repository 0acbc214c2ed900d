import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Providers } from '../providers/types.ts';
import type { Counters } from './rate-limits.ts';
import type { AuthUser } from './sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session. Routes are signed-in only unless they say so. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** Set by the auth hook on every route that is not public. */
    user: AuthUser | null;
    /** The user's hit of the per-user limit, when the session lookup counted it already. */
    userHit: { current: number; ttl: number } | null;
  }
  interface FastifyInstance {
    db: Db;
    config: Config;
    providers: Providers;
    /** The request counters every service process shares (the rate limits and failed session checks). */
    rateCounters: Counters;
  }
}
