/*
 * Checks how long a session lives, what ends it and whom a refused request is counted against, by
 * sending requests through a test app with its own database. Time comes from a clock the tests
 * move by hand, so months pass without waiting. Most cases sign up, shift the clock or rewrite the
 * session's row, then ping a route that needs a session and compare the status with what the table
 * holds. Some call the session functions directly, to open or end sessions without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, testDatabaseUrl, type TestApp } from '../../test/app.ts';
import { FAILED_SESSION_CHECKS_PER_MINUTE } from './auth.ts';
import { userCounterKey } from './rate-limits.ts';
import { createSession, deleteOtherSessions, deleteSession, hashToken, sessionPolicy } from './sessions.ts';

const DAY = 86_400_000;
const PING = '/health/api/user/ping';
/**
 * Missing, unknown and malformed tokens share this answer, so a caller can't tell from it which of
 * them was the case.
 */
const EXPIRED = { code: 401, msg: '登录状态已过期，请重新登录', data: null };

describe('sessions', () => {
  let t: TestApp;
  let clock: Date;
  // Puts a new Date in place instead of changing the old one, so a Date already handed to the app
  // keeps its time.
  const advance = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  const ping = (headers: Record<string, string> = {}) => t.app.inject({ method: 'POST', url: PING, headers });
  // Looks the row up by hash, since the table has no column with the token itself.
  const sessionOf = (token: string) =>
    t.db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();

  beforeEach(async () => {
    clock = new Date('2025-03-07T08:00:00.000Z');
    // The provider reads the variable at each call, so the running app sees every advance. Thirty
    // session days is the sliding span the expected dates below are worked out from.
    t = await buildTestApp({ sessionDays: 30 }, { providers: { clock: { now: () => clock } } });
  });
  afterEach(async () => {
    await t.close();
  });

  it.each([
    ['no token', {}],
    ['an empty Bearer', { authorization: 'Bearer ' }],
    ['an unknown token header', { token: 'not-a-session' }],
    ['an unknown Bearer token', { authorization: 'Bearer not-a-session' }],
  ])('answers HTTP 401 to %s', async (_name, headers) => {
    const res = await ping(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(EXPIRED);
  });

  it.each([
    ['the token header', (token: string) => ({ token })],
    ['Authorization: Bearer', (token: string) => ({ authorization: `Bearer ${token}` })],
    ['both, as the app sends them', (token: string) => ({ token, authorization: `Bearer ${token}` })],
    [
      'an empty token header and a Bearer',
      (token: string) => ({ token: '', authorization: `Bearer ${token}` }),
    ],
  ])('accepts %s', async (_name, headers) => {
    const { token, userId } = await t.signUp();
    const res = await ping(headers(token));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { userId } });
  });

  it('keeps only the SHA-256 of a 32-byte token', async () => {
    const { token } = await t.signUp();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = await t.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(hashToken(token));
    // Searches the whole row as text, so a token kept in any other column would fail too.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('expires a session unused for the session days, and renews one in use', async () => {
    const idle = await t.signUp();
    const busy = await t.signUp();
    // Pings on days 10, 20, 30 and 40. Each gap is below 30 days, so the busy session slides on
    // and its expiry ends at day 70, while the idle one ran out at day 30.
    for (let day = 0; day < 4; day++) {
      advance(10 * DAY);
      expect((await ping({ token: busy.token })).statusCode).toBe(200);
    }
    expect((await sessionOf(busy.token))?.expires_at).toBe(
      new Date(clock.getTime() + 30 * DAY).toISOString(),
    );
    expect((await ping({ token: idle.token })).statusCode).toBe(401);
    // An expired session is not just refused: its row must be gone after the check.
    expect(await sessionOf(idle.token)).toBeUndefined();
  });

  it('renews a session at most once a minute, however many requests it carries', async () => {
    const { token } = await t.signUp();
    const signedIn = clock.toISOString();
    const renewedAt: string[] = [];
    // The steps are gaps between requests, adding up to 10, 30, 59, 61 and 91 seconds after
    // sign-in.
    for (const step of [10_000, 20_000, 29_000, 2_000, 30_000]) {
      advance(step);
      expect((await ping({ token })).statusCode).toBe(200);
      renewedAt.push((await sessionOf(token))!.last_used_at);
    }
    // 10 s, 30 s and 59 s after sign-in: not yet; 61 s: renewed; 91 s: 30 s after that, not again.
    const at61 = new Date(Date.parse(signedIn) + 61_000).toISOString();
    expect(renewedAt).toEqual([signedIn, signedIn, signedIn, at61, at61]);
  });

  it('ends a session 180 days after sign-in however often it is used', async () => {
    const signedIn = clock.getTime();
    const { token } = await t.signUp();
    // Seventeen steps of 10 days reach day 170 without a gap long enough for the sliding expiry to
    // end the session first.
    for (let used = 0; used < 17; used++) {
      advance(10 * DAY);
      expect((await ping({ token })).statusCode).toBe(200);
    }
    // Day 170: sliding would give day 200, the cap holds it at day 180.
    expect((await sessionOf(token))?.expires_at).toBe(new Date(signedIn + 180 * DAY).toISOString());
    // Now exactly day 180: the expiry instant itself already counts as expired.
    advance(10 * DAY);
    expect((await ping({ token })).statusCode).toBe(401);
  });

  it('ends a session exactly at 180 days even when its stored expiry lies later', async () => {
    const signedIn = clock.getTime();
    const { token } = await t.signUp();
    // Stores an expiry 20 days past the cap, with a chosen time of last use. A recent last use
    // keeps the next request from renewing the session, which would overwrite that expiry.
    const stale = (usedAt: number) =>
      t.db
        .updateTable('sessions')
        .set({
          expires_at: new Date(signedIn + 200 * DAY).toISOString(),
          last_used_at: new Date(usedAt).toISOString(),
        })
        .where('token_hash', '=', hashToken(token))
        .execute();
    advance(180 * DAY - 1);
    // Sign-in set the expiry to day 30, long gone by now; without this rewrite the ping would fail
    // for that reason and say nothing about the cap.
    await stale(clock.getTime());
    expect((await ping({ token })).statusCode).toBe(200);
    advance(1);
    // Used a moment ago, so this request does not renew it: only the cap can end it.
    await stale(clock.getTime() - 1000);
    expect((await ping({ token })).statusCode).toBe(401);
    expect(await sessionOf(token)).toBeUndefined();
  });

  // PostgreSQL counts the user's hit in the session lookup itself: it must agree with the check.
  it.skipIf(!testDatabaseUrl).each([
    ['live a millisecond more', -DAY, 1, true],
    ['expiring this instant', -DAY, 0, false],
    ['signed in 180 days less a millisecond ago', -180 * DAY + 1, DAY, true],
    ['signed in 180 days ago, stored expiry later', -180 * DAY, DAY, false],
  ])(
    "counts a call with a session %s on its user's counter, else on the address",
    async (_name, signedIn, expires, live) => {
      const { token, userId } = await t.signUp();
      // Offsets count from the current clock: negative lies in the past, and 0 as expiry is the
      // very instant of the request.
      const at = (offset: number) => new Date(clock.getTime() + offset).toISOString();
      await t.db
        .updateTable('sessions')
        .set({ created_at: at(signedIn), last_used_at: at(0), expires_at: at(expires) })
        .where('token_hash', '=', hashToken(token))
        .execute();
      expect((await ping({ token })).statusCode).toBe(live ? 200 : 401);
      const counters = await t.db
        .selectFrom('rate_counters')
        .select(['key', 'hits'])
        .where('key', 'in', [userCounterKey(userId), 'session-check|127.0.0.1'])
        .execute();
      // Both keys were asked for, so a single row also proves that the other counter was not
      // touched: a hit goes to the user or to the address, never to both.
      expect(counters).toEqual([{ key: live ? userCounterKey(userId) : 'session-check|127.0.0.1', hits: 1 }]);
    },
  );

  it('signs out one session, or every other one', async () => {
    const { token, userId } = await t.signUp();
    const second = await createSession(t.db, userId, sessionPolicy(t.app));
    const third = await createSession(t.db, userId, sessionPolicy(t.app));
    const other = await t.signUp();

    // The hash names the session to keep; the user id limits the deletion, so the other user's
    // session survives.
    await deleteOtherSessions(t.db, userId, hashToken(token));
    expect((await ping({ token })).statusCode).toBe(200);
    expect((await ping({ token: second })).statusCode).toBe(401);
    expect((await ping({ token: third })).statusCode).toBe(401);
    expect((await ping({ token: other.token })).statusCode).toBe(200);

    await deleteSession(t.db, hashToken(token));
    expect((await ping({ token })).statusCode).toBe(401);
  });

  it("keeps at most 20 sessions per user: a sign-in past them ends the oldest, not anyone else's", async () => {
    const { token: first, userId } = await t.signUp();
    const other = await t.signUp();
    const tokens = [first];
    // With the sign-up this makes 25 sessions, each a second apart so that their age order is
    // clear. The first 5 must go and the last 20 stay.
    for (let i = 1; i < 25; i++) {
      advance(1000);
      tokens.push(await createSession(t.db, userId, sessionPolicy(t.app)));
    }
    const codes = [];
    for (const token of tokens) codes.push((await ping({ token })).statusCode);
    expect(codes).toEqual([...Array(5).fill(401), ...Array(20).fill(200)]);
    expect((await ping({ token: other.token })).statusCode).toBe(200);
    const rows = await t.db.selectFrom('sessions').select('user_id').where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(20);
  });

  it('keeps the newest session even when many start in the same millisecond', async () => {
    const { userId } = await t.signUp();
    const tokens = [];
    // The clock stands still, so these 22 and the sign-up's session share one creation time.
    // Trimming to 20 can't go by time alone, and must not drop the session just handed out.
    for (let i = 0; i < 22; i++) tokens.push(await createSession(t.db, userId, sessionPolicy(t.app)));
    expect((await ping({ token: tokens.at(-1)! })).statusCode).toBe(200);
    expect(
      await t.db.selectFrom('sessions').select('user_id').where('user_id', '=', userId).execute(),
    ).toHaveLength(20);
  });

  it('counts failed session checks against the address: invented tokens meet 429 past the limit', async () => {
    const { token } = await t.signUp();
    const from = (remoteAddress: string, headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: PING, headers, remoteAddress });
    const codes: number[] = [];
    for (let i = 0; i < FAILED_SESSION_CHECKS_PER_MINUTE + 5; i++) {
      // Every fifth request carries no token, the rest a different one each, so the limit is
      // reached only if all of them count on the address.
      const headers: Record<string, string> = i % 5 === 4 ? {} : { token: `made-up-${i}` };
      codes.push((await from('10.0.0.1', headers)).json().code);
    }
    // The 30th failure is still within the limit, as only a count above 30 is refused; the 31st is
    // the first 429.
    expect(codes).toEqual([...Array(FAILED_SESSION_CHECKS_PER_MINUTE).fill(401), ...Array(5).fill(429)]);
    // A real session from that address still works, and another address is still only told 401.
    expect((await from('10.0.0.1', { token })).statusCode).toBe(200);
    expect((await from('10.0.0.2', { token: 'made-up' })).json().code).toBe(401);
  });

  // The session hook is not added to a route whose config says it is public, so no token is needed
  // here.
  it('leaves public routes open', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/health/api/health' });
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { status: 'ok' } });
  });
});
