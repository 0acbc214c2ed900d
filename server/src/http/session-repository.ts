/*
 * Holds the queries on the `sessions` table, where a session is found by the hash of its token.
 * Lookups return the row even when it has expired, so judging that is left to the caller. On
 * PostgreSQL one lookup can also count the request against its user's rate limit in the same
 * statement, which saves a round trip.
 */
import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import { countingOnConflict } from './rate-limits.ts';
import type { Db } from '../db/index.ts';
import type { NewSession, SessionRow } from '../db/tables/sessions.ts';

// Every signed-in request looks its session up: built once.
const sessionByHash = compiledOnce('session by token', (db: Db, a: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'created_at', 'last_used_at', 'expires_at'])
    .where('token_hash', '=', a.tokenHash),
);

export async function findSession(db: Db, tokenHash: string): Promise<FoundSession | undefined> {
  const [row] = await sessionByHash(db, { tokenHash });
  return row;
}

type FoundSession = Pick<SessionRow, 'user_id' | 'created_at' | 'last_used_at' | 'expires_at'>;

/**
 * The session, and on PostgreSQL in the same round trip the hit of its user's counter when the
 * session is live (unexpired, and signed in after `signedInAfter`); `hits` is null when nothing was
 * counted. The counter's key is `keyPattern` with `#` for the user's id.
 */
const sessionCountingHit = compiledOnce(
  'session by token, counting its hit',
  (
    db: Db,
    a: {
      tokenHash: string;
      /**
       * For user 7, `user|u#user` becomes `user|u7user`, the form `userCounterKey` builds, so both
       * ways of counting reach the same row.
       */
      keyPattern: string;
      at: number;
      windowMs: number;
      /**
       * Compared as text in byte order, so it must be written in the same sortable format as the
       * stored times.
       */
      now: string;
      signedInAfter: string;
    },
  ) => ({
    compile: () =>
      sql<FoundSession & { hits: number | string | null; window_start: number | string | null }>`
        with s as (
          select user_id, created_at, last_used_at, expires_at from sessions where token_hash = ${a.tokenHash}
        ), hit as (
          insert into rate_counters (key, window_start, hits)
          select replace(cast(${a.keyPattern} as text), '#', cast(s.user_id as text)), cast(${a.at} as bigint), 1
          from s
          where s.expires_at > cast(${a.now} as text) collate "C"
            and s.created_at > cast(${a.signedInAfter} as text) collate "C"
          ${countingOnConflict(a)}
        )
        select s.user_id, s.created_at, s.last_used_at, s.expires_at, hit.hits, hit.window_start
        from s left join hit on true`.compile(db),
  }),
  { postgresOnly: true },
);

/**
 * A session that is not live still comes back, with `hits` and `window_start` null, because of the
 * left join; undefined means no session has this hash.
 */
export async function findSessionCountingHit(
  db: Db,
  a: Parameters<typeof sessionCountingHit>[1],
): Promise<
  (FoundSession & { hits: number | string | null; window_start: number | string | null }) | undefined
> {
  const [row] = await sessionCountingHit(db, a);
  return row;
}

export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** Ends the user's oldest sessions past `keep`, never the one named `newest`. */
export async function trimSessions(db: Db, userId: number, newest: string, keep: number): Promise<void> {
  // The inner query picks the `keep - 1` latest of the other sessions, and the rest are deleted.
  // With `keep` 3, `newest` and two others stay; `keep` must be at least 1. The hash settles the
  // order of sessions created at the same time.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', newest)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', newest)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(keep - 1),
    )
    .execute();
}

export async function touchSession(
  db: Db,
  tokenHash: string,
  lastUsedAt: string,
  expiresAt: string,
): Promise<void> {
  // A plain update, so a session removed in the meantime is not brought back.
  await db
    .updateTable('sessions')
    .set({ last_used_at: lastUsedAt, expires_at: expiresAt })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function removeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function removeOtherSessions(db: Db, userId: number, keepHash: string | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  // With a null `keepHash` the condition is left out and all the user's sessions end.
  if (keepHash !== null) query = query.where('token_hash', '<>', keepHash);
  await query.execute();
}

export async function removeExpiredSessions(db: Db, now: string): Promise<void> {
  // A session expiring exactly at `now` goes too, matching the counting lookup, which takes only
  // later expiries as live.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
