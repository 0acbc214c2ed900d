/*
 * Sends bodies to the real routes of one shared app and checks that excessive nesting and
 * forbidden characters are refused with code 400, while permitted texts pass. One user signs up
 * before the tests, and `send` uses that token unless told otherwise. The character cases combine
 * every route with every bad text, and `stored` is compared before and after each, so a refusal
 * that still wrote something fails.
 */
import { fullPath, Paths } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, foodRecord, type TestApp } from '../../test/app.ts';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  ({ token } = await t.signUp());
});
afterAll(() => t.close());

const DAY = '2025-03-07';

/**
 * A string payload is sent as it stands, which lets a test supply JSON nested too deep to build as
 * an object. For `as`, undefined means the shared user's token, while null sends no token at all.
 */
async function send(path: string, payload: unknown, as: string | null = token) {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(path as never),
    headers: { 'content-type': 'application/json', ...(as ? { token: as } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: res.statusCode, ...res.json() };
}

/**
 * For example, `nested(2)` gives `[["x"]]`.
 */
const nested = (depth: number, inner = '"x"') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('deeply nested bodies', () => {
  // The message must name `body` and not a field, which marks the depth check as the one that
  // refused. The batch row has 40 arrays around an object, just 9 levels above the 32 that the
  // next test shows to be accepted.
  it.each([
    ['sign-in, without a session', Paths.loginAccount, null, `{"account":${nested(20_000)},"password":"x"}`],
    ['the chat', Paths.aiChat, undefined, `{"message":${nested(5_000)}}`],
    ['a batch', Paths.mealBatchAddFood, undefined, nested(40, '{}')],
    ['an object chain', Paths.mealAddFood, undefined, '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
  ])('on %s are refused with code 400 before any walk', async (_name, path, as, body) => {
    expect(await send(path, body, as)).toEqual({
      status: 200,
      code: 400,
      msg: '参数错误: body',
      data: null,
    });
  });

  it('a shape nested as deep as the bound still reaches the schema check', async () => {
    // 32 levels: refused by the schema for its shape, not by the depth bound.
    const reply = await send(Paths.mealBatchAddFood, nested(31, '{}'));
    expect(reply.code).toBe(400);
    expect(reply.msg).not.toBe('参数错误: body');
  });
});

describe('texts with characters no text may hold', () => {
  // JSON.stringify writes a lone surrogate as an escape, so it reaches the server intact instead
  // of being replaced during UTF-8 encoding.
  const bad = [
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate', '\uDE00b'],
    ['ESC', '\u001b]0;pwned\u0007'],
    ['BEL', 'a\u0007'],
    ['CR', 'a\rb'],
    ['a tab', 'a\tb'],
    ['DEL', 'a\u007f'],
    ['a C1 control', 'a\u0085b'],
    ['a right-to-left override', 'abc\u202Egpj.exe'],
    ['an isolate', 'a\u2066b'],
  ];
  // Each row holds a label, the path, a function that puts the text into an otherwise valid body,
  // and the field the refusal must name. In the batch row the first entry is valid, so the field
  // is `1.foodName` and nothing of the batch may be stored.
  const routes: Array<[string, string, (text: string) => unknown, string]> = [
    [
      'food name',
      Paths.mealAddFood,
      (x) => foodRecord({ recordTime: DAY, foodName: `米饭${x}` }),
      'foodName',
    ],
    ['food unit', Paths.mealAddFood, (x) => foodRecord({ recordTime: DAY, foodUnit: `碗${x}` }), 'foodUnit'],
    [
      'batch entry',
      Paths.mealBatchAddFood,
      (x) => [foodRecord({ recordTime: DAY }), foodRecord({ recordTime: DAY, foodName: x })],
      '1.foodName',
    ],
    [
      'exercise name',
      Paths.exerciseAdd,
      (x) => ({ recordDate: DAY, exerciseType: `跑步${x}`, duration: 10, calorieBurned: 50 }),
      'exerciseType',
    ],
    [
      'own food',
      Paths.ownFoodAdd,
      (x) => ({ name: `自制${x}`, unit: 'g', calorie: 100, carbs: 1, fat: 1, protein: 1 }),
      'name',
    ],
    ['nickname', Paths.userInfoUpdateBasic, (x) => ({ nickname: `小明${x}` }), 'nickname'],
    [
      'feedback',
      Paths.feedbackSubmit,
      (x) => ({ category: '其他问题', content: `记录早餐的时候出了错${x}` }),
      'content',
    ],
  ];
  // Seven routes times ten texts make 70 cases.
  const cases = routes.flatMap(([route, path, body, field]) =>
    bad.map(([what, text]) => [route, what, path, body(text), field] as const),
  );

  it.each(cases)('a %s with %s is refused naming the field, and nothing is stored', async (...args) => {
    const [, , path, body, field] = args;
    // Feedback is limited to a few a minute for each user.
    const as = path === Paths.feedbackSubmit ? (await t.signUp()).token : token;
    // Counted after the possible sign-up above, since a new user adds a nickname and would make
    // the comparison fail.
    const before = await stored();
    expect(await send(path, body, as)).toMatchObject({ status: 200, code: 400, msg: `参数错误: ${field}` });
    expect(await stored()).toEqual(before);
  });

  it.each([
    ['a feedback', Paths.feedbackSubmit, { category: '其他问题', content: '第一行的内容\n第二行的内容' }],
    ['a chat message', Paths.aiChat, { message: '早餐吃什么？\n我在减脂' }],
    ['an emoji and a joiner', Paths.mealAddFood, foodRecord({ recordTime: DAY, foodName: '🍚米饭‍👨‍🍳' })],
  ])('%s keeps what a text may hold (line breaks where it has lines)', async (_name, path, body) => {
    // Each case signs up its own user, so it does not use up limits that count per user.
    expect((await send(path, body, (await t.signUp()).token)).code).toBe(200);
  });

  it('a line break in a one-line text is refused', async () => {
    // The same line break is accepted in feedback and chat, so what is allowed depends on the
    // field.
    const reply = await send(Paths.mealAddFood, foodRecord({ recordTime: DAY, foodName: '米\n饭' }));
    expect(reply.msg).toBe('参数错误: foodName');
  });
});

/** Row counts of every table a refused text could have reached, and the nickname. */
async function stored() {
  const count = async (table: 'food_records' | 'exercise_records' | 'own_foods' | 'feedback') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Changing a nickname adds no row, so the values themselves are compared and not their count.
  const users = await t.db.selectFrom('users').select('nickname').execute();
  return {
    food: await count('food_records'),
    exercise: await count('exercise_records'),
    own: await count('own_foods'),
    feedback: await count('feedback'),
    nicknames: users.map((u) => u.nickname),
  };
}
