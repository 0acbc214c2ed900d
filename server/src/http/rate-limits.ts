import type { RouteOptions } from 'fastify';
import { rmSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

export const MINUTE_MS = 60_000;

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

/**
 * Counters in the database, so that every service process on one PostgreSQL counts the same hits:
 * one atomic upsert per request.
 */
export function databaseCounters(db: Db, now: () => number = Date.now): Counters {
  let sweepAt = 0;
  return {
    async hit(key, windowMs) {
      const at = now();
      if (at >= sweepAt) {
        sweepAt = at + MINUTE_MS;
        await db
          .deleteFrom('rate_counters')
          .where('window_start', '<', at - 24 * 60 * MINUTE_MS)
          .execute();
      }
      const row = await sql<{ hits: number; window_start: string | number }>`
        insert into rate_counters (key, window_start, hits) values (${key}, ${at}, 1)
        on conflict (key) do update set
          hits = case when rate_counters.window_start + ${windowMs} <= ${at} then 1 else rate_counters.hits + 1 end,
          window_start = case when rate_counters.window_start + ${windowMs} <= ${at} then ${at}
            else rate_counters.window_start end
        returning hits, window_start`.execute(db);
      const { hits, window_start } = row.rows[0];
      return { current: Number(hits), ttl: Number(window_start) + windowMs - at };
    },
  };
}

const UPSERT_HIT = `insert into rate_counters (key, window_start, hits) values (@key, @at, 1)
  on conflict (key) do update set
    hits = case when rate_counters.window_start + @windowMs <= @at then 1 else rate_counters.hits + 1 end,
    window_start = case when rate_counters.window_start + @windowMs <= @at then @at
      else rate_counters.window_start end
  returning hits, window_start`;

/**
 * Counters in a file of their own beside the SQLite database, for several service processes on one
 * machine. Counts are not worth an fsync per request, so this file is written without one, and a
 * file that cannot be read is started again rather than stopping the service.
 */
export function fileCounters(file: string, now: () => number = Date.now): Counters & { close(): void } {
  const open = () => {
    const db = new SQLite(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    db.pragma('busy_timeout = 5000');
    db.exec(`create table if not exists rate_counters (
      key text primary key, window_start integer not null, hits integer not null)`);
    return db;
  };
  let db: SQLite.Database;
  try {
    db = open();
  } catch {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    db = open();
  }
  const upsert = db.prepare<
    { key: string; at: number; windowMs: number },
    { hits: number; window_start: number }
  >(UPSERT_HIT);
  const sweep = db.prepare<[number]>('delete from rate_counters where window_start < ?');
  let sweepAt = 0;
  return {
    async hit(key, windowMs) {
      const at = now();
      if (at >= sweepAt) {
        sweepAt = at + MINUTE_MS;
        sweep.run(at - 24 * 60 * MINUTE_MS);
      }
      const row = upsert.get({ key, at, windowMs })!;
      return { current: row.hits, ttl: row.window_start + windowMs - at };
    },
    close: () => db.close(),
  };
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
