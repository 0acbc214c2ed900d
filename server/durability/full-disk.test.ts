/**
 * The service as a process on a data directory of a few megabytes (a tmpfs the test mounts, as root)
 * that then fills up: writes and sign-in answer 503 "存储空间不足，请联系管理员", the outage is logged
 * at most once a minute, reads still work, nothing stored is touched, and once space is freed writes
 * succeed again.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { foodRecord } from '../test/app.ts';
import { multipart } from '../test/multipart.ts';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.ts';

const FULL = '存储空间不足，请联系管理员';
const DAY = '2025-03-07';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-full-'));

/** Mounts a tmpfs of `megabytes` on the data directory; the reason it cannot, or null. */
function mountSmallDisk(megabytes: number): string | null {
  if (process.platform !== 'linux') return 'a size-limited directory needs Linux (tmpfs)';
  if (process.getuid?.() !== 0) return 'mounting a size-limited tmpfs needs root';
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dataDir], { stdio: 'pipe' });
    return null;
  } catch (error) {
    return `mount -t tmpfs failed: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`;
  }
}

const unavailable = mountSmallDisk(48);
let service: ServiceProcess | null = null;

afterAll(async () => {
  await service?.kill();
  if (unavailable === null) execFileSync('umount', [dataDir]);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function call(url: string, init: RequestInit = {}) {
  const res = await fetch(`${service!.origin}/health/api${url}`, init);
  return { status: res.status, ...(await res.json()) } as {
    status: number;
    code: number;
    msg: string;
    data: any;
  };
}
const post = (url: string, body: unknown, token?: string) =>
  call(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });

/** Fills the file system with one file until not a byte more fits. */
function fill(file: string) {
  const fd = fs.openSync(file, 'w');
  try {
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 8, 1]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          fs.writeSync(fd, chunk);
        } catch {
          break;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

describe.skipIf(unavailable !== null)(`a full disk${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  it('answers 503 in words on writes and sign-in, logs it once, and touches nothing stored', async () => {
    service = await startServiceProcess({
      TOVALIN_DATA_DIR: dataDir,
      TOVALIN_CAPTCHA: 'off',
      TOVALIN_RATE_LIMIT_USER: '1000000',
      TOVALIN_RATE_LIMIT_ADDRESS: '1000000',
    });
    const registered = await post('/register', {
      account: 'full_disk',
      password: 'Full-Disk9',
      captcha: 'x',
      uuid: '',
    });
    expect(registered.code, registered.msg).toBe(200);
    const token: string = registered.data.token;
    const stored: string[] = [];
    for (let i = 0; i < 20; i++) {
      const name = `before${i}`;
      expect((await post('/meal/addFood', foodRecord({ foodName: name, recordTime: DAY }), token)).code).toBe(
        200,
      );
      stored.push(name);
    }

    const filler = path.join(dataDir, 'filler');
    fill(filler);
    // Pages the database already holds may take a few more rows; then every write is refused.
    const answers: Array<{ status: number; code: number; msg: string }> = [];
    for (let i = 0; i < 200; i++) {
      const reply = await post(
        '/meal/addFood',
        foodRecord({ foodName: `during${i}`, recordTime: DAY }),
        token,
      );
      answers.push({ status: reply.status, code: reply.code, msg: reply.msg });
      if (reply.code === 200) stored.push(`during${i}`);
      else if (answers.filter((a) => a.code !== 200).length >= 20) break;
    }
    const refused = answers.filter((a) => a.code !== 200);
    const signIn = await post('/login/account', {
      account: 'full_disk',
      password: 'Full-Disk9',
      captcha: 'x',
      uuid: '',
    });
    const form = multipart([
      {
        field: 'avatar',
        bytes: fs.readFileSync(path.join(import.meta.dirname, '../../app/src/static/logo.png')),
      },
    ]);
    const avatar = await call('/user/avatar/update', {
      method: 'POST',
      headers: { ...form.headers, token },
      body: form.payload,
    });
    const read = await post(`/meal/foodList?date=${DAY}&mealType=0`, undefined, token);

    fs.rmSync(filler);
    const after = await post('/meal/addFood', foodRecord({ foodName: 'after', recordTime: DAY }), token);
    const logged = service.output().match(/storage full/g)?.length ?? 0;
    await service.kill();
    service = null;

    const db = new SQLite(path.join(dataDir, 'tovalin.db'), { readonly: true });
    const names = new Set(
      (db.prepare('select food_name from food_records').all() as Array<{ food_name: string }>).map(
        (r) => r.food_name,
      ),
    );
    const integrity = db.pragma('integrity_check', { simple: true });
    db.close();

    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused.map((a) => `${a.status} ${a.code} ${a.msg}`))).toEqual(
      new Set([`503 503 ${FULL}`]),
    );
    expect([signIn.status, signIn.msg]).toEqual([503, FULL]);
    expect([avatar.status, avatar.msg]).toEqual([503, FULL]);
    expect(read.code).toBe(200);
    expect(logged).toBe(1);
    expect(after.code).toBe(200);
    expect(stored.filter((name) => !names.has(name))).toEqual([]);
    expect(integrity).toBe('ok');
  });
});
