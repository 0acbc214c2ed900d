import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { foodRecord, testDatabaseUrl } from '../test/app.ts';
import { multipart } from '../test/multipart.ts';
import { startServiceProcess, type ServiceProcess } from '../test/service-process.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const ACCOUNT = 'backup_user';
const PASSWORD = 'Backup-Pass9';

/** `npm run admin -- …` as an operator runs it, on the data directory given. */
function admin(dataDir: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      cwd: root,
      env: { ...process.env, TOVALIN_DATA_DIR: dataDir, TOVALIN_DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

const services: ServiceProcess[] = [];
const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-backup-'));
  dirs.push(dir);
  return dir;
};
async function serve(dataDir: string) {
  const service = await startServiceProcess({
    TOVALIN_DATA_DIR: dataDir,
    TOVALIN_CAPTCHA: 'off',
    TOVALIN_SMS: 'console',
    TOVALIN_RATE_LIMIT_USER: '100000000',
    TOVALIN_RATE_LIMIT_ADDRESS: '100000000',
  });
  services.push(service);
  return service;
}
async function call(service: ServiceProcess, url: string, body?: unknown, token?: string) {
  const res = await fetch(`${service.origin}/health/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return res.json();
}
const signIn = async (service: ServiceProcess) =>
  (await call(service, '/login/account', { account: ACCOUNT, password: PASSWORD, captcha: 'x', uuid: '' }))
    .data?.token as string | undefined;

afterEach(async () => {
  for (const service of services.splice(0)) await service.kill();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(testDatabaseUrl !== null)('backup and restore on SQLite', () => {
  it('keeps every write acknowledged before the backup began, and the restored service signs in and reads the day', async () => {
    const liveDir = tempDir();
    const live = await serve(liveDir);
    const registered = await call(live, '/register', {
      account: ACCOUNT,
      password: PASSWORD,
      captcha: 'x',
      uuid: '',
    });
    expect(registered.code, registered.msg).toBe(200);
    const token: string = registered.data.token;
    const picture = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#30a050' } })
      .png()
      .toBuffer();
    const form = multipart([{ field: 'avatar', bytes: picture }]);
    const uploaded = await (
      await fetch(`${live.origin}/health/api/user/avatar/update`, {
        method: 'POST',
        headers: { ...form.headers, token },
        body: form.payload,
      })
    ).json();
    expect(uploaded.code, uploaded.msg).toBe(200);
    const avatarUrl: string = uploaded.data.avatarUrl;
    const avatarBytes = Buffer.from(await (await fetch(`${live.origin}${avatarUrl}`)).arrayBuffer());

    // Twelve writers add records without pause, before, during and after the backup.
    const acknowledged: Array<{ name: string; at: number }> = [];
    let writing = true;
    const writers = Array.from({ length: 12 }, async (_, w) => {
      for (let n = 0; writing; n++) {
        const name = `记录-${w}-${n}`;
        const reply = await call(live, '/meal/addFood', foodRecord({ foodName: name }), token);
        if (reply.code === 200) acknowledged.push({ name, at: performance.now() });
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 800));
    const backupFile = path.join(tempDir(), 'tovalin-backup.db');
    const began = performance.now();
    const made = await admin(liveDir, ['backup', backupFile]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    writing = false;
    await Promise.all(writers);
    expect(made.code, made.out).toBe(0);
    expect(made.out).toMatch(/1 users, 1 pictures/);
    const before = acknowledged.filter((a) => a.at < began).map((a) => a.name);
    expect(before.length).toBeGreaterThan(50);
    expect(acknowledged.length).toBeGreaterThan(before.length); // the writers really ran through it

    const restoredDir = tempDir();
    const restored = await admin(restoredDir, ['restore', backupFile]);
    expect(restored.code, restored.out).toBe(0);
    const db = new SQLite(path.join(restoredDir, 'tovalin.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const names = new Set(db.prepare('select food_name from food_records').pluck().all() as string[]);
      expect(before.filter((name) => !names.has(name))).toEqual([]);
      // Nothing that was never acknowledged; nothing of the backup's own tables left behind.
      const all = new Set(acknowledged.map((a) => a.name));
      expect([...names].filter((name) => !all.has(name)).length).toBeLessThanOrEqual(12);
      const tables = db.prepare("select name from sqlite_master where name like 'tovalin_backup%'").all();
      expect(tables).toEqual([]);
    } finally {
      db.close();
    }

    const again = await serve(restoredDir);
    const restoredToken = await signIn(again);
    expect(restoredToken).toEqual(expect.any(String));
    const day = await call(again, '/meal/foodList?date=2025-03-07&mealType=0', undefined, restoredToken);
    expect(day.code).toBe(200);
    const shown = new Set(day.data.map((record: { name: string }) => record.name));
    expect(before.filter((name) => !shown.has(name))).toEqual([]);
    const served = await fetch(`${again.origin}${avatarUrl}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(avatarBytes)).toBe(true);
  }, 120_000);

  it('refuses a data directory that holds data unless forced, an existing file, and anything not a backup', async () => {
    const liveDir = tempDir();
    const live = await serve(liveDir);
    expect(
      (await call(live, '/register', { account: ACCOUNT, password: PASSWORD, captcha: 'x', uuid: '' })).code,
    ).toBe(200);
    const file = path.join(tempDir(), 'one.db');
    expect((await admin(liveDir, ['backup', file])).code).toBe(0);
    const twice = await admin(liveDir, ['backup', file]);
    expect([twice.code, twice.out]).toEqual([1, expect.stringContaining('exists already')]);
    await live.kill();

    // Another installation, with a user of its own, is not overwritten by accident.
    const otherDir = tempDir();
    const other = await serve(otherDir);
    const otherUser = await call(other, '/register', {
      account: 'other_user',
      password: PASSWORD,
      captcha: 'x',
      uuid: '',
    });
    expect(otherUser.code).toBe(200);
    await other.kill();
    const refused = await admin(otherDir, ['restore', file]);
    expect([refused.code, refused.out]).toEqual([
      1,
      expect.stringMatching(/holds data \(tovalin\.db.*--force/s),
    ]);
    const forced = await admin(otherDir, ['restore', file, '--force']);
    expect(forced.code, forced.out).toBe(0);
    const back = await serve(otherDir);
    expect(await signIn(back)).toEqual(expect.any(String));
    const gone = await call(back, '/login/account', {
      account: 'other_user',
      password: PASSWORD,
      captcha: 'x',
      uuid: '',
    });
    expect(gone.code).toBe(400);

    const notBackup = path.join(tempDir(), 'notes.txt');
    fs.writeFileSync(notBackup, 'hello');
    const wrong = await admin(tempDir(), ['restore', notBackup]);
    expect([wrong.code, wrong.out]).toEqual([1, expect.stringContaining('is not a backup')]);
  }, 120_000);
});

describe('backup on PostgreSQL', () => {
  it.each([['backup'], ['restore']])('%s points to pg_dump and exits non-zero', async (command) => {
    const result = await admin(tempDir(), [command, path.join(tempDir(), 'x.db')], {
      TOVALIN_DATABASE_URL: 'postgres://nobody:none@127.0.0.1:1/none',
    });
    expect(result.code).toBe(1);
    expect(result.out).toContain('pg_dump');
  });
});
