/*
 * Pins down what the contract accepts and refuses. One pass compiles the schemas exported by the
 * index together with those attached to the routes, and tries their patterns in unicode mode. A
 * table of payloads, grouped by area, then runs through `check`, which shares compiled validators
 * by schema object. That table judges payloads as given, with no conversion of numeric text; the
 * later `normaliseNumbers` tests cover conversion followed by a second check. The remaining tests
 * call the password pattern, the calendar check and the path helpers directly, since a schema
 * check alone does not exercise them.
 */
import { TypeGuard, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { describe, expect, it } from 'vitest';
import * as contract from './index';
import {
  AccountLoginBodySchema,
  BatchAddFoodBodySchema,
  CHANGED_PASSWORD_TEXT,
  ChangePasswordBodySchema,
  ChatWithHistoryBodySchema,
  CopyFoodsBodySchema,
  DateQuerySchema,
  ExerciseAddBodySchema,
  ExerciseBatchAddBodySchema,
  ExerciseDeleteParamsSchema,
  FeedbackSubmitBodySchema,
  FoodListQuerySchema,
  FoodRecordInputSchema,
  FoodRecordUpdateSchema,
  ForgetPasswordBodySchema,
  GeneratePlanBodySchema,
  LoginReplySchema,
  MobileLoginBodySchema,
  Paths,
  RegisterBodySchema,
  ReplySchema,
  Routes,
  SmsCodeQuerySchema,
  UpdateBasicBodySchema,
  UpdateProfileBodySchema,
  WaterAddQuerySchema,
  WeightAddQuerySchema,
  fullPath,
  isCalendarDate,
  normaliseNumbers,
  withParams,
} from './index';

/**
 * Keyed by object identity, not by content: two schemas built by separate calls are separate
 * entries, even when they describe the same shape.
 */
const compiled = new Map<TSchema, TypeCheck<TSchema>>();
/**
 * Compiles a schema on first use and reuses the validator afterwards. It never converts the value,
 * so numeric text passes only where the schema itself admits text.
 */
const check = (schema: TSchema, value: unknown) => {
  if (!compiled.has(schema)) compiled.set(schema, TypeCompiler.Compile(schema));
  // The `!` holds because the line above has just filled a missing entry.
  return compiled.get(schema)!.Check(value);
};

/**
 * Walks a schema depth first and yields the text of its patterns. Arrays are walked by index, so
 * the members of a union are reached as well. Schemas that are not exported, such as the Base64
 * password ones, are covered through the bodies that contain them. There is no guard against
 * cycles, so the schema must be a finite tree.
 */
function* patternsOf(schema: unknown): Generator<string> {
  if (typeof schema !== 'object' || schema === null) return;
  for (const [key, value] of Object.entries(schema)) {
    // The string test matters: a payload field that happens to be called `pattern` would hold a
    // schema object here, and is walked like any other member instead of being yielded.
    if (key === 'pattern' && typeof value === 'string') yield value;
    else yield* patternsOf(value);
  }
}

/**
 * Filters the whole module namespace, so a schema newly exported from the index is tested without
 * being listed here. Pattern texts, functions and other exports that are not schemas drop out. The
 * type predicate makes the rest usable as name and schema pairs.
 */
const exportedSchemas = Object.entries(contract as Record<string, unknown>).filter(
  (entry): entry is [string, TSchema] => TypeGuard.IsSchema(entry[1]),
);
/**
 * Flattens the routes into the same pair shape as `exportedSchemas`, labelled with path and part,
 * for example "<path> body". The `in` test skips parts a route does not declare; otherwise an
 * undefined schema would reach the compiler.
 */
const routeSchemas = Object.entries(Routes).flatMap(([path, route]) =>
  (['body', 'query', 'params', 'reply'] as const)
    .filter((part) => part in route)
    .map((part) => [`${path} ${part}`, (route as unknown as Record<string, TSchema>)[part]] as const),
);

describe('schemas', () => {
  // Both lists go through one test. A schema that is exported and also used by a route appears
  // twice, under different labels, which tells where a failure matters.
  it.each([...exportedSchemas, ...routeSchemas])('%s compiles', (_name, schema) => {
    // Calls the compiler directly instead of `check`, so each row really compiles. The second
    // expectation is needed because unicode mode is stricter: an unneeded escape such as `\-`
    // outside a character class is accepted without the `u` flag and is a syntax error with it.
    expect(() => TypeCompiler.Compile(schema)).not.toThrow();
    // The service's validator builds its patterns in unicode mode.
    for (const pattern of patternsOf(schema)) expect(() => new RegExp(pattern, 'u')).not.toThrow();
  });
});

/**
 * A valid food record to vary. `over` is spread last, so it replaces defaults. Passing `undefined`
 * does not remove a key: `food({ userId: undefined })` still has `userId`, holding undefined, and
 * the "without user id" case expects that to be accepted.
 */
const food = (over: Record<string, unknown> = {}) => ({
  userId: '7',
  mealType: 2,
  foodName: '米饭',
  foodUnit: 'g',
  calorie: 174,
  carbs: 38.9,
  fat: 0.5,
  protein: 3.9,
  foodWeight: 150,
  recordTime: '2025-03-07',
  ...over,
});
const profile = (over: Record<string, unknown> = {}) => ({
  nickname: '小明',
  height: 170,
  weight: 65.5,
  targetWeight: 60,
  gender: 1,
  birthDate: '1995-05-10',
  age: 29,
  goalPlan: 1,
  progressLevel: 'beginner',
  ...over,
});
/**
 * The wizard profile without its nickname. Overrides pass through `profile` first, so a nickname
 * given in `over` is dropped too.
 */
const planBody = (over: Record<string, unknown> = {}) => {
  const { nickname: _nickname, ...body } = profile(over);
  return body;
};
const exercise = (over: Record<string, unknown> = {}) => ({
  recordDate: '2025-03-07',
  exerciseName: '慢跑',
  exerciseType: '有氧运动',
  duration: 30,
  calorieBurned: 225,
  ...over,
});
const feedback = (over: Record<string, unknown> = {}) => ({
  category: '功能建议',
  content: '希望增加夜间模式的选项',
  deviceInfo: '{"platform":"web"}',
  ...over,
});
/**
 * One byte per character, as the password change expects. `abc123` is 6 bytes and gives 8
 * characters of Base64, the shortest new password the body schema takes; 12 bytes give 16, the
 * longest. Text outside Latin-1 would not survive this encoding, so keep the samples within it.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/**
 * Twenty-one characters of one UTF-16 unit each, so `length` is 21 and `slice(0, 20)` gives
 * exactly the longest nickname expected to pass.
 */
const twentyOne = '一二三四五六七八九十一二三四五六七八九十一';

/**
 * The label comes first because the `%s` in the test title takes the first element of the row.
 */
type Case = [label: string, schema: TSchema, payload: unknown, valid: boolean];

/**
 * The key names the group in the test output. Many rows sit on both sides of a limit: weight 300
 * and 300.5, height 250 and 250.1, or a password of 8 + 13 = 21 characters against a maximum of
 * 20. A row expected to fail proves its rule only if the rest of the payload is valid, so when a
 * schema gains a required field, the rows marked false need updating along with the true ones, or
 * they go on passing for the wrong reason.
 */
const cases: Record<string, Case[]> = {
  dates: [
    ['padded date', DateQuerySchema, { date: '2025-03-07' }, true],
    ['unpadded date', DateQuerySchema, { date: '2025-3-7' }, false],
    ['month 13', DateQuerySchema, { date: '2025-13-01' }, false],
    ['date with time', DateQuerySchema, { date: '2025-03-07T00:00' }, false],
  ],
  meal: [
    ['record', FoodRecordInputSchema, food(), true],
    ['meal type as text', FoodRecordInputSchema, food({ mealType: '2' }), true],
    ['meal type 10', FoodRecordInputSchema, food({ mealType: 10 }), true],
    ['meal type 11', FoodRecordInputSchema, food({ mealType: 11 }), false],
    ['meal type 2.5', FoodRecordInputSchema, food({ mealType: 2.5 }), false],
    ['calorie as decimal text', FoodRecordInputSchema, food({ calorie: '120.5' }), true],
    ['calorie as other text', FoodRecordInputSchema, food({ calorie: '12kcal' }), false],
    ['negative fat', FoodRecordInputSchema, food({ fat: -1 }), false],
    ['weight 0 (photo with no portion)', FoodRecordInputSchema, food({ foodWeight: 0 }), true],
    ['blank name', FoodRecordInputSchema, food({ foodName: '   ' }), false],
    ['unit of 11 characters', FoodRecordInputSchema, food({ foodUnit: 'abcdefghijk' }), false],
    ['no day', FoodRecordInputSchema, food({ recordTime: '' }), false],
    ['without user id', FoodRecordInputSchema, food({ userId: undefined }), true],
    ['numeric user id', FoodRecordInputSchema, food({ userId: 7 }), true],
    ['unknown field', FoodRecordInputSchema, { ...food(), extra: 1 }, false],
    [
      'update with ids',
      FoodRecordUpdateSchema,
      food({ id: 5, dailyRecordId: 3, createdAt: '2025-01-02T03:04:05.678Z' }),
      true,
    ],
    ['update without id', FoodRecordUpdateSchema, food(), false],
    [
      'update with local time',
      FoodRecordUpdateSchema,
      food({ id: 5, createdAt: '2025-01-02 03:04:05' }),
      false,
    ],
    ['batch of one', BatchAddFoodBodySchema, [food()], true],
    ['empty batch', BatchAddFoodBodySchema, [], false],
    [
      'copy with a repeated id',
      CopyFoodsBodySchema,
      { targetDate: '2025-03-07', foodIds: [3, 3, '12'] },
      true,
    ],
    [
      'copy of an id that is not digits',
      CopyFoodsBodySchema,
      { targetDate: '2025-03-07', foodIds: ['a1'] },
      false,
    ],
    ['copy of nothing', CopyFoodsBodySchema, { targetDate: '2025-03-07', foodIds: [] }, false],
    ['food list, all meals', FoodListQuerySchema, { date: '2025-03-07', mealType: 0, userId: '' }, true],
    ['food list, meal 11', FoodListQuerySchema, { date: '2025-03-07', mealType: 11 }, false],
  ],
  user: [
    ['nickname of 20', UpdateBasicBodySchema, { nickname: twentyOne.slice(0, 20) }, true],
    ['nickname of 21', UpdateBasicBodySchema, { nickname: twentyOne }, false],
    ['nickname with a leading blank', UpdateBasicBodySchema, { nickname: ' 小明' }, false],
    ['weight 300', UpdateBasicBodySchema, { weight: 300 }, true],
    ['weight 300.5', UpdateBasicBodySchema, { weight: 300.5 }, false],
    ['weight 0', UpdateBasicBodySchema, { weight: 0 }, false],
    ['height 250', UpdateBasicBodySchema, { height: 250 }, true],
    ['height 250.1', UpdateBasicBodySchema, { height: 250.1 }, false],
    ['gender 3', UpdateBasicBodySchema, { gender: 3 }, false],
    ['nothing to change', UpdateBasicBodySchema, {}, false],
    ['wizard profile', UpdateProfileBodySchema, profile(), true],
    ['target weight 29.9', UpdateProfileBodySchema, profile({ targetWeight: 29.9 }), false],
    ['age 17', UpdateProfileBodySchema, profile({ age: 17 }), false],
    ['unknown pace', UpdateProfileBodySchema, profile({ progressLevel: 'expert' }), false],
  ],
  plan: [
    ['profile', GeneratePlanBodySchema, planBody(), true],
    [
      'placeholders of a missing profile',
      GeneratePlanBodySchema,
      {
        height: 0,
        weight: 0,
        targetWeight: 0,
        gender: 0,
        birthDate: '',
        age: 0,
        goalPlan: 1,
        progressLevel: 'beginner',
      },
      true,
    ],
    ['goal 4', GeneratePlanBodySchema, planBody({ goalPlan: 4 }), false],
  ],
  auth: [
    ['sms request', SmsCodeQuerySchema, { mobile: '13812345678', uuid: 'c-1', captcha: 'ab12' }, true],
    [
      'number with second digit 2',
      SmsCodeQuerySchema,
      { mobile: '12812345678', uuid: 'c-1', captcha: 'ab12' },
      false,
    ],
    [
      'number of 10 digits',
      SmsCodeQuerySchema,
      { mobile: '1381234567', uuid: 'c-1', captcha: 'ab12' },
      false,
    ],
    ['empty captcha', SmsCodeQuerySchema, { mobile: '13812345678', uuid: 'c-1', captcha: '' }, false],
    ['captcha of 5', SmsCodeQuerySchema, { mobile: '13812345678', uuid: 'c-1', captcha: 'ab123' }, false],
    [
      'password sign-in',
      AccountLoginBodySchema,
      { account: 'tom_1', password: 'x', captcha: 'ab12', uuid: '' },
      true,
    ],
    [
      'phone sign-in, empty captcha',
      MobileLoginBodySchema,
      { mobile: '13812345678', smsCode: '123456', captcha: '', uuid: 's1' },
      true,
    ],
    [
      'five-digit sms code',
      MobileLoginBodySchema,
      { mobile: '13812345678', smsCode: '12345', uuid: 's1' },
      false,
    ],
    [
      'registration',
      RegisterBodySchema,
      { account: 'tom_1', password: 'Abcdefg1', captcha: 'ab12', uuid: 'c' },
      true,
    ],
    [
      'account of 3',
      RegisterBodySchema,
      { account: 'tom', password: 'Abcdefg1', captcha: 'ab12', uuid: 'c' },
      false,
    ],
    [
      'account starting with a digit',
      RegisterBodySchema,
      { account: '1tom', password: 'Abcdefg1', captcha: 'a', uuid: 'c' },
      false,
    ],
    [
      'account with a hyphen',
      RegisterBodySchema,
      { account: 'to-m', password: 'Abcdefg1', captcha: 'a', uuid: 'c' },
      false,
    ],
    [
      'password without uppercase',
      RegisterBodySchema,
      { account: 'tom_1', password: 'abcdefg1', captcha: 'a', uuid: 'c' },
      false,
    ],
    [
      'password without digit',
      RegisterBodySchema,
      { account: 'tom_1', password: 'Abcdefgh', captcha: 'a', uuid: 'c' },
      false,
    ],
    [
      'password of 21',
      RegisterBodySchema,
      { account: 'tom_1', password: 'Abcdefg1' + 'x'.repeat(13), captcha: 'a', uuid: 'c' },
      false,
    ],
    [
      'password with signs and Chinese',
      RegisterBodySchema,
      { account: 'tom_1', password: 'Ab1!密码abc', captcha: 'a', uuid: 'c' },
      true,
    ],
    [
      'reset',
      ForgetPasswordBodySchema,
      { mobile: '13812345678', newPassword: 'secret', captcha: '123456', uuid: 's' },
      true,
    ],
    [
      'reset to 5 characters',
      ForgetPasswordBodySchema,
      { mobile: '13812345678', newPassword: 'short', captcha: '123456', uuid: 's' },
      false,
    ],
    [
      'reset with the image captcha',
      ForgetPasswordBodySchema,
      { mobile: '13812345678', newPassword: 'secret', captcha: 'ab12', uuid: 's' },
      false,
    ],
    [
      'change',
      ChangePasswordBodySchema,
      {
        password: b64('old-pass'),
        newPassword: b64('abc123'),
        confirmPassword: b64('abc123'),
        captcha: 'ab12',
        uuid: 'c',
      },
      true,
    ],
    [
      'change sent in clear',
      ChangePasswordBodySchema,
      {
        password: 'old pass!',
        newPassword: b64('abc123'),
        confirmPassword: b64('abc123'),
        captcha: 'ab12',
        uuid: 'c',
      },
      false,
    ],
  ],
  home: [
    ['water 200', WaterAddQuerySchema, { waterAmount: 200, date: '2025-03-07' }, true],
    ['water 0', WaterAddQuerySchema, { waterAmount: 0, date: '2025-03-07' }, false],
    ['water 5001', WaterAddQuerySchema, { waterAmount: 5001, date: '2025-03-07' }, false],
    ['weight 65.5', WeightAddQuerySchema, { weight: 65.5, recordTime: '2025-03-07' }, true],
    ['weight 0', WeightAddQuerySchema, { weight: 0, recordTime: '2025-03-07' }, false],
  ],
  exercise: [
    [
      'by hand',
      ExerciseAddBodySchema,
      { recordDate: '2025-03-07', exerciseType: '跳绳', duration: 1499, calorieBurned: '250' },
      true,
    ],
    [
      '25 hours',
      ExerciseAddBodySchema,
      { recordDate: '2025-03-07', exerciseType: '跳绳', duration: 1500, calorieBurned: 250 },
      false,
    ],
    [
      'no duration',
      ExerciseAddBodySchema,
      { recordDate: '2025-03-07', exerciseType: '跳绳', duration: 0, calorieBurned: 250 },
      false,
    ],
    [
      'no name',
      ExerciseAddBodySchema,
      { recordDate: '2025-03-07', exerciseType: '', duration: 30, calorieBurned: 250 },
      false,
    ],
    ['half a minute', ExerciseBatchAddBodySchema, [exercise({ duration: 0.5 })], true],
    ['1000 minutes from the keypad', ExerciseBatchAddBodySchema, [exercise({ duration: 1000 })], false],
    ['delete by id', ExerciseDeleteParamsSchema, { id: '12' }, true],
    ['delete by a path', ExerciseDeleteParamsSchema, { id: '../12' }, false],
  ],
  ai: [
    [
      'history',
      ChatWithHistoryBodySchema,
      { message: '午餐吃什么', history: [{ role: 'user', content: '午餐吃什么' }] },
      true,
    ],
    ['blank question', ChatWithHistoryBodySchema, { message: '   ', history: [] }, false],
    [
      'assistant role',
      ChatWithHistoryBodySchema,
      { message: '好', history: [{ role: 'assistant', content: '好' }] },
      false,
    ],
    // A long conversation or answer is cut by the service, not refused; the bounds only keep bodies small.
    [
      'history of 11 with a long answer',
      ChatWithHistoryBodySchema,
      {
        message: '好',
        history: [
          ...Array(10).fill({ role: 'user', content: '好' }),
          { role: 'system', content: '长'.repeat(5000) },
        ],
      },
      true,
    ],
    [
      'history of 31',
      ChatWithHistoryBodySchema,
      { message: '好', history: Array(31).fill({ role: 'user', content: '好' }) },
      false,
    ],
    [
      'history item over 8000 characters',
      ChatWithHistoryBodySchema,
      { message: '好', history: [{ role: 'system', content: '长'.repeat(8001) }] },
      false,
    ],
  ],
  feedback: [
    ['feedback', FeedbackSubmitBodySchema, feedback(), true],
    ['ten blanks', FeedbackSubmitBodySchema, feedback({ content: ' '.repeat(10) }), true],
    ['nine characters', FeedbackSubmitBodySchema, feedback({ content: '一二三四五六七八九' }), false],
    ['unknown category', FeedbackSubmitBodySchema, feedback({ category: '其它' }), false],
    ['contact of 201', FeedbackSubmitBodySchema, feedback({ contact: 'x'.repeat(201) }), false],
    [
      'uploaded screenshot',
      FeedbackSubmitBodySchema,
      feedback({ imageUrls: [{ id: 4, imageUrl: '/uploads/feedback/a1.webp' }] }),
      true,
    ],
    [
      'foreign address',
      FeedbackSubmitBodySchema,
      feedback({ imageUrls: [{ id: 4, imageUrl: 'https://x.test/a.png' }] }),
      false,
    ],
    [
      'four screenshots',
      FeedbackSubmitBodySchema,
      feedback({ imageUrls: Array(4).fill({ id: 4, imageUrl: '/uploads/a' }) }),
      false,
    ],
  ],
  replies: [
    [
      'refusal carries data null',
      ReplySchema(LoginReplySchema),
      { code: 400, msg: '账号或密码错误', data: null },
      true,
    ],
    [
      'sign-in',
      ReplySchema(LoginReplySchema),
      {
        code: 200,
        msg: '登录成功',
        data: { token: 't', userId: 1, account: '', mobile: '13812345678', isNewUser: true },
      },
      true,
    ],
    [
      'sign-in without token',
      ReplySchema(LoginReplySchema),
      { code: 200, msg: '', data: { userId: 1 } },
      false,
    ],
  ],
};

describe.each(Object.entries(cases))('%s payloads', (_area, table) => {
  // Each row is spread into the arguments once. A payload that is itself an array, such as a food
  // batch, therefore arrives whole.
  it.each(table)('%s', (_label, schema, payload, valid) => {
    expect(check(schema, payload)).toBe(valid);
  });
});

// Tested on its own because the body schema sees only Base64 and cannot apply this rule before
// decoding. The pattern takes one leading letter or digit plus 5 to 11 further characters, hence 6
// to 12 in all: `abc12` has 5 and `abcdefg123456` has 13, so both fail. `_abc123` has a fitting
// length but a wrong first character.
describe('changed password rule', () => {
  // Can be shared by the rows because it has no `g` flag; with one, `test` would carry `lastIndex`
  // from one password to the next.
  const rule = new RegExp(CHANGED_PASSWORD_TEXT);
  it.each([
    ['abc123', true],
    ['1a2b3c4d5e6f', true],
    ['abcdef', false],
    ['123456', false],
    ['abc!@#', false],
    ['abc12', false],
    ['abcdefg123456', false],
    ['abc 123', false],
    ['_abc123', false],
  ])('%s → %s', (password, valid) => {
    expect(rule.test(password)).toBe(valid);
  });
});

describe('normaliseNumbers', () => {
  // Normalises and then checks against the same schema, the order that makes numeric bounds apply
  // to values that came as text.
  const normalisedCheck = (schema: TSchema, value: unknown) => check(schema, normaliseNumbers(schema, value));

  it('turns numeric text into numbers, inside arrays too', () => {
    // `0150` becomes 150, as a leading zero is still a plain decimal. `userId` stays the text `7`:
    // unions are converted as numbers only when their text pattern is one of the two numeric ones,
    // and an id must travel back unchanged.
    const [record] = normaliseNumbers(BatchAddFoodBodySchema, [
      food({ mealType: '2', calorie: '0150', carbs: '12.25', userId: '7' }),
    ]) as Record<string, unknown>[];
    expect(record).toMatchObject({ mealType: 2, calorie: 150, carbs: 12.25, userId: '7', foodName: '米饭' });
  });

  // Here the last column is the result after normalising; before it, every row is expected to
  // pass. The pair 999.9 and 999.95 shows that the batch duration limit is tighter than "below
  // 1000".
  it.each<[string, TSchema, unknown, boolean]>([
    ['weight text within range', UpdateBasicBodySchema, { weight: '65.5' }, true],
    ['weight text above range', UpdateBasicBodySchema, { weight: '300.5' }, false],
    ['meal type text 0', FoodRecordInputSchema, food({ mealType: '0' }), false],
    ['meal type text 11', FoodRecordInputSchema, food({ mealType: '11' }), false],
    ['calorie text of seven digits', FoodRecordInputSchema, food({ calorie: '1000000' }), false],
    ['batch duration text', ExerciseBatchAddBodySchema, [exercise({ duration: '999.9' })], true],
    [
      'batch duration text above range',
      ExerciseBatchAddBodySchema,
      [exercise({ duration: '999.95' })],
      false,
    ],
  ])('%s', (_label, schema, payload, valid) => {
    // Shows the gap that normalising closes: `300.5` as text matches the decimal pattern, and a
    // pattern knows no maximum.
    expect(check(schema, payload)).toBe(true);
    // Once converted, 300.5 exceeds the numeric maximum and, no longer being a string, cannot fall
    // back on the text member of the union either.
    expect(normalisedCheck(schema, payload)).toBe(valid);
  });
});

// Covers what the date pattern cannot see. `2025-02-29` fits the pattern, but `Date.UTC` rolls it
// over to 1 March, so the month no longer matches and the answer is false; 2024 is a leap year, so
// the same day passes. `2025-3-7` already fails the pattern.
describe('isCalendarDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-3-7', false],
  ])('%s → %s', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });
});

describe('paths', () => {
  // The three served addresses share no common prefix, so `fullPath` has to choose by path. `as
  // const` keeps the path literals from widening to plain strings.
  it.each([
    [Paths.captchaImage, '/captchaImage'],
    [Paths.apiUserInfo, '/api/user/info'],
    [Paths.loginAccount, '/health/api/login/account'],
  ] as const)('%s is served at %s', (path, served) => {
    expect(fullPath(path)).toBe(served);
  });

  it('fills and encodes path parameters', () => {
    expect(withParams(Paths.exerciseDelete, { id: 12 })).toBe('/exercise/delete/12');
    // The slash must be encoded: left as it is, the id would add a path segment and the address
    // would no longer have the shape of the delete route.
    expect(withParams(Paths.exerciseDelete, { id: 'a/b' })).toBe('/exercise/delete/a%2Fb');
  });
});
