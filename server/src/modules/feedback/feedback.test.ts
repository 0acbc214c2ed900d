/*
 * Drives the feedback upload and submit endpoints and the operator's feedbackCommand against an
 * app built anew for each test. Results are checked in the replies, in the database and in the
 * picture store. Two users, alice and bob, make ownership testable, and the clock starts at a
 * fixed instant that tests move with t.advance. A screenshot has to be uploaded first, since a
 * submit refers to it by the id that upload returned.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart } from '../../../test/multipart.ts';
import { buildTestApp, testDatabaseUrl, type TestApp } from '../../../test/app.ts';
import { feedbackCommand, UsageError } from './admin.ts';

const HOUR = 60 * 60_000;
const CONTENT = '添加食物后首页没有刷新';

describe('feedback', () => {
  let t: TestApp;
  let alice: string;
  let bob: string;
  beforeEach(async () => {
    t = await buildTestApp({}, { now: new Date('2025-03-07T08:00:00.000Z') });
    ({ token: alice } = await t.signUp({ account: 'alice_01', mobile: '13800000001', nickname: '爱丽丝' }));
    ({ token: bob } = await t.signUp({ account: 'bob_02' }));
  });
  afterEach(async () => {
    await t.close();
  });

  // A plain one-colour PNG made in memory; tests pass a size only where scaling matters.
  const screenshot = (width = 300, height = 600) =>
    sharp({ create: { width, height, channels: 3, background: '#8080ff' } })
      .png()
      .toBuffer();
  const upload = async (token: string, bytes?: Buffer) => {
    const form = multipart([{ field: 'images', bytes: bytes ?? (await screenshot()) }]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/health/api/file/feedback/batch-upload',
      payload: form.payload,
      headers: { ...form.headers, token },
    });
    return res.json();
  };
  // Turns the upload reply's imageId into the id field that a submit expects in imageUrls.
  const imageOf = async (token: string) => {
    const [item] = (await upload(token)).data;
    return { id: item.imageId, imageUrl: item.imageUrl };
  };
  // The body is spread last, so a test overrides only the field it is about and the rest stays
  // valid.
  const submit = (token: string, body: object) =>
    t.post('/feedback/submit', { category: '功能建议', content: CONTENT, ...body }, token);
  // Calls the command directly with the app's own database and config, so it sees what the
  // endpoints stored.
  const admin = (...args: string[]) => feedbackCommand({ db: t.db, config: t.config }, args);

  it('stores screenshots privately, readable and scaled to at most 2048 px', async () => {
    const reply = await upload(alice, await screenshot(1000, 3000));
    expect(reply).toMatchObject({ code: 200, data: [{ imageId: expect.any(Number) }] });
    const { imageUrl } = reply.data[0];
    expect(imageUrl).toMatch(/^\/uploads\/feedback\/[A-Za-z0-9_-]{22}\.jpg$/);
    const meta = await sharp((await t.storedPicture(imageUrl))!).metadata();
    // The longer side is brought to 2048: 1000 × 2048 / 3000 = 682.67, rounded to 683. The PNG
    // sent is stored as JPEG.
    expect(meta).toMatchObject({ format: 'jpeg', width: 683, height: 2048 });
    // The picture is in the store, yet a plain request for its path finds nothing.
    expect((await t.app.inject({ url: imageUrl })).statusCode).toBe(404);
  });

  it('stores the feedback with its screenshots, each id once, from the stored path', async () => {
    const [one, two] = [await imageOf(alice), await imageOf(alice)];
    // Three references but two distinct ids: the repeated one must count once, and the false path
    // sent with the second must be ignored in favour of the stored one.
    const reply = await submit(alice, {
      imageUrls: [one, { ...two, imageUrl: '/uploads/avatars/someone-else.jpg' }, one],
      contact: 'wx: alice',
      deviceInfo: '{"platform":"web"}',
    });
    expect(reply).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    const attached = await t.db
      .selectFrom('uploads')
      .select(['id', 'path'])
      .where('feedback_id', '=', reply.data.id)
      .execute();
    expect(attached.map((row) => row.id).sort()).toEqual([one.id, two.id].sort());
    const shown = await admin('show', String(reply.data.id));
    // On PostgreSQL the command names the picture_bytes row; otherwise it gives the file's path
    // under dataDir.
    expect(shown).toContain(
      testDatabaseUrl ? `${two.imageUrl} (picture_bytes)` : path.join(t.config.dataDir, two.imageUrl),
    );
    expect(shown).not.toContain('someone-else');
    expect(shown).toContain('{"platform":"web"}');
  });

  it.each<[string, (own: { id: number; imageUrl: string }) => Promise<object[]>]>([
    ['another user’s screenshot', async () => [await imageOf(bob)]],
    ['an unknown id', async (own) => [{ ...own, id: own.id + 100 }]],
    [
      'a screenshot already attached',
      async (own) => {
        // The first submit takes the screenshot, so the case's own submit finds it no longer free.
        expect((await submit(alice, { imageUrls: [own] })).code).toBe(200);
        return [own];
      },
    ],
  ])('refuses %s and stores nothing', async (_name, refs) => {
    const own = await imageOf(alice);
    const imageUrls = await refs(own);
    // Taken after refs has run, because the already attached case stores a feedback of its own;
    // only the refused submit must leave the table as it was.
    const before = await t.db.selectFrom('feedback').selectAll().execute();
    expect(await submit(alice, { imageUrls })).toEqual({ code: 404, msg: '记录不存在', data: null });
    expect(await t.db.selectFrom('feedback').selectAll().execute()).toEqual(before);
  });

  // Length is counted in code points: five emoji have a string length of 10 but count as 5, so
  // they are refused. Blanks are not trimmed, so ten of them pass.
  it.each([
    ['nine characters', '一二三四五六七八九', 400],
    ['five emoji (ten UTF-16 units)', '🍎🍌🍇🍉🍒', 400],
    ['ten blanks', ' '.repeat(10), 200],
    ['501 characters', '字'.repeat(501), 400],
  ])('checks the length of %s in characters', async (_name, content, code) => {
    const reply = await submit(alice, { content });
    expect(reply.code).toBe(code);
    if (code !== 200) expect(reply.msg).toMatch(/^问题描述/);
  });

  it('refuses an unknown category', async () => {
    expect((await submit(alice, { category: '夸奖' })).code).toBe(400);
  });

  it('drops screenshots never attached after a day, rows and files', async () => {
    const kept = await imageOf(alice);
    await submit(alice, { imageUrls: [kept] });
    const stale = await imageOf(alice);
    t.advance(25 * HOUR);
    // Cleanup runs as part of an upload, whoever makes it, so bob's upload is what removes alice's
    // screenshot, by then 25 hours old.
    await imageOf(bob);
    const paths = (await t.db.selectFrom('uploads').select('path').execute()).map((row) => row.path);
    expect(paths).toContain(kept.imageUrl);
    expect(paths).not.toContain(stale.imageUrl);
    expect(await t.storedPicture(stale.imageUrl)).toBeNull();
    expect(await t.storedPicture(kept.imageUrl)).not.toBeNull();
  });

  it('lists feedback newest first for the operator, with the account and a day filter', async () => {
    await submit(alice, { content: '第一条反馈内容，记录早餐时出错' });
    // Moves the clock to 2025-03-08, so the two entries fall on different days for the --since
    // filter.
    t.advance(24 * HOUR);
    await submit(bob, { content: '第二条反馈内容，搜索不到食物', category: '操作问题' });
    const listed = await admin('list');
    expect(listed.indexOf('第二条')).toBeLessThan(listed.indexOf('第一条'));
    expect(listed).toContain('账号 alice_01 · 手机 13800000001 · 昵称 爱丽丝');
    // The test clock starts on 2025-03-07 in the users' zone.
    const since = await admin('list', '--since', '2025-03-08');
    expect(since).toContain('第二条');
    expect(since).not.toContain('第一条');
    // A month that does not exist, an id that is not a number and an unknown action each end in
    // the usage error.
    for (const args of [
      ['list', '--since', '2025-13-01'],
      ['show', 'x'],
      ['delete', '1'],
    ]) {
      await expect(admin(...args)).rejects.toBeInstanceOf(UsageError);
    }
  });

  it("shows stored control characters escaped, so a feedback cannot drive the operator's terminal", async () => {
    // Stored before the input check refused such text.
    const hostile = 'title\u001b]0;pwned\u0007\u001b[2Jgone\rover\u202Eevil';
    // Inserted straight into the table, since the text has to get past the submit endpoint's
    // checks.
    const { id } = await t.db
      .insertInto('feedback')
      .values({
        user_id: (await t.signUp()).userId,
        category: '其他问题',
        content: `第一行\n${hostile}`,
        contact: 'a\u0085b',
        device_info: '{}\u009b',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const shown of [await admin('list'), await admin('show', String(id))]) {
      // eslint-disable-next-line no-control-regex -- looking for them
      expect(shown).not.toMatch(/[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\uD800-\uDFFF]/);
      expect(shown).toContain(
        '第一行\n        title\\u001b]0;pwned\\u0007\\u001b[2Jgone\\u000dover\\u202eevil',
      );
      expect(shown).toContain('a\\u0085b');
    }
  });
});
