/**
 * The real service as a process, 20 writers adding single records and batches, killed with SIGKILL at
 * random moments: after each restart every acknowledged record is there and no batch is stored in part.
 * On SQLite the file passes `PRAGMA integrity_check` at the end. DURABILITY_ROUNDS sets the rounds.
 */
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { foodRecord } from '../test/app.ts';
import { startServiceProcess, withSearchPath } from '../test/service-process.ts';

const ROUNDS = Number(process.env.DURABILITY_ROUNDS ?? 10);
const WRITERS = 20;
const BATCH = 5;
const DAY = '2025-03-07';
const databaseUrl = process.env.TOVALIN_TEST_DATABASE_URL?.trim() || null;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-durability-'));
const schema = `d_${randomBytes(6).toString('hex')}`;

async function pgQuery(text: string) {
  const client = new pg.Client({ connectionString: databaseUrl! });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

const serviceEnv = () => ({
  TOVALIN_DATA_DIR: dataDir,
  TOVALIN_CAPTCHA: 'off',
  TOVALIN_RATE_LIMIT_USER: '1000000',
  TOVALIN_RATE_LIMIT_ADDRESS: '1000000',
  TOVALIN_DATABASE_URL: databaseUrl ? withSearchPath(databaseUrl, schema) : '',
});

const food = (name: string) => foodRecord({ foodName: name, recordTime: DAY });

async function post(origin: string, url: string, body: unknown, token?: string) {
  const res = await fetch(`${origin}/health/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

const acknowledged = new Set<string>();
const batches = new Map<string, boolean>();

/** One writer: single records and batches until the service dies under it. */
async function writer(origin: string, token: string, id: number, round: number): Promise<void> {
  for (let seq = 0; ; seq++) {
    const tag = `r${round}w${id}s${seq}`;
    try {
      if (seq % 3 === 2) {
        batches.set(tag, false);
        const names = Array.from({ length: BATCH }, (_, k) => `${tag}k${k}`);
        const reply = await post(origin, '/meal/batchAddFood', names.map(food), token);
        if (reply.code === 200 && reply.data.successCount === BATCH) {
          batches.set(tag, true);
          for (const name of names) acknowledged.add(name);
        }
      } else {
        const reply = await post(origin, '/meal/addFood', food(tag), token);
        if (reply.code === 200) acknowledged.add(tag);
      }
    } catch {
      return; // the connection went with the process
    }
  }
}

async function storedNames(): Promise<string[]> {
  if (databaseUrl) {
    const result = await pgQuery(`select food_name from ${schema}.food_records`);
    return result.rows.map((r) => r.food_name as string);
  }
  const db = new SQLite(path.join(dataDir, 'tovalin.db'), { readonly: true });
  try {
    return (db.prepare('select food_name from food_records').all() as Array<{ food_name: string }>).map(
      (r) => r.food_name,
    );
  } finally {
    db.close();
  }
}

afterAll(async () => {
  if (databaseUrl) await pgQuery(`drop schema if exists ${schema} cascade`);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe(`kill -9 under 20 writers on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('loses no acknowledged record and stores no batch in part', async () => {
    if (databaseUrl) await pgQuery(`create schema ${schema}`);
    let service = await startServiceProcess(serviceEnv());
    const account = `dur_${randomBytes(3).toString('hex')}`;
    const registered = await post(service.origin, '/register', {
      account,
      password: 'Durable9x',
      captcha: 'x',
      uuid: '',
    });
    expect(registered.code, registered.msg).toBe(200);
    const token: string = registered.data.token;

    let lost = 0;
    let partial = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const running = Array.from({ length: WRITERS }, (_, id) => writer(service.origin, token, id, round));
      await new Promise((resolve) => setTimeout(resolve, randomInt(300, 1500)));
      await service.kill();
      await Promise.all(running);

      const names = new Set(await storedNames());
      lost += [...acknowledged].filter((name) => !names.has(name)).length;
      for (const tag of batches.keys()) {
        const stored = Array.from({ length: BATCH }, (_, k) => names.has(`${tag}k${k}`)).filter(
          Boolean,
        ).length;
        if (stored !== 0 && stored !== BATCH) partial += 1;
      }
      service = await startServiceProcess(serviceEnv());
    }
    await service.kill();

    // PostgreSQL checks its own pages; the SQLite file is checked here.
    let integrity = databaseUrl ? 'not applicable' : '';
    if (!databaseUrl) {
      const db = new SQLite(path.join(dataDir, 'tovalin.db'));
      integrity = String(db.pragma('integrity_check', { simple: true }));
      db.close();
    }
    console.log(
      `durability: ${ROUNDS} rounds, ${acknowledged.size} acknowledged records, ${lost} lost, ` +
        `${batches.size} batches, ${partial} stored in part, integrity ${integrity}`,
    );
    expect(acknowledged.size).toBeGreaterThan(ROUNDS * WRITERS);
    expect([lost, partial, integrity]).toEqual([0, 0, databaseUrl ? 'not applicable' : 'ok']);
  });
});
