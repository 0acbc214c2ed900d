/**
 * Generated requests for every route of the contract, valid and hostile, through `inject`:
 * no 5xx, every answer an envelope, a refused request changes no row, the user's reads keep working, and
 * nothing stored holds a refused character or a non-finite number. The file routes get real multipart
 * bodies; every route gets a body nested far too deep.
 * FUZZ_SEED repeats a run; FUZZ_RUNS sets the requests per route. A failure is shrunk to the smallest request.
 */
import { createHash } from 'node:crypto';
import { fullPath, Routes, withParams, type EndpointPath, type RouteDefinition } from '@tovalin/contract';
import fc from 'fast-check';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/app.ts';
import { dialectOf } from '../src/db/index.ts';
import { authenticate, createSession, sessionPolicy } from '../src/http/sessions.ts';
import { isAcceptableText } from '../src/http/validate.ts';
import { multipart } from '../test/multipart.ts';
import {
  hostile,
  jsonText,
  multipartOf,
  percentEncoded,
  queryText,
  requestValueOf,
  type FuzzedForm,
} from './arbitraries.ts';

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
const figures = { requests: 0, refusals: 0, http5xx: 0, strayRows: 0, failedReads: 0, badStored: 0 };
/** Warnings of reads that met a stored Infinity or NaN (the reads turn them into null). */
const impossibleReads: string[] = [];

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

/**
 * A hash of every row of every table (a table added later is covered without naming it here), and
 * the columns whose stored text holds a character the input check refuses.
 */
async function fingerprint(): Promise<{ hash: string; refusedText: string[] }> {
  const hash = createHash('sha256');
  const refusedText = new Set<string>();
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(t.db);
    for (const row of rows.rows) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'string' && !isAcceptableText(value, true))
          refusedText.add(`${table}.${column}`);
      }
    }
    const lines = rows.rows.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();
    hash.update(`${table}\n${lines.join('\n')}\n`);
  }
  return { hash: hash.digest('hex'), refusedText: [...refusedText] };
}

type Fuzzed = {
  path: EndpointPath;
  signedIn: boolean;
  input: unknown;
  duplicate: boolean;
  param: unknown;
  form?: FuzzedForm;
};

const routes = Object.entries(Routes) as Array<[EndpointPath, RouteDefinition]>;

const requestOf = (path: EndpointPath, route: RouteDefinition): fc.Arbitrary<Fuzzed> =>
  fc.record({
    path: fc.constant(path),
    signedIn: fc.integer({ min: 0, max: 9 }).map((n) => n < 8),
    input: route.body ? requestValueOf(route.body) : route.query ? requestValueOf(route.query) : hostile,
    duplicate: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
    param: fc.oneof(fc.integer({ min: 1, max: 50 }), hostile),
    ...(route.file ? { form: multipartOf(route.file, samplePicture) } : {}),
  });

let samplePicture: Buffer;

async function send(request: Fuzzed) {
  const route = Routes[request.path as keyof typeof Routes] as RouteDefinition;
  // Lone surrogates in the path go out as the invalid UTF-8 a client could send.
  let url = fullPath(request.path).replace(/:id\b/, percentEncoded(String(request.param).slice(0, 200)));
  const viaQuery = route.query !== undefined || (route.body === undefined && route.method === 'GET');
  if (viaQuery) url += `?${queryText(request.input, request.duplicate)}`;
  if (request.form) {
    const form = multipart(request.form.parts);
    const payload = request.form.cut
      ? form.payload.subarray(0, form.payload.length - request.form.cut)
      : form.payload;
    return t.app.inject({
      method: route.method,
      url,
      headers: { ...form.headers, ...(request.signedIn ? { token } : {}) },
      payload,
    });
  }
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
    t = await buildTestApp({
      logLevel: 'warn',
      logStream: {
        write: (line) => {
          if (line.includes('impossible stored value')) impossibleReads.push(line);
        },
      },
    });
    samplePicture = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#4a8' } })
      .png()
      .toBuffer();
    ({ token, userId } = await t.signUp({ mobile: '13800138000' }));
    tables = await listTables();
    console.log(`fuzz seed ${SEED} (FUZZ_SEED=${SEED} repeats this run), ${RUNS} requests per route`);
  });
  afterAll(async () => {
    console.log(
      `fuzz: ${figures.requests} requests, ${figures.refusals} refused, ${figures.http5xx} HTTP 5xx, ` +
        `${figures.strayRows} refused requests that changed rows, ${figures.failedReads} failed reads after, ` +
        `${figures.badStored} accepted requests that stored a refused text, ${impossibleReads.length} non-finite numbers read`,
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
        const after = await fingerprint();
        if (reply.code !== 200) {
          figures.refusals += 1;
          expect(reply.data ?? null).toBeNull();
          if (after.hash !== before.hash) figures.strayRows += 1;
          expect(after.hash, 'a refused request changed rows').toBe(before.hash);
        } else {
          if (after.refusedText.length > 0) figures.badStored += 1;
          expect(after.refusedText, 'an accepted request stored a refused character').toEqual([]);
          if (!(await readsWork())) {
            figures.failedReads += 1;
            throw new Error('a read of the user failed after an accepted request');
          }
        }
        expect(impossibleReads, 'a stored number is not finite').toEqual([]);
      }),
      { seed: SEED, numRuns: RUNS },
    );
    expect(await readsWork()).toBe(true);
  });

  const withBodies = routes.filter(([, route]) => route.method !== 'GET');
  it.each(withBodies)('%s: a body nested 20,000 deep is refused, signed in or not', async (path, route) => {
    const deep = '{"a":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    for (const signedIn of [false, true]) {
      const res = await t.app.inject({
        method: route.method,
        url: withParams(fullPath(path), { id: '1' }),
        headers: { 'content-type': 'application/json', ...(signedIn ? { token } : {}) },
        payload: deep,
      });
      expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500);
      expect(res.json().code).not.toBe(200);
    }
  });
});
