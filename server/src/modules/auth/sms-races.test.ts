import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, testDatabaseUrl, type TestApp } from '../../../test/app.ts';
import { SMS_MAX_WRONG_TRIES, SMS_REFUSED } from './sms-codes.ts';

// Requests arrive together here; on PostgreSQL each runs on its own connection, so only the locks
// and conditional updates keep the limits.
const PARALLEL = 8;

describe('SMS codes under parallel requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const solveCaptchas = async () => {
    const solved: Awaited<ReturnType<TestApp['solveCaptcha']>>[] = [];
    for (let i = 0; i < PARALLEL; i++) solved.push(await t.solveCaptcha());
    return solved;
  };
  const sendAll = (mobile: string, captchas: Awaited<ReturnType<typeof solveCaptchas>>) =>
    Promise.all(
      captchas.map((solved) =>
        t.call('GET', `/sendSmsCode?${new URLSearchParams({ mobile, ...solved }).toString()}`),
      ),
    );

  const codeRow = (uuid: string) =>
    t.db.selectFrom('sms_codes').selectAll().where('uuid', '=', uuid).executeTakeFirstOrThrow();

  it('sends one code to a number when several sends race', async () => {
    const mobile = '13900000001';
    const captchas = await solveCaptchas();
    const replies = await sendAll(mobile, captchas);
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(PARALLEL - 1);
    const stored = await t.db.selectFrom('sms_codes').select('uuid').where('mobile', '=', mobile).execute();
    expect(stored).toHaveLength(1);
  });

  // Parallel requests seldom overlap by chance; here the test holds writes to the codes table until
  // every send has counted, so without the per-number lock each one would see no earlier code.
  it.runIf(testDatabaseUrl)('sends one code when every send counts before any stores', async () => {
    const mobile = '13900000004';
    const captchas = await solveCaptchas();
    let pending: ReturnType<typeof sendAll> = Promise.resolve([]);
    await t.db.transaction().execute(async (trx) => {
      await sql`lock table sms_codes in share mode`.execute(trx);
      pending = sendAll(mobile, captchas);
      for (let i = 0; i < 100; i++) {
        const { rows } = await sql<{ n: number }>`
          select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'
            and (query like '%sms_codes%' or query like '%pg_advisory_xact_lock%')`.execute(t.db);
        if ((rows[0]?.n ?? 0) >= PARALLEL) break;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    });
    const replies = await pending;
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(PARALLEL - 1);
  });

  it('lets the right code through once when it is sent several times at once', async () => {
    const mobile = '13900000002';
    const { uuid, code } = await t.smsCode(mobile);
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        t.post('/login/mobile', { mobile, smsCode: code, captcha: '', uuid }),
      ),
    );
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === SMS_REFUSED)).toHaveLength(PARALLEL - 1);
  });

  it('counts no more than the allowed wrong tries, and the code is dead after them', async () => {
    const mobile = '13900000003';
    const { uuid, code } = await t.smsCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        t.post('/login/mobile', { mobile, smsCode: wrong, captcha: '', uuid }),
      ),
    );
    expect(replies.every((r) => r.msg === SMS_REFUSED)).toBe(true);
    const row = await codeRow(uuid);
    expect(row.wrong_tries).toBe(SMS_MAX_WRONG_TRIES);
    expect(row.spent_at).not.toBeNull();
    expect((await t.post('/login/mobile', { mobile, smsCode: code, captcha: '', uuid })).msg).toBe(
      SMS_REFUSED,
    );
  });
});
