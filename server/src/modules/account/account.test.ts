import sharp from 'sharp';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart } from '../../../test/multipart.ts';
import {
  b64,
  buildTestApp,
  testDatabaseUrl,
  whileOtherSchemasDrop,
  withSchemaLock,
  type TestApp,
} from '../../../test/app.ts';
import { textCell } from './export.ts';
import { userTables } from './user-tables.ts';

const PASSWORD = 'Secret123';
const MOBILE = '13800000001';
let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp({}, { now: new Date('2025-03-07T08:00:00.000Z') });
});
afterEach(async () => {
  await t.close();
});

const picture = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: '#40a0ff' } })
    .png()
    .toBuffer();

async function upload(token: string, url: string, field: string) {
  const form = multipart([{ field, bytes: await picture() }]);
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, token },
  });
  return res.json();
}

const query = (token: string, url: string, q: Record<string, string>) =>
  t.app
    .inject({ method: 'POST', url: `/health/api${url}`, query: q, headers: { token } })
    .then((r) => r.json());

/** A user with something in every table that keeps a user's rows. */
async function busyUser(account: string, mobile?: string) {
  const userId = (await t.register(account, PASSWORD)).data.userId as number;
  const token = (await t.login(account, PASSWORD)).data.token as string;
  if (mobile) {
    const { uuid, code } = await t.smsCode(mobile);
    expect((await t.post('/user/mobile/bind', { mobile, smsCode: code, uuid }, token)).code).toBe(200);
  }
  const wizard = {
    nickname: `n${account}`,
    height: 175,
    weight: 70,
    targetWeight: 65,
    gender: 1,
    birthDate: '1990-05-20',
    age: 34,
    goalPlan: 1,
    progressLevel: 'beginner',
  };
  expect((await t.post('/userInfo/update', wizard, token)).code).toBe(200);
  expect((await t.post('/userPlan/generate', wizard, token)).code).toBe(200);
  const food = {
    mealType: 1,
    foodName: '=HYPERLINK("x")',
    foodUnit: 'g',
    foodWeight: 150,
    calorie: 174,
    carbs: 38.9,
    fat: 0.5,
    protein: 3.9,
    recordTime: '2025-03-07',
  };
  const first = await t.post('/meal/addFood', food, token);
  expect(first.code).toBe(200);
  expect(
    (await t.post('/meal/addFood', { ...food, foodName: '牛奶, "全脂"', mealType: 2 }, token)).code,
  ).toBe(200);
  expect((await t.post('/meal/combos/add', { name: '早餐', foodIds: [first.data.id] }, token)).code).toBe(
    200,
  );
  expect((await t.post('/meal/generateMealRecommendationPlan?date=2025-03-07', undefined, token)).code).toBe(
    200,
  );
  const exercise = { recordDate: '2025-03-07', exerciseType: '爬山', duration: 80, calorieBurned: 400 };
  expect((await t.post('/exercise/add', exercise, token)).code).toBe(200);
  const ownFood = { name: '外婆的红烧肉', unit: 'g', calorie: 420, carbs: 8, fat: 35, protein: 15 };
  expect((await t.post('/myFood/add', ownFood, token)).code).toBe(200);
  expect((await query(token, '/home/water/add', { waterAmount: '250', date: '2025-03-07' })).code).toBe(200);
  expect((await query(token, '/home/weight/add', { weight: '69.5', recordTime: '2025-03-07' })).code).toBe(
    200,
  );
  const avatar = await upload(token, '/health/api/user/avatar/update', 'avatar');
  const shot = (await upload(token, '/health/api/file/feedback/batch-upload', 'images')).data[0];
  const sent = await t.post(
    '/feedback/submit',
    {
      category: '功能建议',
      content: '希望可以导出数据到表格',
      imageUrls: [{ id: shot.imageId, imageUrl: shot.imageUrl }],
    },
    token,
  );
  expect(sent.code).toBe(200);
  return { userId, token, files: [avatar.data.avatarUrl as string, shot.imageUrl as string] };
}

/** Every table and its columns, read from the database itself. */
async function everyTable() {
  // The introspection reads every schema: another test file must not drop one meanwhile.
  const read = () => t.db.introspection.getTables();
  const tables = await (testDatabaseUrl ? withSchemaLock('shared', read) : read());
  const schema = tables.some((x) => x.schema)
    ? (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0].s
    : undefined;
  return tables
    .filter((x) => !schema || x.schema === schema)
    .map((x) => ({ name: x.name, columns: x.columns }));
}

const rows = (table: string) =>
  (t.db as unknown as Kysely<Record<string, Record<string, unknown>>>)
    .selectFrom(table)
    .selectAll()
    .execute();

describe('exporting one user’s data', () => {
  it('holds the profile and every table of the user, and nothing of anyone else or any secret', async () => {
    const a = await busyUser('alice_01', MOBILE);
    await busyUser('bob_0002');
    const res = await t.app.inject({
      method: 'GET',
      url: '/health/api/user/data/export',
      headers: { token: a.token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="tovalin-data-2025-03-07.json"');
    const data = res.json();

    const owned = (await everyTable()).filter(
      (x) => x.name !== 'users' && x.columns.some((c) => c.name === 'user_id'),
    );
    expect(owned.length).toBeGreaterThan(5);
    for (const table of owned) {
      if (table.name === 'sessions') continue;
      expect(data[table.name], table.name).toHaveLength(
        (await rows(table.name)).filter((r) => Number(r.user_id) === a.userId).length,
      );
    }
    expect(data.profile).toMatchObject({
      id: a.userId,
      account: 'alice_01',
      mobile: MOBILE,
      nickname: 'nalice_01',
    });
    expect(data.water_records).toMatchObject([{ amount: 250, record_date: '2025-03-07' }]);
    expect(data.feedback).toMatchObject([{ content: '希望可以导出数据到表格' }]);
    const text = res.body;
    for (const secret of ['password_hash', 'token_hash', 'user_id', 'bob_0002', 'nbob_0002'])
      expect(text).not.toContain(secret);
    expect(data.sessions).toBeUndefined();
  });

  it('gives the food diary as CSV a spreadsheet opens safely', async () => {
    const a = await busyUser('alice_01');
    const res = await t.app.inject({
      method: 'GET',
      url: '/health/api/user/data/export/diary',
      headers: { token: a.token },
    });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.body.split('\r\n')).toEqual([
      '\uFEFF日期,餐次,食物,单位,重量(g),热量(kcal),碳水(g),脂肪(g),蛋白质(g)',
      `2025-03-07,"早餐","'=HYPERLINK(""x"")","g",150,174,38.9,0.5,3.9`,
      '2025-03-07,"午餐","牛奶, ""全脂""","g",150,174,38.9,0.5,3.9',
      '',
    ]);
  });

  it.each([
    ['-1+1', `"'-1+1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['米饭', '"米饭"'],
  ])('text cell %s is written %s', (value, cell) => {
    expect(textCell(value)).toBe(cell);
  });

  it.each(['/health/api/user/data/export', '/health/api/user/data/export/diary'])(
    '%s needs a session',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect([res.statusCode, res.json().code]).toEqual([401, 401]);
    },
  );
});

describe('deleting the account', () => {
  it('with the password removes every row and file of the user, frees the name and number, keeps the others', async () => {
    const a = await busyUser('alice_01', MOBILE);
    const b = await busyUser('bob_0002');
    const before = await everyTable();
    for (const table of before.filter((x) => x.columns.some((c) => c.name === 'user_id'))) {
      // A table added later needs a row in busyUser, or this check cannot see what deletion leaves.
      expect(
        (await rows(table.name)).some((r) => Number(r.user_id) === a.userId),
        table.name,
      ).toBe(true);
    }

    const reply = await t.post('/user/account/delete', { password: b64(PASSWORD) }, a.token);
    expect(reply).toEqual({ code: 200, msg: '账号已注销', data: null });

    for (const table of await everyTable()) {
      const ownerColumns = table.columns.filter(
        (c) => /(^|_)user_id$/.test(c.name) || (table.name === 'users' && c.name === 'id'),
      );
      const textColumns = table.columns.map((c) => c.name);
      for (const row of await rows(table.name)) {
        for (const c of ownerColumns)
          expect(Number(row[c.name]), `${table.name}.${c.name}`).not.toBe(a.userId);
        for (const c of textColumns) expect(['alice_01', MOBILE], `${table.name}.${c}`).not.toContain(row[c]);
      }
    }
    for (const file of a.files) expect(await t.storedPicture(file), file).toBeNull();
    for (const file of b.files) expect(await t.storedPicture(file), file).not.toBeNull();
    expect((await t.post('/userInfo', undefined, b.token)).code).toBe(200);

    expect((await t.post('/userInfo', undefined, a.token)).code).toBe(401);
    expect((await t.login('alice_01', PASSWORD)).code).not.toBe(200);
    expect((await t.register('alice_01', PASSWORD)).code).toBe(200);
    const { uuid, code } = await t.smsCode(MOBILE);
    expect(
      (await t.post('/login/mobile', { mobile: MOBILE, smsCode: code, captcha: '', uuid })).data.isNewUser,
    ).toBe(true);
  });

  it('with a code sent to the bound number', async () => {
    const a = await busyUser('alice_01', MOBILE);
    t.advance(61_000);
    const { uuid, code } = await t.smsCode(MOBILE);
    expect((await t.post('/user/account/delete', { smsCode: code, uuid }, a.token)).code).toBe(200);
    expect(await t.db.selectFrom('users').select('id').where('id', '=', a.userId).execute()).toEqual([]);
  });

  it.each([
    { name: 'a wrong password', body: { password: b64('Wrong1234') }, msg: '密码错误' },
    {
      name: 'both proofs',
      body: { password: b64(PASSWORD), smsCode: '123456', uuid: 'x' },
      msg: '请输入密码或短信验证码',
    },
    {
      name: 'a code without a bound number',
      body: { smsCode: '123456', uuid: 'x' },
      msg: '该账号未绑定手机号，请使用密码',
    },
    { name: 'nothing', body: {}, msg: '参数错误: body' },
  ])('refuses $name and deletes nothing', async ({ body, msg }) => {
    const a = await busyUser('alice_01');
    const reply = await t.post('/user/account/delete', body, a.token);
    expect(reply.code).not.toBe(200);
    expect(reply.msg.startsWith(msg)).toBe(true);
    expect((await t.post('/userInfo', undefined, a.token)).code).toBe(200);
    for (const file of a.files) expect(await t.storedPicture(file)).not.toBeNull();
  });

  it.skipIf(!testDatabaseUrl)(
    'finds the user’s tables while another installation on the database drops its schema',
    async () => {
      // A fresh handle on the same pool each time, so that nothing is remembered between the looks.
      const look = () => userTables({ db: t.db.withoutPlugins(), config: t.config });
      const expected = await look();
      expect(expected.map((x) => x.name)).toContain('food_records');
      await whileOtherSchemasDrop(async () => {
        for (let i = 0; i < 30; i++) expect(await look()).toEqual(expected);
      });
    },
  );
});
