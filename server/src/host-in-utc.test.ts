// The suite pins TZ=Asia/Shanghai, which would hide any use of the host's zone; this file runs the
// service on a host in UTC. Node reads TZ at each date operation, so setting it here, before any
// test runs, is enough (each test file has its own process).
process.env.TZ = 'UTC';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/app.ts';

/** 03:00 on 2026-12-25 in Beijing, still the 24th in UTC. */
const NOW = new Date('2026-12-24T19:00:00.000Z');

const PROFILE = {
  nickname: '小明',
  gender: 1,
  height: 175,
  weight: 70,
  targetWeight: 65,
  goalPlan: 1,
  progressLevel: 'beginner',
};

describe('the service on a host in UTC at 03:00 Beijing time', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({}, { now: NOW });
  });
  afterAll(async () => {
    await t.close();
  });

  it('runs with the host in UTC', () => {
    expect(new Date(2026, 11, 25).getTimezoneOffset()).toBe(0);
  });

  it('takes an 18th birthday that is today in Beijing, not one that is tomorrow', async () => {
    const { token } = await t.signUp();
    const update = (birthDate: string) => t.post('/userInfo/update', { ...PROFILE, birthDate }, token);
    expect(await update('2008-12-26')).toMatchObject({ code: 400, msg: '您必须年满18岁' });
    expect(await update('2008-12-25')).toMatchObject({
      code: 200,
      data: { birthDate: '2008-12-25', age: 18 },
    });
  });

  it('starts and ends the plan on Beijing days', async () => {
    const { token, userId } = await t.signUp();
    const body = { ...PROFILE, birthDate: '1990-05-20', age: 36 };
    expect((await t.post('/userInfo/update', body, token)).code).toBe(200);
    const plan = await t.post('/userPlan/generate', body, token);
    expect(plan).toMatchObject({ code: 200, data: { durationMonths: 4, endDate: '2027-04-25' } });
    const row = await t.db
      .selectFrom('plans')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    expect([row.start_date, row.end_date]).toEqual(['2026-12-25', '2027-04-25']);
  });
});
