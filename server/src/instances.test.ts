/*
 * Runs two service processes against one PostgreSQL schema and checks that the account lock, rate
 * counters, SMS gap, records, sessions and pictures hold across both. Each process has its own
 * data directory, so state seen through the other has to come from the database. The tests use the
 * same pair of processes in turn, with a separate account wherever one is needed, and two of them
 * empty rate_counters so that earlier requests do not weigh on the result. Without a test database
 * the group is skipped.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import sharp from 'sharp';
import { adminQuery, b64, foodRecord, testDatabaseUrl, withSchemaLock } from '../test/app.ts';
import { multipart } from '../test/multipart.ts';
import { startServiceProcess, withSearchPath, type ServiceProcess } from '../test/service-process.ts';

// Two service processes on one PostgreSQL: what one counts, the other must see.
describe.skipIf(!testDatabaseUrl)('two service processes on one PostgreSQL', () => {
  // Random, so that runs on the same database do not collide. The leading letter keeps it a valid
  // SQL name without quotes, as it is put into the statements as it stands.
  const schema = `i_${randomBytes(6).toString('hex')}`;
  const dirs: string[] = [];
  let a: ServiceProcess;
  let b: ServiceProcess;

  const admin = (text: string) => adminQuery(text);

  // Each call makes a new data directory but points at the same schema. The address limit of 8 is
  // low enough for ten health calls to pass it.
  const start = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalin-instance-'));
    dirs.push(dir);
    return startServiceProcess({
      TOVALIN_DATA_DIR: dir,
      TOVALIN_DATABASE_URL: withSearchPath(testDatabaseUrl!, schema),
      TOVALIN_CAPTCHA: 'off',
      TOVALIN_SMS: 'console',
      TOVALIN_RATE_LIMIT_ADDRESS: '8',
    });
  };

  // Returns the parsed body only: the tests judge by the `code` inside it, not by the HTTP status.
  const call = async (
    service: ServiceProcess,
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    token?: string,
  ) => {
    const res = await fetch(`${service.origin}${url}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return res.json();
  };
  const login = (service: ServiceProcess, account: string, password: string) =>
    call(service, 'POST', '/health/api/login/account', { account, password, captcha: 'x', uuid: '' });

  // The schema must exist before a process starts on it. Inside the array the second start waits
  // for the first, so the two do not migrate the same schema at once.
  beforeAll(async () => {
    await admin(`create schema ${schema}`);
    // Their migrations read every schema: other test files must not drop theirs meanwhile.
    [a, b] = await withSchemaLock('shared', async () => [await start(), await start()]);
  }, 60_000);
  // The processes go first, so that none still uses the tables being dropped. If the setup failed,
  // `a` or `b` may be unset, and the schema and directories are still cleared.
  afterAll(async () => {
    await a?.kill();
    await b?.kill();
    // Exclusive: another file migrating meanwhile reads every schema and fails on one vanishing.
    await adminQuery(`drop schema if exists ${schema} cascade`, 'exclusive');
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('holds the account lock across both, and a record written through one is read through the other', async () => {
    const registered = await call(a, 'POST', '/health/api/register', {
      account: 'twin_user',
      password: 'Twin-Pass9',
      captcha: 'x',
      uuid: '',
    });
    expect(registered.code, registered.msg).toBe(200);
    const { token } = registered.data;

    const added = await call(
      a,
      'POST',
      '/health/api/meal/addFood',
      foodRecord({ mealType: 2, foodName: '双实例米饭' }),
      token,
    );
    expect(added.code).toBe(200);
    // The token was issued through `a`, so `b` accepting it shows that sessions are shared too.
    // Asking for mealType 0 also returns the food saved under mealType 2.
    const meals = await call(
      b,
      'POST',
      '/health/api/meal/foodList?date=2025-03-07&mealType=0',
      undefined,
      token,
    );
    expect(meals.data.map((f: { name: string }) => f.name)).toEqual(['双实例米饭']);

    // Even attempts go through `a`, odd ones through `b`. Each process sees just five wrong
    // passwords, so a lock on the tenth attempt proves a joint count.
    const answers: string[] = [];
    for (let i = 0; i < 10; i++) answers.push((await login(i % 2 ? b : a, 'twin_user', `Wrong-${i}`)).msg);
    expect(answers).toEqual([
      ...Array(9).fill('账号或密码错误'),
      '密码错误次数过多，请10分钟后再试，或使用短信验证码登录',
    ]);
    expect(await login(b, 'twin_user', 'Twin-Pass9')).toMatchObject({ code: 429 });
    // The tenth attempt (i = 9) went through `b`; here `a` refuses even the right password because
    // of it.
    expect(await login(a, 'twin_user', 'Twin-Pass9')).toMatchObject({ code: 429 });
  });

  it('checks at most 10 of 24 wrong passwords sent at once through both instances', async () => {
    // A new account, since the test before leaves its own locked.
    const registered = await call(a, 'POST', '/health/api/register', {
      account: 'twin_rush',
      password: 'Twin-Pass9',
      captcha: 'x',
      uuid: '',
    });
    expect(registered.code, registered.msg).toBe(200);
    // The address's own sign-in limit (25 in 5 minutes) stays out of it: only the account lock counts.
    await admin(`delete from ${schema}.rate_counters`);
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => login(i % 2 ? b : a, 'twin_rush', `Wrong-${i}`)),
    );
    const tally: Record<string, number> = {};
    for (const { msg } of answers) tally[msg] = (tally[msg] ?? 0) + 1;
    // Ten passwords are checked. The tenth wrong one answers with the lock it makes, as one after the
    // other would; unless a later request, refused before any check, has already locked the account.
    // Which comes first is up to the scheduler, so its answer is one of the two.
    const wrong = tally['账号或密码错误'];
    expect([9, 10]).toContain(wrong);
    // With 9 plain refusals there are 15 lock answers, with 10 there are 14. Comparing the whole
    // tally also rules out a third message, such as one from a rate limit.
    expect(tally).toEqual({
      账号或密码错误: wrong,
      '密码错误次数过多，请10分钟后再试，或使用短信验证码登录': 24 - wrong,
    });
  });

  it('holds the per-address rate limit and the per-number SMS gap across both', async () => {
    // Sent one at a time, so the order of the codes is fixed. Five calls reach each process; with
    // separate counts none would pass 8 and all ten would succeed.
    const codes: number[] = [];
    for (let i = 0; i < 10; i++) codes.push((await call(i % 2 ? b : a, 'GET', '/health/api/health')).code);
    expect(codes).toEqual([...Array(8).fill(200), 429, 429]);

    // Past the address's limit the SMS request is refused too; a fresh window lets it through.
    await admin(`delete from ${schema}.rate_counters`);
    const sms = (service: ServiceProcess) =>
      call(service, 'GET', '/sendSmsCode?mobile=13900139000&uuid=&captcha=x');
    expect((await sms(a)).code).toBe(200);
    // The message tells the per-number gap apart from the address limit, which answers with the
    // same code.
    expect(await sms(b)).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请60秒后再试' });
  });

  it('serves a picture stored through one from the other, and a deletion through one removes it from both', async () => {
    const registered = await call(b, 'POST', '/health/api/register', {
      account: 'twin_pics',
      password: 'Twin-Pics9',
      captcha: 'x',
      uuid: '',
    });
    expect(registered.code, registered.msg).toBe(200);
    const { token } = registered.data;
    // Draws a real 64 by 48 PNG, as the bytes must decode as a picture: the avatar is later served
    // as a JPEG of the same size.
    const send = async (service: ServiceProcess, url: string, field: string) => {
      const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c04020' } })
        .png()
        .toBuffer();
      const form = multipart([{ field, bytes: picture }]);
      const res = await fetch(`${service.origin}${url}`, {
        method: 'POST',
        headers: { ...form.headers, token },
        body: form.payload,
      });
      return res.json();
    };
    const avatar = await send(a, '/health/api/user/avatar/update', 'avatar');
    expect(avatar.code, avatar.msg).toBe(200);
    const screenshot = await send(a, '/health/api/file/feedback/batch-upload', 'images');
    expect(screenshot.code, screenshot.msg).toBe(200);
    const avatarUrl: string = avatar.data.avatarUrl;

    const served = await fetch(`${b.origin}${avatarUrl}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({
      width: 64,
      height: 48,
    });
    // Nothing went to either instance's disk: no shared volume needed.
    for (const dir of dirs) expect(fs.existsSync(path.join(dir, 'uploads')), dir).toBe(false);

    const deleted = await call(
      b,
      'POST',
      '/health/api/user/account/delete',
      { password: b64('Twin-Pics9') },
      token,
    );
    expect(deleted.code, deleted.msg).toBe(200);
    // Asking `a` as well shows that the deletion made through `b` leaves no copy it would still
    // serve.
    for (const service of [a, b]) expect((await fetch(`${service.origin}${avatarUrl}`)).status).toBe(404);
    const client = new pg.Client({ connectionString: testDatabaseUrl! });
    await client.connect();
    try {
      // Looks in the table itself, which covers the feedback screenshot along with the avatar. The
      // cast matters: pg returns a bigint count as text, which would not equal 0. The inner array
      // is the single parameter `$1`.
      const left = await client.query(
        `select count(*)::int as n from ${schema}.picture_bytes where path = any($1)`,
        [[avatarUrl, screenshot.data[0].imageUrl]],
      );
      expect(left.rows[0].n).toBe(0);
    } finally {
      await client.end();
    }
  });
});
