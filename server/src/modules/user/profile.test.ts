/*
 * Drives the profile endpoints through an app built afresh for each test, with its clock set to
 * NOW so that ages and waiting times come out the same on every run. The shared setup signs up a
 * user with an empty nickname. Tests of writes look at the reply and then at what was stored,
 * mostly through profileColumns, which reads the row without going through the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';

const MINUTE = 60_000;
/** 16:00 on 2025-03-07 in Asia/Shanghai. */
const NOW = new Date('2025-03-07T08:00:00.000Z');
/**
 * The age of 40 disagrees with the birth date on purpose: on 2025-03-07 someone born on 1990-05-20
 * is 34, as the birthday in May is still to come. A reply of 34 shows that the birth date wins.
 */
const WIZARD = {
  nickname: '小明',
  height: 175,
  weight: 70.5,
  targetWeight: 65,
  gender: 1,
  birthDate: '1990-05-20',
  age: 40,
  goalPlan: 1,
  progressLevel: 'beginner',
};

describe('profile', () => {
  let t: TestApp;
  let token: string;
  let userId: number;
  beforeEach(async () => {
    t = await buildTestApp({}, { now: NOW });
    ({ token, userId } = await t.signUp({ account: 'alice_01', nickname: '' }));
  });
  afterEach(async () => {
    await t.close();
  });

  const profileColumns = () =>
    t.db
      .selectFrom('users')
      .select(['nickname', 'gender', 'birth_date', 'age', 'height', 'weight', 'target_weight', 'goal_plan'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();

  it('stores the wizard profile, the age following from the birth date', async () => {
    // Height and weight go in as text, while the reply must carry the numbers 175 and 70.5.
    const reply = await t.post(
      '/userInfo/update',
      { ...WIZARD, userId, height: '175', weight: '70.5' },
      token,
    );
    expect(reply).toMatchObject({ code: 200, data: { ...WIZARD, age: 34, userId, account: 'alice_01' } });
    const info = await t.post('/userInfo', undefined, token);
    // The update builds its reply without reading the row again, so comparing it with both read
    // routes shows that the stored row agrees.
    expect(info.data).toEqual(reply.data);
    const res = await t.app.inject({ url: '/api/user/info', headers: { token } });
    expect(res.json().data).toEqual(reply.data);
  });

  it('answers without a session with HTTP 401', async () => {
    const res = await t.app.inject({ url: '/api/user/info' });
    expect(res.statusCode).toBe(401);
  });

  it('refuses a wizard profile naming another user and stores nothing', async () => {
    const before = await profileColumns();
    const reply = await t.post('/userInfo/update', { ...WIZARD, userId: userId + 1 }, token);
    expect(reply).toEqual({ code: 403, msg: '无权访问', data: null });
    expect(await profileColumns()).toEqual(before);
  });

  // The cases sit on both sides of each limit. On 2025-03-07 a birth date of 2007-03-07 is exactly
  // 18 years back and passes, while one day later is refused. 1924-03-07 gives 101, one over the
  // maximum, and 2001-02-30 has the right form but is no real date.
  it.each([
    [{ weight: 300 }, 200],
    [{ weight: '300' }, 200],
    [{ weight: 300.5 }, 400],
    [{ weight: '300.5' }, 400],
    [{ weight: 0 }, 400],
    [{ height: 250 }, 200],
    [{ height: '250.1' }, 400],
    [{ height: 'tall' }, 400],
    [{ gender: '2' }, 200],
    [{ gender: 3 }, 400],
    [{ gender: '3' }, 400],
    [{ birthDate: '2007-03-07' }, 200],
    [{ birthDate: '2007-03-08' }, 400],
    [{ birthDate: '2001-02-30' }, 400],
    [{ birthDate: '1924-03-07' }, 400],
    [{ nickname: 'x'.repeat(21) }, 400],
    [{ nickname: ' 小明' }, 400],
    [{ nickname: { text: '小明' } }, 400],
    [{ nickname: '小明', role: 'admin' }, 200],
    [{}, 400],
  ])('updateBasic %o answers %s, and a refusal changes nothing', async (body, code) => {
    const before = await profileColumns();
    const reply = await t.post('/userInfo/updateBasic', body, token);
    expect(reply.code).toBe(code);
    // An accepted body must also change the row, so a field that is silently dropped fails the
    // test.
    if (code !== 200) expect(await profileColumns()).toEqual(before);
    else expect(await profileColumns()).not.toEqual(before);
  });

  it('gives the reason for a birth date less than 18 years ago', async () => {
    expect(await t.post('/userInfo/updateBasic', { birthDate: '2010-01-01' }, token)).toEqual({
      code: 400,
      msg: '您必须年满18岁',
      data: null,
    });
  });

  it.each(['超级管理员', '官方客服', 'ADMIN小王'])('refuses the nickname %s', async (nickname) => {
    expect(await t.post('/userInfo/updateBasic', { nickname }, token)).toEqual({
      code: 400,
      msg: '昵称包含敏感词',
      data: null,
    });
    expect((await profileColumns()).nickname).toBe('');
  });

  it('changes a nickname at most once a minute', async () => {
    const rename = async (nickname: string) =>
      (await t.post('/userInfo/updateBasic', { nickname }, token)).code;
    // The first nickname replaces an empty one, which is not limited but does start the minute.
    expect(await rename('小明')).toBe(200);
    expect(await t.post('/userInfo/updateBasic', { nickname: '大明' }, token)).toEqual({
      code: 429,
      msg: '昵称修改过于频繁，请60秒后再试',
      data: null,
    });
    // Sending the current nickname again passes within the minute, because an unchanged name skips
    // the check.
    expect(await rename('小明')).toBe(200);
    // Exactly 60,000 ms is enough: the service refuses only a smaller gap.
    t.advance(MINUTE);
    expect(await rename('大明')).toBe(200);
    expect((await profileColumns()).nickname).toBe('大明');
  });

  it('takes the nickname list from the settings', async () => {
    const custom = await buildTestApp({ bannedWords: ['胖子'] });
    try {
      const own = await custom.signUp({ nickname: '' });
      const set = (nickname: string) => custom.post('/userInfo/updateBasic', { nickname }, own.token);
      expect((await set('小胖子')).msg).toBe('昵称包含敏感词');
      // Only the configured list counts, so this name passes although 超级管理员 is refused under the
      // default settings.
      expect((await set('管理员')).code).toBe(200);
    } finally {
      await custom.close();
    }
  });

  it('counts a user as new until a plan exists', async () => {
    const mobile = '13800138000';
    const first = await t.loginByMobile(mobile);
    expect(first.data.isNewUser).toBe(true);
    const own = first.data.token;
    expect((await t.post('/userInfo/update', WIZARD, own)).code).toBe(200);
    const plan = await t.post('/userPlan/generate', { ...WIZARD, goalPlan: 1 }, own);
    expect(plan.code).toBe(200);
    t.advance(MINUTE + 1);
    expect((await t.loginByMobile(mobile)).data.isNewUser).toBe(false);
  });
});
