import { hash, randomBytes } from 'node:crypto';
import { inTransaction, type Db } from '../db/index.ts';
import type { SessionRow } from '../db/tables/sessions.ts';
import { hitOf, sweepCounters } from './rate-limits.ts';
import {
  findSession,
  findSessionCountingHit,
  insertSession,
  removeExpiredSessions,
  removeOtherSessions,
  removeSession,
  touchSession,
  trimSessions,
} from './session-repository.ts';

const DAY_MS = 86_400_000;
/** A session ends this long after sign-in however often it is used. */
const SESSION_HARD_CAP_DAYS = 180;
/** Renewing on every request would make every read a write. */
const RENEW_AFTER_MS = 60_000;

export interface SessionPolicy {
  sessionDays: number;
  now: () => Date;
}

/** The session rules of a running service: its configured length and its clock. */
export function sessionPolicy(deps: {
  config: { sessionDays: number };
  providers: { clock: { now(): Date } };
}): SessionPolicy {
  return { sessionDays: deps.config.sessionDays, now: () => deps.providers.clock.now() };
}

export interface AuthUser {
  id: number;
  /** SHA-256 of the token this request came with (for sign-out and "other sessions"). */
  tokenHash: string;
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

function expiryFor(createdAt: Date, now: Date, policy: SessionPolicy): Date {
  const sliding = now.getTime() + policy.sessionDays * DAY_MS;
  const cap = createdAt.getTime() + SESSION_HARD_CAP_DAYS * DAY_MS;
  return new Date(Math.min(sliding, cap));
}

/** Starts a session; the token is returned once and only its hash is kept. */
/**
 * Sessions one user may hold (phones, browsers, reinstalls); a sign-in past it ends the oldest, so
 * that one user cannot multiply the per-session budgets nor pile up rows.
 */
const MAX_SESSIONS_PER_USER = 20;

export async function createSession(db: Db, userId: number, policy: SessionPolicy): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const now = policy.now();
  await inTransaction(db, async (trx) => {
    await insertSession(trx, {
      token_hash: tokenHash,
      user_id: userId,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
      expires_at: expiryFor(now, now, policy).toISOString(),
    });
    await trimSessions(trx, userId, tokenHash, MAX_SESSIONS_PER_USER);
  });
  return token;
}

/** The session's user, renewing the session by use; null when the token is unknown or expired. */
export async function authenticate(db: Db, token: string, policy: SessionPolicy): Promise<AuthUser | null> {
  const tokenHash = hashToken(token);
  return judge(db, tokenHash, await findSession(db, tokenHash), policy.now(), policy);
}

/** A user's counter to count a hit on while the session is looked up, one round trip in all. */
export interface UserHitCount {
  /** The counter's key, `#` standing for the user's id. */
  keyPattern: string;
  windowMs: number;
}

/**
 * As `authenticate`, counting the hit of a live session's user in the same statement (PostgreSQL):
 * `hit` is that count, or null when none was made (the limiter then counts as for any other request).
 */
export async function authenticateCounting(
  db: Db,
  token: string,
  policy: SessionPolicy,
  count: UserHitCount,
): Promise<{ user: AuthUser; hit: { current: number; ttl: number } | null } | null> {
  const tokenHash = hashToken(token);
  const now = policy.now();
  // The counters' clock, as every other hit of theirs; the session's clock decides whether it is live.
  const at = Date.now();
  await sweepCounters(db, at);
  const row = await findSessionCountingHit(db, {
    tokenHash,
    keyPattern: count.keyPattern,
    at,
    windowMs: count.windowMs,
    now: now.toISOString(),
    signedInAfter: new Date(now.getTime() - SESSION_HARD_CAP_DAYS * DAY_MS).toISOString(),
  });
  const user = await judge(db, tokenHash, row, now, policy);
  if (!user) return null;
  const counted = row && row.hits !== null && row.window_start !== null;
  return {
    user,
    hit: counted ? hitOf({ hits: row.hits!, window_start: row.window_start! }, at, count.windowMs) : null,
  };
}

async function judge(
  db: Db,
  tokenHash: string,
  session: Pick<SessionRow, 'user_id' | 'created_at' | 'last_used_at' | 'expires_at'> | undefined,
  now: Date,
  policy: SessionPolicy,
): Promise<AuthUser | null> {
  if (!session) return null;
  // The cap is checked against the sign-in itself, not only the stored expiry, which a longer setting or
  // an older version may have written past it.
  const capped = Date.parse(session.created_at) + SESSION_HARD_CAP_DAYS * DAY_MS <= now.getTime();
  if (capped || session.expires_at <= now.toISOString()) {
    if (capped) await removeSession(db, tokenHash);
    await removeExpiredSessions(db, now.toISOString());
    return null;
  }
  if (now.getTime() - Date.parse(session.last_used_at) >= RENEW_AFTER_MS) {
    const expiresAt = expiryFor(new Date(session.created_at), now, policy);
    await touchSession(db, tokenHash, now.toISOString(), expiresAt.toISOString());
  }
  return { id: session.user_id, tokenHash };
}

export function deleteSession(db: Db, tokenHash: string): Promise<void> {
  return removeSession(db, tokenHash);
}

/** After a password change or reset: every session of the user but the one in use ends. */
export function deleteOtherSessions(db: Db, userId: number, keepHash: string | null): Promise<void> {
  return removeOtherSessions(db, userId, keepHash);
}
