/*
 * Exercises registration, password sign-in with its lock, sessions and phone accounts by sending
 * requests to a running test app, so that routes, field validation and service rules are checked
 * together. The app is built anew before each test and closed after it, so accounts are registered
 * again wherever they are needed. Waiting is done by moving the app's clock with t.advance, which
 * the lock and repeat-code cases rely on. The database is read or written directly where a reply
 * would not show the state, such as a stored hash, or where the usual route would cost an SMS
 * code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { b64, buildTestApp, type TestApp } from '../../../test/app.ts';

const MINUTE = 60_000;
const MOBILE = '13800138000';
/**
 * Registration accepts this password. Its hyphen lies outside the standard Base64 alphabet, which
 * the last refused password change below relies on.
 */
const PASSWORD = 'Secret-Pass9';

describe('accounts', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  // Ordered by id so that two snapshots can be compared as whole arrays. The password hash is not
  // selected, so tests about a changed password read the row through t.user instead.
  const users = () => t.db.selectFrom('users').select(['id', 'account', 'mobile']).orderBy('id').execute();
  const infoOf = (token: string) => t.post('/userInfo', undefined, token);

  describe('registration', () => {
    it('creates the account with an argon2id hash and signs in at once', async () => {
      const reply = await t.register('alice_01', PASSWORD);
      expect(reply).toMatchObject({ code: 200, data: { account: 'alice_01', userId: expect.any(Number) } });
      const info = await infoOf(reply.data.token);
      expect(info).toMatchObject({ code: 200, data: { userId: reply.data.userId, account: 'alice_01' } });
      const row = await t.user(reply.data.userId);
      // The costs in the pattern are those of ARGON2 in passwords.ts: 19456 KiB of memory, two
      // passes, one lane. Changing them there fails this test.
      expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(row.password_hash).not.toContain(PASSWORD);
    });

    // The cases are refused at different depths. A taken account and a password holding the
    // account are service rules that ignore letter case: 'xxBOBBY-9a' in lowercase contains
    // 'bobby'. The '参数错误' cases name a bad field and do not come from the service's own refusal
    // texts.
    it.each([
      ['an existing account', 'alice_01', PASSWORD, { code: 409, msg: '账号已存在' }],
      ['the same account in other letters', 'ALICE_01', 'Other-Pass7', { code: 409, msg: '账号已存在' }],
      ['a password holding the account', 'bobby', 'xxBOBBY-9a', { code: 400, msg: '密码不能包含账号' }],
      [
        'a password without an uppercase letter',
        'bobby',
        'secret-pass9',
        { code: 400, msg: '参数错误: password' },
      ],
      ['an account starting with a digit', '9bobby', PASSWORD, { code: 400, msg: '参数错误: account' }],
      ['an account of 21 characters', 'b'.repeat(21), PASSWORD, { code: 400, msg: '参数错误: account' }],
    ])('refuses %s and stores nothing', async (_name, account, password, refusal) => {
      // Registered for every case, though only the first two collide with it. The snapshot then
      // holds one row, so the comparison at the end would also notice a change to an existing
      // account.
      await t.register('alice_01', PASSWORD);
      const before = await users();
      expect(await t.register(account, password)).toEqual({ ...refusal, data: null });
      expect(await users()).toEqual(before);
    });
  });

  describe('password sign-in', () => {
    let userId: number;
    beforeEach(async () => {
      userId = (await t.register('alice_01', PASSWORD)).data.userId;
    });

    it('signs in ignoring the letter case of the account, with a new session each time', async () => {
      const a = await t.login('Alice_01', PASSWORD);
      const b = await t.login('alice_01', PASSWORD);
      // isNewUser tells whether the user still has no plan, not whether this is the first sign-in,
      // so it is true here although the account already exists. A missing mobile is null in the
      // table and an empty string in the reply.
      expect(a).toMatchObject({
        code: 200,
        data: { userId, account: 'alice_01', mobile: '', isNewUser: true },
      });
      expect(a.data.token).not.toBe(b.data.token);
    });

    it('answers an unknown account and a wrong password alike', async () => {
      // One refusal for both cases keeps the reply from telling whether an account exists. The
      // unknown name still goes through a full hash check, against the throwaway hash.
      const refusal = { code: 400, msg: '账号或密码错误', data: null };
      expect(await t.login('nobody_here', PASSWORD)).toEqual(refusal);
      expect(await t.login('alice_01', 'Wrong-Pass9')).toEqual(refusal);
    });

    it('locks the account after ten wrong passwords within 15 minutes, the right one included', async () => {
      const answers: string[] = [];
      // The attempts fall on minutes 0 to 9, so all ten lie inside the 15-minute window. The tenth
      // fills it and is itself answered with the lock text, which is why only nine plain refusals
      // are expected.
      for (let i = 0; i < 10; i++) {
        answers.push((await t.login('alice_01', `Wrong-${i}`)).msg);
        t.advance(MINUTE);
      }
      expect(answers).toEqual([
        ...Array(9).fill('账号或密码错误'),
        '密码错误次数过多，请10分钟后再试，或使用短信验证码登录',
      ]);
      expect(await t.login('alice_01', PASSWORD)).toEqual({
        code: 429,
        msg: '密码错误次数过多，请10分钟后再试，或使用短信验证码登录',
        data: null,
      });
      // The one session is the one registration opened; neither the wrong passwords nor the
      // refused right one added another.
      expect(
        await t.db.selectFrom('sessions').selectAll().where('user_id', '=', userId).execute(),
      ).toHaveLength(1);

      // The lock was set at minute 9 and runs to minute 19. The loop left the clock at minute 10,
      // so this moves it to minute 20, just past the end.
      t.advance(10 * MINUTE);
      expect((await t.login('alice_01', PASSWORD)).code).toBe(200);
    });

    // Each case gives a way in by phone and the password that must work afterwards: the old one
    // after an SMS sign-in, the new one after a reset. Both ways call clearFailures for the
    // account's key, which is what lifts the lock.
    it.each([
      ['an SMS sign-in', async () => (await t.loginByMobile(MOBILE)).code, PASSWORD],
      [
        'a password reset',
        async () => {
          const { uuid, code } = await t.smsCode(MOBILE);
          return (
            await t.post('/forget/password', {
              mobile: MOBILE,
              newPassword: 'Fresh-Pass7',
              captcha: code,
              uuid,
            })
          ).code;
        },
        'Fresh-Pass7',
      ],
    ])('keeps %s open to the owner during a lock, and it ends the lock', async (_name, byPhone, password) => {
      // Written straight to the table, because binding through the route would use up an SMS code
      // of its own.
      await t.db.updateTable('users').set({ mobile: MOBILE }).where('id', '=', userId).execute();
      for (let i = 0; i < 10; i++) await t.login('alice_01', `Wrong-${i}`);
      expect((await t.login('alice_01', PASSWORD)).msg).toBe(
        '密码错误次数过多，请10分钟后再试，或使用短信验证码登录',
      );
      expect(await byPhone()).toBe(200);
      // The test has not advanced the clock since the lock was set, so a successful sign-in shows
      // that the lock was removed rather than that it ran out.
      expect((await t.login('alice_01', password)).code).toBe(200);
    });

    it('does not lock for wrong passwords spread over more than 15 minutes', async () => {
      // Twelve wrong passwords exceed the limit of ten, but not within one window. At minute 22,
      // the last attempt, only those from minutes 8 to 22 still count, which makes eight.
      for (let i = 0; i < 12; i++) {
        expect((await t.login('alice_01', `Wrong-${i}`)).msg).toBe('账号或密码错误');
        t.advance(2 * MINUTE);
      }
      expect((await t.login('alice_01', PASSWORD)).code).toBe(200);
    });

    it('limits the attempts from one address', async () => {
      const codes: number[] = [];
      // A different account name each time keeps the per-account lock out of play, so the 429 can
      // only come from the route's limit of 25 per address. The registration in beforeEach takes
      // nothing from that allowance.
      for (let i = 0; i < 26; i++) codes.push((await t.login(`nobody${i}`, PASSWORD)).code);
      expect(codes).toEqual([...Array(25).fill(400), 429]);
    });
  });

  describe('sessions', () => {
    it('refuses a token after sign-out', async () => {
      const { token } = (await t.register('alice_01', PASSWORD)).data;
      const other = (await t.login('alice_01', PASSWORD)).data.token;
      expect(await t.post('/user/logout', undefined, token)).toEqual({
        code: 200,
        msg: '退出成功',
        data: null,
      });
      // Sent with inject because the HTTP status itself is checked here, while t.post gives back
      // only the reply body. The second session must survive, since sign-out deletes just the
      // session of the token it was given.
      const res = await t.app.inject({ method: 'POST', url: '/health/api/userInfo', headers: { token } });
      expect(res.statusCode).toBe(401);
      expect((await infoOf(other)).code).toBe(200);
    });

    it('signs out with an expired or missing session without a 401', async () => {
      const { token } = (await t.register('alice_01', PASSWORD)).data;
      await t.post('/user/logout', undefined, token);
      // Covers a dead token in its own header, the same token as a bearer token, and no token at
      // all. Sign-out is a public route and deleting an absent session is no error, so the three
      // replies are identical.
      for (const headers of [{ token }, { authorization: `Bearer ${token}` }, {}]) {
        const res = await t.app.inject({ method: 'POST', url: '/health/api/user/logout', headers });
        expect([res.statusCode, res.json()]).toEqual([200, { code: 200, msg: '退出成功', data: null }]);
      }
    });

    it('ends the other sessions on a password change and keeps this one', async () => {
      const { token, userId } = (await t.register('alice_01', PASSWORD)).data;
      const other = (await t.login('alice_01', PASSWORD)).data.token;
      const reply = await t.post(
        '/password/change',
        {
          password: b64(PASSWORD),
          newPassword: b64('abc123'),
          confirmPassword: b64('abc123'),
          ...(await t.solveCaptcha()),
        },
        token,
      );
      expect(reply).toEqual({ code: 200, msg: '密码修改成功', data: null });
      expect((await infoOf(token)).code).toBe(200);
      expect((await infoOf(other)).code).toBe(401);
      expect((await t.login('alice_01', PASSWORD)).code).toBe(400);
      expect((await t.login('alice_01', 'abc123')).data.userId).toBe(userId);
    });

    // The fields of a case replace those of an otherwise valid body, so one thing is wrong at a
    // time. Thirteen characters encode to 20 Base64 characters where twelve need 16, and that case
    // is refused as a bad field instead of by the service's wording.
    it.each([
      ['a wrong old password', { password: b64('Wrong-Pass9') }, '原密码错误'],
      [
        'a new password without a digit',
        { newPassword: b64('abcdefg'), confirmPassword: b64('abcdefg') },
        '密码需同时含有字母和数字，长度在6-12之间',
      ],
      [
        'a new password of 5 characters',
        { newPassword: b64('abc12'), confirmPassword: b64('abc12') },
        '密码需同时含有字母和数字，长度在6-12之间',
      ],
      [
        'a new password of 13 characters',
        { newPassword: b64('abcdef1234567'), confirmPassword: b64('abcdef1234567') },
        '参数错误: newPassword',
      ],
      [
        'a blank inside the new password',
        { newPassword: b64('abc 123'), confirmPassword: b64('abc 123') },
        '密码需同时含有字母和数字，长度在6-12之间',
      ],
      ['a confirmation that differs', { confirmPassword: b64('abc124') }, '两次输入的密码不一致'],
      ['a password not in Base64', { password: PASSWORD }, '参数错误: password'],
    ])('refuses a password change with %s and keeps the hash', async (_name, fields, msg) => {
      const { token, userId } = (await t.register('alice_01', PASSWORD)).data;
      const before = (await t.user(userId)).password_hash;
      const body = {
        password: b64(PASSWORD),
        newPassword: b64('abc123'),
        confirmPassword: b64('abc123'),
        ...fields,
      };
      // A new captcha is solved for the request because a challenge is good for one check and is
      // tested before any password rule.
      const reply = await t.post('/password/change', { ...body, ...(await t.solveCaptcha()) }, token);
      expect(reply).toMatchObject({ code: 400, msg });
      expect((await t.user(userId)).password_hash).toBe(before);
    });

    it('refuses a password change without a right captcha', async () => {
      const { token } = (await t.register('alice_01', PASSWORD)).data;
      // Only the uuid is kept. It belongs to a real challenge, so the refusal comes from the wrong
      // answer and not from an unknown uuid.
      const { uuid } = await t.solveCaptcha();
      const body = { password: b64(PASSWORD), newPassword: b64('abc123'), confirmPassword: b64('abc123') };
      expect((await t.post('/password/change', { ...body, uuid, captcha: 'zzzz' }, token)).msg).toBe(
        '验证码错误或已过期',
      );
      expect((await t.login('alice_01', PASSWORD)).code).toBe(200);
    });
  });

  describe('phone', () => {
    it('signs in a new number as a new user, and the same user afterwards', async () => {
      const first = await t.loginByMobile(MOBILE);
      expect(first).toMatchObject({ code: 200, data: { mobile: MOBILE, account: '', isNewUser: true } });
      t.advance(MINUTE + 1);
      const again = await t.loginByMobile(MOBILE);
      expect(again.data.userId).toBe(first.data.userId);
      // The second sign-in found the user by number and inserted nothing. The account is null in
      // the table, though the reply shows it as an empty string.
      expect(await users()).toEqual([{ id: first.data.userId, account: null, mobile: MOBILE }]);
    });

    // The expected code is the one in the reply body. The case without a session has no expected
    // text, so its message is left unchecked.
    it.each([
      ['a number another account holds', 'other', 409, '该手机号已被其他账号绑定'],
      ['no session', 'none', 401, undefined],
      ['a free number', 'free', 200, '验证码已发送'],
    ])('a binding code for %s: %i before any SMS', async (_name, kind, code, msg) => {
      const holder = (await t.register('holder_1', PASSWORD)).data;
      await t.db.updateTable('users').set({ mobile: MOBILE }).where('id', '=', holder.userId).execute();
      const { token } = (await t.register('binder_1', PASSWORD)).data;
      // Without a session the held number is used as well, yet the answer is 401 and not 409: the
      // session is looked at before the holder of the number.
      const mobile = kind === 'free' ? '13900139000' : MOBILE;
      // The purpose 'bind' makes the route hand a permission check to the sending of the code;
      // without it no session would be needed.
      const query = new URLSearchParams({ mobile, purpose: 'bind', ...(await t.solveCaptcha()) });
      const res = await t.app.inject({
        method: 'GET',
        url: `/sendSmsCode?${query}`,
        headers: kind === 'none' ? {} : { authorization: `Bearer ${token}` },
      });
      expect(res.json().code).toBe(code);
      if (msg) expect(res.json().msg).toBe(msg);
      // The refusals must come before the SMS goes out, so only the free number may appear among
      // the sent messages.
      expect(t.sms.sent.map((m) => m.mobile)).toEqual(kind === 'free' ? [mobile] : []);
    });

    it('resets the password with the code of the number, ending every session', async () => {
      const { token, userId } = (await t.register('alice_01', PASSWORD)).data;
      await t.db.updateTable('users').set({ mobile: MOBILE }).where('id', '=', userId).execute();
      const { uuid, code } = await t.smsCode(MOBILE);
      const reply = await t.post('/forget/password', {
        mobile: MOBILE,
        newPassword: 'any new one',
        captcha: code,
        uuid,
      });
      expect(reply).toEqual({ code: 200, msg: '密码修改成功', data: null });
      // A reset is not tied to a session of its own, so unlike a password change it spares none.
      expect((await infoOf(token)).code).toBe(401);
      expect((await t.login('alice_01', PASSWORD)).code).toBe(400);
      expect((await t.login('alice_01', 'any new one')).data.userId).toBe(userId);
    });

    // Five letters, five Chinese characters and 33 letters all miss the range. Length is counted
    // in characters, not bytes: the Chinese text takes 15 bytes in UTF-8 and is still too short.
    it.each(['abcde', '中文五个字', 'x'.repeat(33)])(
      'names the length rule for the new password %j and keeps the code',
      async (newPassword) => {
        const { userId } = (await t.register('alice_01', PASSWORD)).data;
        await t.db.updateTable('users').set({ mobile: MOBILE }).where('id', '=', userId).execute();
        const { uuid, code } = await t.smsCode(MOBILE);
        const body = { mobile: MOBILE, captcha: code, uuid };
        expect(await t.post('/forget/password', { ...body, newPassword })).toEqual({
          code: 400,
          msg: '新密码长度应为6-32个字符',
          data: null,
        });
        // The same code works now because the length is refused before the request reaches the
        // service, where the code would be spent. Six Chinese characters are just enough.
        expect((await t.post('/forget/password', { ...body, newPassword: '中文六个字符' })).code).toBe(200);
      },
    );

    it('refuses a reset for a number no account holds', async () => {
      const { uuid, code } = await t.smsCode(MOBILE);
      const reply = await t.post('/forget/password', {
        mobile: MOBILE,
        newPassword: 'whatever',
        captcha: code,
        uuid,
      });
      expect(reply).toEqual({ code: 404, msg: '该手机号未注册', data: null });
      // A reset looks the number up but does not create a user, whereas a mobile sign-in would.
      expect(await users()).toEqual([]);
    });

    it('binds a number proven by its code, and refuses one bound to another account', async () => {
      const { token, userId } = (await t.register('alice_01', PASSWORD)).data;
      const bob = (await t.register('bob_02', PASSWORD)).data;
      const first = await t.smsCode(MOBILE);
      const bind = (as: string, sent: { uuid: string; code: string }) =>
        t.post('/user/mobile/bind', { mobile: MOBILE, smsCode: sent.code, uuid: sent.uuid }, as);

      expect(await bind(token, first)).toEqual({ code: 200, msg: '手机号绑定成功', data: null });
      expect((await t.user(userId)).mobile).toBe(MOBILE);
      t.advance(MINUTE + 1);
      // Bob's code is valid and was requested without a session, so the refusal comes from the
      // binding itself and not from the check made before a binding code is sent.
      expect(await bind(bob.token, await t.smsCode(MOBILE))).toEqual({
        code: 409,
        msg: '该手机号已被其他账号绑定',
        data: null,
      });
      expect((await t.user(bob.userId)).mobile).toBeNull();
      t.advance(MINUTE + 1);
      // Signing in by phone now leads to the account that bound the number instead of creating a
      // second user.
      expect((await t.loginByMobile(MOBILE)).data.userId).toBe(userId);
    });
  });
});
