/**
 * Generated requests for every route of the contract, valid and hostile, through `inject`:
 * no 5xx, every answer an envelope, a refused request changes no row, and the user's reads keep working.
 * FUZZ_SEED repeats a run; FUZZ_RUNS sets the requests per route. A failure is shrunk to the smallest request.
 */
import { createHash } from 'node:crypto';
import { fullPath, Routes, withParams, type EndpointPath, type RouteDefinition } from '@tovalin/contract';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/app.ts';
import { dialectOf } from '../src/db/index.ts';
import { authenticate, createSession, sessionPolicy } from '../src/http/sessions.ts';
import { hostile, jsonText, queryText, requestValueOf } from './arbitraries.ts';

const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2_147_483_647);
/** Requests per route. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 50);
const DAY = '2025-03-07';

// Bookkeeping that a refusal is meant to change: a spent captcha, a counted wrong password or code, a
// renewed session, a request counter.
const BOOKKEEPING = new Set([
  'captcha_challenges',
  'login_failures',
  'login_locks',
  'sms_codes',
  'sessions',
  'rate_counters',
]);

let t: TestApp;
let token: string;
let userId: number;
let tables: string[];
const figures = { requests: 0, refusals: 0, http5xx: 0, strayRows: 0, failedReads: 0 };

async function listTables(): Promise<string[]> {
  const rows =
    dialectOf(t.config) === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(t.db)
      : await sql<{ name: string }>`select name from sqlite_master where type = 'table'
          and name not like 'sqlite_%'`.execute(t.db);
  return rows.rows
    .map((r) => r.name)
    .filter((name) => !BOOKKEEPING.has(name) && !name.startsWith('kysely_'))
    .sort();
}

/** A hash of every row of every table (a table added later is covered without naming it here). */
async function fingerprint(): Promise<string> {
  const hash = createHash('sha256');
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(t.db);
    const lines = rows.rows.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();
    hash.update(`${table}\n${lines.join('\n')}\n`);
  }
  return hash.digest('hex');
}

type Fuzzed = { path: EndpointPath; signedIn: boolean; input: unknown; duplicate: boolean; param: unknown };

const routes = Object.entries(Routes) as Array<[EndpointPath, RouteDefinition]>;

const requestOf = (path: EndpointPath, route: RouteDefinition): fc.Arbitrary<Fuzzed> =>
  fc.record({
    path: fc.constant(path),
    signedIn: fc.integer({ min: 0, max: 9 }).map((n) => n < 8),
    input: route.body ? requestValueOf(route.body) : route.query ? requestValueOf(route.query) : hostile,
    duplicate: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
    param: fc.oneof(fc.integer({ min: 1, max: 50 }), hostile),
  });

async function send(request: Fuzzed) {
  const route = Routes[request.path as keyof typeof Routes] as RouteDefinition;
  let url = withParams(fullPath(request.path), { id: String(request.param).slice(0, 200) });
  const viaQuery = route.query !== undefined || (route.body === undefined && route.method === 'GET');
  if (viaQuery) url += `?${queryText(request.input, request.duplicate)}`;
  return t.app.inject({
    method: route.method,
    url,
    headers: { 'content-type': 'application/json', ...(request.signedIn ? { token } : {}) },
    ...(viaQuery ? {} : { payload: jsonText(request.input, request.duplicate) }),
  });
}

const READS: Array<[string, 'GET' | 'POST']> = [
  ['/health/api/userInfo', 'POST'],
  ['/api/user/info', 'GET'],
  [`/health/api/home/summary?date=${DAY}`, 'POST'],
  [`/health/api/meal/dailyMeals?date=${DAY}`, 'POST'],
];

async function readsWork(): Promise<boolean> {
  for (const [url, method] of READS) {
    const res = await t.app.inject({ method, url, headers: { token } });
    if (res.statusCode !== 200 || res.json().code !== 200) return false;
  }
  return true;
}

describe(`fuzzed requests on ${process.env.TOVALIN_TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`, () => {
  beforeAll(async () => {
    t = await buildTestApp();
    ({ token, userId } = await t.signUp({ mobile: '13800138000' }));
    tables = await listTables();
    console.log(`fuzz seed ${SEED} (FUZZ_SEED=${SEED} repeats this run), ${RUNS} requests per route`);
  });
  afterAll(async () => {
    console.log(
      `fuzz: ${figures.requests} requests, ${figures.refusals} refused, ${figures.http5xx} HTTP 5xx, ` +
        `${figures.strayRows} refused requests that changed rows, ${figures.failedReads} failed reads after`,
    );
    await t?.close();
  });

  it.each(routes)('%s: an envelope, never 5xx, and a refusal changes nothing', async (path, route) => {
    await fc.assert(
      fc.asyncProperty(requestOf(path, route), async (request) => {
        const before = await fingerprint();
        const res = await send(request);
        figures.requests += 1;
        if (res.statusCode >= 500) figures.http5xx += 1;
        expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500);
        // A download answers its file when it is given; any refusal is still an envelope.
        const file = !!route.download && /^attachment/.test(String(res.headers['content-disposition']));
        if (file) expect(String(res.headers['content-type'])).toContain(route.download);
        const reply = file ? { code: 200, msg: '' } : res.json();
        expect(reply).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }));
        // Signing out (or changing the password) ends the session the next requests need.
        if (!(await authenticate(t.db, token, sessionPolicy(t.app)))) {
          token = await createSession(t.db, userId, sessionPolicy(t.app));
        }
        if (reply.code !== 200) {
          figures.refusals += 1;
          expect(reply.data ?? null).toBeNull();
          const after = await fingerprint();
          if (after !== before) figures.strayRows += 1;
          expect(after, 'a refused request changed rows').toBe(before);
        } else if (!(await readsWork())) {
          figures.failedReads += 1;
          throw new Error('a read of the user failed after an accepted request');
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
    expect(await readsWork()).toBe(true);
  });
});
