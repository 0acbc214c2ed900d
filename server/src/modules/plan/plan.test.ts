/*
 * Drives the plan check and plan generation endpoints through an in-process app and then looks
 * into its database. The tests share one app and one adjustable clock, so each signs up users of
 * its own and looks at rows by user id. Expected figures come from calling `computePlan` directly
 * with the same input: the tests therefore prove filling, checking, storing and replying, while
 * the arithmetic itself is taken as given. A test that moves the clock has to put it back, because
 * the expected plans are built for a fixed day.
 */
import { fullPath, Paths, type GeneratePlanBody } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import type { UserUpdate } from '../../db/tables/users.ts';
import { computePlan } from './compute.ts';
import { latestPlan } from './service.ts';

let t: TestApp;
/**
 * The app's clock reads this variable on every call, so assigning to it moves the day without
 * building a new app.
 */
let now = new Date('2025-03-15T04:00:00Z');
const TODAY = '2025-03-15';

/**
 * Complete enough that the check finds no missing page; tests blank single fields to provoke one.
 */
const PROFILE = {
  nickname: '小林',
  gender: 2,
  birth_date: '1995-03-15',
  age: 30,
  height: 165,
  weight: 70,
  target_weight: 60,
  goal_plan: 1,
  progress_level: 'intermediate',
} satisfies UserUpdate;

/** What the plan page sends for a user lacking nothing. */
const BODY: GeneratePlanBody = {
  height: 165,
  weight: 70,
  targetWeight: 60,
  gender: 2,
  birthDate: '1995-03-15',
  age: 30,
  goalPlan: 1,
  progressLevel: 'intermediate',
};

/** What it sends when the store holds nothing yet. */
const PLACEHOLDERS: GeneratePlanBody = {
  height: 0,
  weight: 0,
  targetWeight: 0,
  gender: 0,
  birthDate: '',
  age: 0,
  goalPlan: 1,
  progressLevel: 'beginner',
};

/**
 * The reply's own fields are spread beside the HTTP status, so `status` is the transport result
 * while `code`, `msg` and `data` come from the JSON body.
 */
async function post(token: string, path: typeof Paths.planGenerate | typeof Paths.planCheck, body?: object) {
  const res = await t.app.inject({ method: 'POST', url: fullPath(path), headers: { token }, payload: body });
  return { status: res.statusCode, ...res.json() };
}

/**
 * Writes the profile straight into the table, past the endpoints' checks, which lets a test store
 * blanks and nulls.
 */
async function userWith(profile: UserUpdate) {
  const user = await t.signUp({ nickname: '' });
  // An update with no columns to set is not a valid statement, so an empty profile leaves the new
  // user as signed up.
  if (Object.keys(profile).length > 0) {
    await t.db.updateTable('users').set(profile).where('id', '=', user.userId).execute();
  }
  return user;
}

const plansOf = (userId: number) =>
  t.db.selectFrom('plans').selectAll().where('user_id', '=', userId).orderBy('id').execute();

beforeAll(async () => {
  // The arrow function matters: it looks up `now` at call time, where passing the value would
  // freeze the first date.
  t = await buildTestApp({}, { providers: { clock: { now: () => now } } });
});
afterAll(async () => {
  await t.close();
});

describe('/userPlan/check', () => {
  // The birthday row clears the age as well, since either one satisfies that step. With both
  // height and pace gone the answer is height, because the earliest unfilled page wins. With
  // nothing missing the user still has no plan, so `valid` stays false and the path is the
  // completion page.
  it.each([
    ['nickname', { nickname: '  ' }, 'index'],
    ['gender', { gender: null }, 'gender'],
    ['birthday', { birth_date: null, age: null }, 'birthday'],
    ['height', { height: null }, 'height'],
    ['goal', { goal_plan: null }, 'target'],
    ['weight', { weight: null }, 'weight'],
    ['target weight', { target_weight: null }, 'targetWeight'],
    ['pace', { progress_level: null }, 'progress'],
    ['height and pace', { height: null, progress_level: null }, 'height'],
    ['nothing', {}, 'planComplete'],
  ] satisfies [string, UserUpdate, string][])('missing %s leads to %s', async (_, missing, page) => {
    const { token } = await userWith({ ...PROFILE, ...missing });
    const res = await post(token, Paths.planCheck);
    expect(res.data).toEqual({ valid: false, redirectPath: `pages/userSetup/${page}` });
  });

  it('accepts a stored age in place of a birthday', async () => {
    const { token } = await userWith({ ...PROFILE, birth_date: null, age: 40 });
    expect((await post(token, Paths.planCheck)).data.redirectPath).toBe('pages/userSetup/planComplete');
  });

  // Both users have the same full profile, so the differing answers can come only from the stored
  // plan.
  it('is valid once a plan was generated, and only for its owner', async () => {
    const owner = await userWith(PROFILE);
    const other = await userWith(PROFILE);
    expect((await post(owner.token, Paths.planGenerate, BODY)).code).toBe(200);

    expect((await post(owner.token, Paths.planCheck)).data).toEqual({ valid: true, redirectPath: '' });
    expect((await post(other.token, Paths.planCheck)).data.valid).toBe(false);
    expect(await latestPlan(t.app, other.userId)).toBeNull();
  });

  it('needs a session', async () => {
    expect((await post('nope', Paths.planCheck)).status).toBe(401);
  });
});

describe('/userPlan/generate', () => {
  // Picks the reply's fields out of the larger computed plan, because `toEqual` would fail on
  // extras such as `bmr` or `mealTargets`.
  const expected = (body: GeneratePlanBody) => {
    const plan = computePlan(
      {
        gender: body.gender as 1 | 2,
        birthDate: body.birthDate,
        height: Number(body.height),
        weight: Number(body.weight),
        targetWeight: Number(body.targetWeight),
        goalPlan: body.goalPlan as 1 | 2 | 3,
        progressLevel: body.progressLevel,
      },
      TODAY,
    );
    return {
      endDate: plan.endDate,
      monthlyChangeRate: plan.monthlyChangeRate,
      durationMonths: plan.durationMonths,
      dailyWaterTarget: plan.dailyWaterTarget,
      dailyCalories: plan.dailyCalories,
      carbsRatio: plan.carbsRatio,
      fatRatio: plan.fatRatio,
      proteinRatio: plan.proteinRatio,
      carbsGrams: plan.carbsGrams,
      fatGrams: plan.fatGrams,
      proteinGrams: plan.proteinGrams,
      paceAdjusted: plan.paceAdjusted,
    };
  };

  // Here 1420.25 kcal at rest times 1.375 is about 1952.8; gaining 3 kg a month adds 770, which
  // rounds to 2720 kcal. The 5 kg take two whole months at 2.5 kg each, so the cycle stored on the
  // user is 2.
  it('replies with the plan of the profile sent and stores it with its meal targets', async () => {
    const { token, userId } = await userWith({});
    const body = { ...BODY, goalPlan: 2, targetWeight: 75, progressLevel: 'advanced' } as const;
    const res = await post(token, Paths.planGenerate, body);
    expect(res.code).toBe(200);
    expect(res.data).toEqual(expected(body));

    const stored = await latestPlan(t.app, userId);
    // What only the generation knows is not stored.
    const { paceAdjusted: _onlyGenerated, ...figures } = expected(body);
    expect(stored).toMatchObject({ ...figures, startDate: TODAY });
    expect(stored).not.toHaveProperty('paceAdjusted');
    // Meal type 2 gets 40 percent of the day: 1088 of 2720 kcal.
    expect(stored!.mealTargets[2]).toBe(Math.round(res.data.dailyCalories * 0.4));
    const user = await t.db
      .selectFrom('users')
      .select('execution_cycle')
      .where('id', '=', userId)
      .executeTakeFirst();
    expect(user!.execution_cycle).toBe(res.data.durationMonths);
  });

  // The text is turned into numbers before the gender test and the range checks, so '72.5' must
  // give the same plan as 72.5.
  it('takes numbers sent as text and checks their ranges', async () => {
    const { token } = await userWith({});
    const asText = { ...BODY, weight: '72.5', height: '170', gender: '2' };
    const res = await post(token, Paths.planGenerate, asText);
    expect(res.data).toEqual(expected({ ...BODY, weight: 72.5, height: 170 }));
    expect((await post(token, Paths.planGenerate, { ...BODY, weight: '301' })).code).toBe(400);
  });

  // The current weight is 70, so a target equal to it is refused too. `computePlan` alone would
  // quietly plan such a goal as keep; the refusal has to come before it.
  it.each([
    ['lose with a higher target', 1, 72, '减重目标应低于当前体重'],
    ['lose with the target reached', 1, 70, '减重目标应低于当前体重'],
    ['gain with a lower target', 2, 65, '增重目标应高于当前体重'],
    ['gain with the target reached', 2, 70, '增重目标应高于当前体重'],
  ])('refuses %s in words and stores no plan', async (_name, goalPlan, targetWeight, msg) => {
    const { token, userId } = await userWith({});
    const res = await post(token, Paths.planGenerate, { ...BODY, goalPlan, targetWeight });
    expect([res.code, res.msg]).toEqual([400, msg]);
    expect(await latestPlan(t.app, userId)).toBeNull();
  });

  it('plans keep whatever the target', async () => {
    const { token } = await userWith({});
    // One target below and one above the current 70 kg.
    for (const targetWeight of [65, 75]) {
      expect((await post(token, Paths.planGenerate, { ...BODY, goalPlan: 3, targetWeight })).code).toBe(200);
    }
  });

  it('fills the placeholders of the plan page from the stored profile', async () => {
    const { token } = await userWith(PROFILE);
    // Goal and pace are sent for real because the service takes these two from the body and does
    // not fill them from the stored profile.
    const res = await post(token, Paths.planGenerate, {
      ...PLACEHOLDERS,
      goalPlan: 1,
      progressLevel: 'intermediate',
    });
    expect(res.data).toEqual(expected(BODY));
  });

  // The first five rows each supply what the previous row lacked, so the message shows which check
  // stopped the request and pins their order. A birth date of 2010-01-01 gives age 15 on the test
  // day, and one in 2030 is refused before an age is worked out.
  it.each([
    ['gender', {}, '请先选择您的性别'],
    ['birthday', { gender: 1 }, '请先选择您的生日'],
    ['height', { gender: 1, age: 30 }, '请选择有效的身高'],
    ['weight', { gender: 1, age: 30, height: 170 }, '请选择有效的体重'],
    ['target weight', { gender: 1, age: 30, height: 170, weight: 70 }, '请选择有效的目标体重'],
    [
      'adult age',
      { gender: 1, birthDate: '2010-01-01', height: 170, weight: 70, targetWeight: 60 },
      '您必须年满18岁才能注册',
    ],
    ['past birthday', { gender: 1, birthDate: '2030-01-01' }, '请选择有效的生日'],
  ])('refuses a profile without a valid %s and stores nothing', async (_, sent, msg) => {
    const { token, userId } = await userWith({});
    const res = await post(token, Paths.planGenerate, { ...PLACEHOLDERS, ...sent });
    expect(res).toMatchObject({ code: 400, msg });
    expect(await plansOf(userId)).toHaveLength(0);
  });

  // The second request shares the first one's start date and takes its place, leaving target 65. A
  // day later the target 55 is added beside it.
  it('replaces the plan of the same day and keeps earlier days, the newest being valid', async () => {
    const { token, userId } = await userWith(PROFILE);
    await post(token, Paths.planGenerate, BODY);
    await post(token, Paths.planGenerate, { ...BODY, targetWeight: 65 });
    expect((await plansOf(userId)).map((p) => p.target_weight)).toEqual([65]);

    now = new Date('2025-03-16T04:00:00Z');
    try {
      const res = await post(token, Paths.planGenerate, { ...BODY, targetWeight: 55 });
      expect((await plansOf(userId)).map((p) => [p.start_date, p.target_weight])).toEqual([
        [TODAY, 65],
        ['2025-03-16', 55],
      ]);
      expect(await latestPlan(t.app, userId)).toMatchObject({
        startDate: '2025-03-16',
        endDate: res.data.endDate,
      });
    } finally {
      // Restored even when an expectation fails, or later tests would compare against plans for
      // the wrong day.
      now = new Date('2025-03-15T04:00:00Z');
    }
  });
});
