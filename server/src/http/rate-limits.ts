import type { FastifyRequest, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/index.ts';

export const MINUTE_MS = 60_000;

/**
 * A route's own limit counted per user, whatever the number of sessions or addresses the requests come
 * from: run after the session check, so the user is known.
 */
export function perUserLimit(name: string, max: number, timeWindowMs = MINUTE_MS) {
  return {
    max,
    timeWindow: timeWindowMs,
    hook: 'preValidation' as const,
    keyGenerator: (request: FastifyRequest) => `${name}:${request.user ? `u${request.user.id}` : request.ip}`,
  };
}

/** Hits of one key within its current window. */
export interface Counters {
  hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }>;
}

/** One process's own counters (SQLite runs as one process). */
export function memoryCounters(now: () => number = Date.now): Counters {
  const windows = new Map<string, { start: number; hits: number; ends: number }>();
  let sweepAt = now() + MINUTE_MS;
  return {
    async hit(key, windowMs) {
      const at = now();
      if (at >= sweepAt) {
        // Keys of addresses seen once must not pile up: a window that has ended counts nothing.
        for (const [k, w] of windows) if (w.ends <= at) windows.delete(k);
        sweepAt = at + MINUTE_MS;
      }
      let window = windows.get(key);
      if (!window || window.start + windowMs <= at) {
        window = { start: at, hits: 0, ends: at + windowMs };
        windows.set(key, window);
      }
      window.hits += 1;
      return { current: window.hits, ttl: window.start + windowMs - at };
    },
  };
}

/** The limiter's group of the per-user rule every signed-in route has unless it brings its own. */
export const USER_GROUP = 'user';

/** The counter the per-user rule keeps for a user (the store's scope, the key, the group). */
export function userCounterKey(userId: number | string): string {
  return `${USER_GROUP}|u${userId}${USER_GROUP}`;
}

/** The counting half of an upsert of a hit: a window that has ended starts again at 1. */
export function countingOnConflict(a: { at: unknown; windowMs: unknown }) {
  return sql`on conflict (key) do update set
          hits = case when rate_counters.window_start + ${a.windowMs} <= ${a.at} then 1
            else rate_counters.hits + 1 end,
          window_start = case when rate_counters.window_start + ${a.windowMs} <= ${a.at} then ${a.at}
            else rate_counters.window_start end
        returning hits, window_start`;
}

// Every request runs it: compiled once, and so prepared once per connection.
const rateHit = compiledOnce(
  'rate limit hit',
  (db: Db, a: { key: string; at: number; windowMs: number }) => ({
    compile: () =>
      sql<{ hits: number | string; window_start: number | string }>`
        insert into rate_counters (key, window_start, hits) values (${a.key}, ${a.at}, 1)
        ${countingOnConflict(a)}`.compile(db),
  }),
);

/** Hits of one key within its current window, as the database returned them. */
export function hitOf(
  row: { hits: number | string; window_start: number | string },
  at: number,
  windowMs: number,
) {
  return { current: Number(row.hits), ttl: Number(row.window_start) + windowMs - at };
}

const sweptUntil = new WeakMap<Db, number>();

/** Once a minute, the counters of windows a day old go: keys of addresses seen once must not pile up. */
export async function sweepCounters(db: Db, at: number): Promise<void> {
  if (at < (sweptUntil.get(db) ?? 0)) return;
  sweptUntil.set(db, at + MINUTE_MS);
  await db
    .deleteFrom('rate_counters')
    .where('window_start', '<', at - 24 * 60 * MINUTE_MS)
    .execute();
}

/**
 * Counters in the database, so that every service process on one PostgreSQL counts the same hits:
 * one atomic upsert per request.
 */
export function databaseCounters(db: Db, now: () => number = Date.now): Counters {
  return {
    async hit(key, windowMs) {
      const at = now();
      await sweepCounters(db, at);
      const [row] = await rateHit(db, { key, at, windowMs });
      return hitOf(row, at, windowMs);
    },
  };
}

/** What a worker asks the primary process, and what it hears back. */
interface HitAsk {
  type: 'rate-hit';
  id: number;
  key: string;
  windowMs: number;
}
interface HitAnswer {
  type: 'rate-hit-answer';
  id: number;
  current: number;
  ttl: number;
}

/** The primary's side: one set of counters for every worker that asks. */
export function serveCounters(
  workers: {
    on(
      event: 'message',
      listener: (worker: { send(message: HitAnswer): unknown }, message: unknown) => void,
    ): unknown;
  },
  counters: Counters = memoryCounters(),
): void {
  workers.on('message', (worker, message) => {
    const ask = message as Partial<HitAsk> | null;
    if (ask?.type !== 'rate-hit' || typeof ask.key !== 'string' || !Number.isSafeInteger(ask.id)) return;
    const { id, windowMs } = ask as HitAsk;
    if (!Number.isFinite(windowMs) || windowMs <= 0) return;
    void counters.hit(ask.key, windowMs).then(({ current, ttl }) => {
      worker.send({ type: 'rate-hit-answer', id, current, ttl });
    });
  });
}

/**
 * A worker's counters, kept by the primary process so that the workers on one SQLite file count the
 * same hits. Without an answer (the primary gone) the worker counts on its own rather than hang.
 */
export function askingCounters(
  primary: {
    send(message: HitAsk): unknown;
    on(event: 'message', listener: (message: unknown) => void): unknown;
  },
  timeoutMs = 2_000,
): Counters {
  const local = memoryCounters();
  const waiting = new Map<number, (answer: { current: number; ttl: number } | null) => void>();
  let serial = 0;
  primary.on('message', (message) => {
    const answer = message as Partial<HitAnswer> | null;
    if (answer?.type !== 'rate-hit-answer' || typeof answer.id !== 'number') return;
    waiting.get(answer.id)?.({ current: Number(answer.current), ttl: Number(answer.ttl) });
  });
  return {
    async hit(key, windowMs) {
      const id = (serial = (serial + 1) % Number.MAX_SAFE_INTEGER);
      const answer = await new Promise<{ current: number; ttl: number } | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), timeoutMs);
        waiting.set(id, (result) => {
          clearTimeout(timer);
          resolve(result);
        });
        try {
          primary.send({ type: 'rate-hit', id, key, windowMs });
        } catch {
          resolve(null);
        }
      });
      waiting.delete(id);
      return answer ?? local.hit(key, windowMs);
    },
  };
}

/**
 * Hits already counted (by the session lookup, in the same round trip), waiting for the limiter to
 * judge them. The limiter only passes the store a key, so the rule's key generator hands the hit over
 * under a one-off handle that the store takes back at once.
 */
const handed = new Map<string, { current: number; ttl: number }>();
let handles = 0;
const HANDLE = '\0counted:';

export function handOver(hit: { current: number; ttl: number }): string {
  handles = (handles + 1) % Number.MAX_SAFE_INTEGER;
  const handle = `${HANDLE}${handles}|`;
  handed.set(handle, hit);
  return handle;
}

function takeHanded(key: string): { current: number; ttl: number } | undefined {
  // The limiter puts the rule's group behind the handle.
  if (!key.startsWith(HANDLE)) return undefined;
  const handle = key.slice(0, key.indexOf('|') + 1);
  const hit = handed.get(handle);
  handed.delete(handle);
  return hit;
}

type LimitParams = { groupId?: string; routeInfo?: Partial<RouteOptions> };

/**
 * The limiter's store: a route with a rule of its own counts on its own, the shared per-user and
 * per-address rules count across every route they cover (named by their `groupId`).
 */
export function counterStore(counters: Counters) {
  return class CounterStore {
    private readonly scope: string;

    /** The limiter builds the root store with its settings; children get their scope's name. */
    constructor(scope: unknown = '') {
      this.scope = typeof scope === 'string' ? scope : '';
    }

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ): void {
      const counted = takeHanded(key);
      if (counted) {
        done(null, counted);
        return;
      }
      counters.hit(`${this.scope}|${key}`, windowMs).then(
        (result) => done(null, result),
        (error: Error) => done(error),
      );
    }

    child(params: object): CounterStore {
      const { groupId, routeInfo: route } = params as LimitParams;
      return new CounterStore(groupId ?? `${String(route?.method ?? '')} ${route?.url ?? ''}`);
    }
  };
}
