/**
 * The server's one test kit: the real service on a throwaway database.
 *
 *   const t = await buildTestApp();                 // or buildTestApp({ sessionDays: 7 }, { now, providers, modules })
 *   const { token, userId } = await t.signUp();     // a user row with a live session, no HTTP
 *   const reply = await t.post('/user/ping', {}, token);   // POST under the API prefix, parsed envelope
 *   await t.loginByMobile('13800138000');           // or register / login / smsCode, through the real routes
 *   await t.db.selectFrom('users').selectAll().execute();  // the database, directly
 *   t.advance(60_000);                              // moves the service clock
 *   await t.close();
 *
 * SQLite in a fresh temporary data dir by default; with TOVALIN_TEST_DATABASE_URL set, PostgreSQL
 * in a fresh schema that close() drops. The first argument patches the config. The captcha and the
 * SMS sender record what they sent (`t.captcha`, `t.sms`); the clock starts at `now` (default: the
 * real time at build) and moves only by `advance` (with `running`, with the real time too; the
 * browser journeys build their service here that way). `providers` replace any of these, `modules`
 * replace the route modules; `/user/ping` (echoes the signed-in user) is always added.
 * The per-user and per-address limits are lifted unless a test sets `rateLimits` (route rules stay).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiResponseSchema, API_PREFIX } from '@tovalin/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { dialectOf } from '../src/db/index.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { currentUser } from '../src/http/auth.ts';
import { ok } from '../src/http/envelope.ts';
import { createSession } from '../src/http/sessions.ts';
import { modules as serviceModules, type ModuleRoutes } from '../src/modules/index.ts';
import { readImage, storedImages } from '../src/modules/uploads/store.ts';
import type { UploadKind } from '../src/db/tables/uploads.ts';
import { createRecordingCaptchaProvider } from '../src/providers/captcha.ts';
import { createRecordingSms } from '../src/providers/sms.ts';
import type { Providers } from '../src/providers/types.ts';

export const testDatabaseUrl = process.env.TOVALIN_TEST_DATABASE_URL?.trim() || null;

export interface TestAppOptions extends BuildOptions {
  providers?: Partial<Providers>;
  /** Where the service clock starts. */
  now?: Date;
  /** The clock runs with the real one from `now` (a browser waits on it); `advance` still moves it. */
  running?: boolean;
}

/** Only tests and the bench reach this: it answers with the signed-in user's id. */
const pingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/user/ping',
    { schema: { response: { 200: ApiResponseSchema(Type.Object({ userId: Type.Integer() })) } } },
    async (request) => ok({ userId: currentUser(request).id }),
  );
};
export const pingModule: ModuleRoutes = { name: 'ping', api: pingRoutes };

export type TestApp = Awaited<ReturnType<typeof buildTestApp>>;

/** Standard Base64 of one byte per character, as the app encodes password fields. */
export const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

export async function buildTestApp(overrides: Partial<Config> = {}, options: TestAppOptions = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-test-'));
  let schema: string | undefined;
  if (testDatabaseUrl) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    await adminQuery(`create schema ${schema}`);
  }

  const config: Config = {
    ...loadConfig({ TOVALIN_DATA_DIR: dataDir, TOVALIN_LOG_LEVEL: 'silent', TOVALIN_SMS: 'console' }),
    databaseUrl: testDatabaseUrl,
    databaseSchema: schema,
    appDistDir: path.join(dataDir, 'no-app'),
    rateLimits: { userPerMinute: 1_000_000, addressPerMinute: 1_000_000 },
    ...overrides,
  };

  const removeAll = async () => {
    if (schema) await adminQuery(`drop schema if exists ${schema} cascade`, 'exclusive');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const captcha = createRecordingCaptchaProvider();
  const sms = createRecordingSms();
  const start = options.now ?? new Date();
  const startedAt = Date.now();
  let offset = 0;
  const clockNow = () => new Date(start.getTime() + offset + (options.running ? Date.now() - startedAt : 0));
  const providers: Partial<Providers> = { captcha, sms, clock: { now: clockNow }, ...options.providers };
  const build = () =>
    buildApp(config, providers, {
      ...options,
      modules: [...(options.modules ?? serviceModules), pingModule],
    });

  let app: FastifyInstance;
  try {
    app = schema ? await withSchemaLock('shared', build) : await build();
  } catch (error) {
    await removeAll();
    throw error;
  }
  const now = () => app.providers.clock.now();
  let users = 0;

  const call = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) => {
    const res = await app.inject({ method, url, payload, headers: token ? { token } : {} });
    return res.json();
  };
  const post = (path: string, payload?: object, token?: string) =>
    call('POST', `${API_PREFIX}${path}`, payload, token);

  /** A fresh captcha and its answer. */
  const solveCaptcha = async () => {
    const reply = await call('GET', '/captchaImage');
    return { uuid: reply.uuid as string, captcha: captcha.lastAnswer() };
  };

  const requestSms = async (mobile: string) => {
    const solved = await solveCaptcha();
    const query = new URLSearchParams({ mobile, ...solved }).toString();
    return call('GET', `/sendSmsCode?${query}`);
  };

  /** Sends a code to `mobile` and gives its challenge id and digits. */
  const smsCode = async (mobile: string) => {
    const reply = await requestSms(mobile);
    if (reply.code !== 200) throw new Error(`SMS refused: ${reply.msg}`);
    return { uuid: reply.data.uuid as string, code: sms.lastCode(mobile) };
  };

  return {
    app,
    db: app.db,
    config,
    captcha,
    sms,
    advance(ms: number) {
      offset += ms;
    },
    call,
    post,
    /** The bytes stored under a picture's path (a file on SQLite, a row on PostgreSQL), or null. */
    storedPicture: (storedPath: string) => readImage(app, storedPath),
    /** Every stored picture of a kind, by path. */
    storedPictures: (kind: UploadKind) => storedImages(app, kind),
    solveCaptcha,
    requestSms,
    smsCode,
    register: async (account: string, password: string) =>
      post('/register', { account, password, ...(await solveCaptcha()) }),
    login: async (account: string, password: string) =>
      post('/login/account', { account, password, ...(await solveCaptcha()) }),
    loginByMobile: async (mobile: string) => {
      const { uuid, code } = await smsCode(mobile);
      return post('/login/mobile', { mobile, smsCode: code, captcha: '', uuid });
    },
    user: (id: number) =>
      app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    /** A new user row with a live session. */
    async signUp(fields: { account?: string; mobile?: string; nickname?: string } = {}) {
      users += 1;
      const stamp = now().toISOString();
      const row = await app.db
        .insertInto('users')
        .values({
          account: fields.account ?? `user${users}_${randomBytes(3).toString('hex')}`,
          mobile: fields.mobile ?? null,
          nickname: fields.nickname ?? `用户${users}`,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await createSession(app.db, row.id, { sessionDays: config.sessionDays, now });
      return { token, userId: row.id };
    },
    /** Runs the migrations again (they are already applied). */
    async migrate() {
      const run = () => migrateToLatest(app.db, dialectOf(config));
      await (schema ? withSchemaLock('shared', run) : run());
    },
    async close() {
      await app.close();
      await removeAll();
    },
  };
}

/**
 * Kysely's migrator looks at the tables of every schema, and PostgreSQL fails that query when a
 * schema disappears under it; so test files building apps in parallel must not see another file's
 * schema being dropped: builds hold this lock shared, drops hold it exclusively.
 */
const SCHEMA_LOCK = 7_427_001;

export async function withSchemaLock<T>(mode: 'shared' | 'exclusive', fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl! });
  await client.connect();
  try {
    await client.query(
      mode === 'shared' ? 'select pg_advisory_lock_shared($1)' : 'select pg_advisory_lock($1)',
      [SCHEMA_LOCK],
    );
    return await fn();
  } finally {
    await client.end();
  }
}

/**
 * Runs fn while other schemas of the test database are made and dropped, over and over: what another
 * installation on the same database does to a look at the catalogue. Without the schema lock around
 * fn, of course.
 */
export async function whileOtherSchemasDrop<T>(fn: () => Promise<T>): Promise<T> {
  let stop = false;
  const churn = (async () => {
    for (let i = 0; !stop; i++) {
      const other = `t_gone_${randomBytes(4).toString('hex')}_${i}`;
      await adminQuery(`create schema ${other}; create table ${other}.notes (user_id integer)`);
      await adminQuery(`drop schema ${other} cascade`, 'exclusive');
    }
  })();
  try {
    return await fn();
  } finally {
    stop = true;
    await churn;
  }
}

/** One statement on the test database outside any app (schemas of suites that run the service as a process). */
export async function adminQuery(text: string, lock?: 'exclusive'): Promise<void> {
  const run = async () => {
    const client = new pg.Client({ connectionString: testDatabaseUrl! });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await (lock ? withSchemaLock(lock, run) : run());
}

/** One food record as the add calls take it: 100 g of rice on 2025-03-07 unless `fields` say otherwise. */
export const foodRecord = (fields: Record<string, unknown> = {}) => ({
  mealType: 1,
  foodName: '米饭',
  foodUnit: 'g',
  calorie: 116,
  carbs: 25.9,
  fat: 0.3,
  protein: 2.6,
  foodWeight: 100,
  recordTime: '2025-03-07',
  ...fields,
});
