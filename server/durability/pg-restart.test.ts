/**
 * The service on a PostgreSQL server of the test's own, under writers, while that server is stopped,
 * started and restarted: the service process never exits, requests answer 503 while the database is
 * away, succeed again within 2 s of its return, and every acknowledged write is stored.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { foodRecord } from '../test/app.ts';
import { ownPostgresUnavailable, startOwnPostgres, type OwnPostgres } from '../test/own-postgres.ts';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.ts';

const WRITERS = 10;
const DAY = '2025-03-07';
const unavailable = ownPostgresUnavailable();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-pg-restart-'));
let database: OwnPostgres | null = null;
// One service at a time; each case starts its own database and service.
let service: ServiceProcess | null = null;

afterAll(async () => {
  await service?.kill();
  await database?.remove();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  code: number;
  msg: string;
  data: any;
}

async function post(url: string, body: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`${service!.origin}/health/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, ...(await res.json()) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(unavailable !== null)(
  `a PostgreSQL restart under writers${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    it.each(['1', '3'])(
      'on %s worker(s) keeps the service up, answers 503 while the database is away, and loses no acknowledged write',
      async (workers) => {
        await service?.kill();
        await database?.remove();
        database = await startOwnPostgres();
        service = await startServiceProcess({
          TOVALIN_DATA_DIR: dataDir,
          TOVALIN_DATABASE_URL: database.url,
          TOVALIN_CAPTCHA: 'off',
          TOVALIN_RATE_LIMIT_USER: '1000000',
          TOVALIN_RATE_LIMIT_ADDRESS: '1000000',
          TOVALIN_WORKERS: workers,
        });
        const registered = await post('/register', {
          account: `rs_${randomBytes(3).toString('hex')}`,
          password: 'Restart9x',
          captcha: 'x',
          uuid: '',
        });
        expect(registered.code, registered.msg).toBe(200);
        const token: string = registered.data.token;

        const acknowledged = new Set<string>();
        const refusals = new Map<string, number>();
        let writing = true;
        const writer = async (id: number) => {
          for (let seq = 0; writing; seq++) {
            const name = `w${id}s${seq}`;
            try {
              const reply = await post(
                '/meal/addFood',
                foodRecord({ foodName: name, recordTime: DAY }),
                token,
              );
              if (reply.code === 200) acknowledged.add(name);
              else {
                const key = `${reply.status} ${reply.code} ${reply.msg}`;
                refusals.set(key, (refusals.get(key) ?? 0) + 1);
              }
            } catch {
              refusals.set('no reply', (refusals.get('no reply') ?? 0) + 1);
              await sleep(20);
            }
          }
        };
        const writers = Array.from({ length: WRITERS }, (_, id) => writer(id));
        const succeedsAgainWithin = async (ms: number) => {
          const since = Date.now();
          for (;;) {
            const reply = await post('/meal/dailyNutrition', { date: DAY }, token).catch(() => null);
            if (reply?.code === 200) return Date.now() - since;
            if (Date.now() - since > ms) return Infinity;
            await sleep(50);
          }
        };

        await sleep(800);
        await database.stop();
        await sleep(500);
        const whileAway = await post('/meal/dailyNutrition', { date: DAY }, token);
        const signInWhileAway = await post('/login/account', {
          account: 'nobody',
          password: 'Whatever1',
          captcha: 'x',
          uuid: '',
        });
        await sleep(500);
        await database.start();
        const backAfterStart = await succeedsAgainWithin(2_000);

        await sleep(500);
        await database.restart();
        const backAfterRestart = await succeedsAgainWithin(2_000);
        await sleep(800);
        writing = false;
        await Promise.all(writers);

        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        const stored = new Set(
          (await client.query('select food_name from food_records')).rows.map((r) => r.food_name as string),
        );
        await client.end();
        const lost = [...acknowledged].filter((name) => !stored.has(name));
        console.log(
          `pg restart (${workers} worker(s)): ${acknowledged.size} acknowledged, ${lost.length} lost, ` +
            `back ${backAfterStart} ms after start and ${backAfterRestart} ms after restart; refusals ${JSON.stringify([...refusals])}`,
        );

        expect(service.child.exitCode, service.output()).toBeNull();
        expect(service.child.signalCode).toBeNull();
        expect(service.output()).not.toMatch(/worker \d+ stopped/);
        expect([whileAway.status, whileAway.code, whileAway.msg]).toEqual([
          503,
          503,
          '服务暂时不可用，请稍后重试',
        ]);
        expect([signInWhileAway.status, signInWhileAway.msg]).toEqual([503, '服务暂时不可用，请稍后重试']);
        expect(backAfterStart).toBeLessThanOrEqual(2_000);
        expect(backAfterRestart).toBeLessThanOrEqual(2_000);
        expect(lost).toEqual([]);
        expect(acknowledged.size).toBeGreaterThan(WRITERS);
        // Every refusal the writers met is the outage's own, none a bare 500.
        for (const key of refusals.keys())
          expect(key).toMatch(/^503 503 服务暂时不可用，请稍后重试$|^no reply$/);
      },
    );
  },
);
