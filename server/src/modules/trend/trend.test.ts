/*
 * Runs the trend report and the plan adjustment end to end against one test app whose clock stands
 * still on 2025-06-30. Food, weigh-ins and exercise go in through the API, while plans and target
 * weights are written straight to the database. The first group shares one diary, filled once
 * before its tests, which only read it. The later groups sign up a new user in each test, so the
 * windows, averages and plan rows they check hold that user's records alone.
 */
import { fullPath, Paths, type TrendDay, type TrendReply } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { addDays } from '../../local-day.ts';

let t: TestApp;

// Noon in Shanghai: the users' today is 2025-06-30 whatever the host's zone.
const TODAY = '2025-06-30';

beforeAll(async () => {
  t = await buildTestApp({}, { now: new Date('2025-06-30T04:00:00Z') });
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the parsed envelope without judging it, because the refusal tests need its code and
 * message. The cast only satisfies the parameter type of fullPath; other paths go through here
 * too.
 */
async function api(token: string, path: string, init: { query?: object; payload?: object }) {
  const res = await t.app.inject({
    method: 'POST',
    url: fullPath(path as typeof Paths.dataTrend),
    headers: { token },
    query: init.query as Record<string, string>,
    payload: init.payload,
  });
  return res.json();
}

/**
 * Takes the pending reply, so the record helpers can wrap a call directly. The server's message is
 * attached to the assertion, so a setup step that is refused fails there with its reason and not
 * later as a wrong figure.
 */
async function expectOk(reply: Promise<{ code: number; msg: string }>) {
  const r = await reply;
  expect(r.code, r.msg).toBe(200);
}

/**
 * Each call adds one more meal to the day. Two calls on 2025-06-05, of 1500 and 300, make the 1800
 * that the report shows for that day.
 */
const food = (token: string, date: string, calorie: number, grams = { carbs: 0, fat: 0, protein: 0 }) =>
  expectOk(
    api(token, Paths.mealBatchAddFood, {
      payload: [
        {
          foodName: '米饭',
          foodUnit: 'g',
          foodWeight: 100,
          mealType: 2,
          recordTime: date,
          calorie,
          ...grams,
        },
      ],
    }),
  );
const weigh = (token: string, date: string, weight: number) =>
  expectOk(api(token, Paths.homeWeightAdd, { query: { weight: String(weight), recordTime: date } }));
const exercise = (token: string, date: string, kcal: number) =>
  expectOk(
    api(token, Paths.exerciseAdd, {
      payload: { recordDate: date, exerciseType: '跑步', duration: 30, calorieBurned: kcal },
    }),
  );

/**
 * Fields left out fall back to a man of 30, 175 cm and 80 kg, losing 2.5 kg a month. Tests that
 * depend on the lowest intake set the person explicitly.
 */
interface PlanFields {
  start: string;
  kcal: number;
  rate?: number;
  gender?: number;
  age?: number;
  height?: number;
  weight?: number;
}

/**
 * Writing the row directly lets a test have a plan that began in the past with an exact calorie
 * figure. The end is 120 days after the start, so two plans made here with different starts also
 * end on different days, and the report does not take one for a revision of the other. The meal
 * targets are the same whatever `kcal` is.
 */
async function plan(userId: number, p: PlanFields) {
  await t.db
    .insertInto('plans')
    .values({
      user_id: userId,
      start_date: p.start,
      end_date: addDays(p.start, 120),
      monthly_change_rate: p.rate ?? -2.5,
      duration_months: 4,
      daily_calories: p.kcal,
      daily_water_target: 1700,
      carbs_ratio: 50,
      fat_ratio: 30,
      protein_ratio: 20,
      carbs_grams: Math.round((p.kcal * 0.5) / 4),
      fat_grams: Math.round((p.kcal * 0.3) / 9),
      protein_grams: Math.round((p.kcal * 0.2) / 4),
      meal_targets: JSON.stringify({ 1: 600, 2: 800, 3: 600, 4: 51 }),
      gender: p.gender ?? 1,
      age: p.age ?? 30,
      height: p.height ?? 175,
      weight: p.weight ?? 80,
      target_weight: 70,
      goal_plan: 1,
      progress_level: 'intermediate',
      created_at: `${p.start}T00:00:00.000Z`,
    })
    .execute();
}

/**
 * The projection works from this user-level target, not from the plan's own target weight: a user
 * whose plan says 70 but who has none set here gets no projection.
 */
const setTarget = (userId: number, kg: number | null) =>
  t.db.updateTable('users').set({ target_weight: kg }).where('id', '=', userId).execute();

/**
 * For ranges that must succeed: checks the code and unwraps the data. Tests of refusals call `api`
 * themselves.
 */
async function trend(token: string, start: string, end: string): Promise<TrendReply> {
  const r = await api(token, Paths.dataTrend, { query: { start, end } });
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

type Row = [
  date: string,
  intake: number,
  burn: number,
  target: number | null,
  weight: number | null,
  trend: number | null,
  logged: boolean,
];
/**
 * Flattens each day to one tuple so the expected tables read line by line. Carbs, fat and protein
 * are left out and need a check of their own.
 */
const rowsOf = (days: TrendDay[]): Row[] =>
  days.map((d) => [d.date, d.intake, d.burn, d.target, d.weight, d.trend, d.logged]);

describe('the days of a range', () => {
  let token: string;

  beforeAll(async () => {
    const user = await t.signUp();
    token = user.token;
    const stranger = await t.signUp();
    await plan(user.userId, { start: '2025-05-01', kcal: 2000 });
    // Changed in the middle of the range: the days before keep the old target.
    await plan(user.userId, { start: '2025-06-06', kcal: 1800 });
    // This weigh-in lies before every weekly range tested below and seeds the smoothing at 80. The
    // one on 06-01 then moves it to 79.9, the value carried into the week of 06-02.
    await weigh(token, '2025-05-30', 80);
    await weigh(token, '2025-06-01', 79);
    await food(token, '2025-06-02', 2000, { carbs: 250, fat: 60, protein: 100 });
    // Replaced by the weigh-in that follows. If 79.5 counted, the trend would be 79.86 and not
    // 79.81.
    await weigh(token, '2025-06-03', 79.5);
    await weigh(token, '2025-06-03', 79); // the day's last weigh-in counts
    await food(token, '2025-06-05', 1500, { carbs: 180.25, fat: 50, protein: 70 });
    await food(token, '2025-06-05', 300, { carbs: 40, fat: 10, protein: 5 });
    await weigh(token, '2025-06-06', 80.8);
    await exercise(token, '2025-06-07', 300);
    await weigh(token, '2025-06-08', 79);
    // Someone else's records on the same days change nothing.
    await food(stranger.token, '2025-06-02', 999);
    // A leak of this 50 kg into the user's history would pull the trend down by almost 3 kg from
    // 06-04 on.
    await weigh(stranger.token, '2025-06-04', 50);
  });

  it('gives one row per day with the trend carried over days without a weigh-in', async () => {
    const reply = await trend(token, '2025-06-02', '2025-06-08');
    expect(rowsOf(reply.days)).toEqual<Row[]>([
      // the trend of the whole history: 80, then 80 + 0.1 × (79 − 80)
      ['2025-06-02', 2000, 0, 2000, null, 79.9, true],
      ['2025-06-03', 0, 0, 2000, 79, 79.81, false],
      ['2025-06-04', 0, 0, 2000, null, 79.81, false],
      ['2025-06-05', 1800, 0, 2000, null, 79.81, true],
      ['2025-06-06', 0, 0, 1800, 80.8, 79.91, false],
      ['2025-06-07', 0, 300, 1800, null, 79.91, false],
      ['2025-06-08', 0, 0, 1800, 79, 79.82, false],
    ]);
    // The two meals of the day add up: 180.25 + 40 = 220.25, which rounds up to 220.3.
    expect(reply.days[3]).toMatchObject({ carbs: 220.3, fat: 60, protein: 75 });
    // The intake average divides by logged days, not by seven: (2000 + 1800) / 2 = 1900. The
    // weight average likewise uses the three weighed days: (79 + 80.8 + 79) / 3 = 79.6.
    expect(reply.weekly).toEqual([
      // 79.8181 − 79.9, the trend at the end of the week before
      { weekStart: '2025-06-02', avgIntake: 1900, loggedDays: 2, avgWeight: 79.6, trendChange: -0.08 },
    ]);
  });

  it('carries weigh-ins made only before the range, and splits the range into its Monday weeks', async () => {
    // 06-07 is a Saturday, so the first week has two days in the range and the second, from Monday
    // 06-09, has two as well.
    const reply = await trend(token, '2025-06-07', '2025-06-10');
    expect(rowsOf(reply.days)).toEqual<Row[]>([
      ['2025-06-07', 0, 300, 1800, null, 79.91, false],
      ['2025-06-08', 0, 0, 1800, 79, 79.82, false],
      ['2025-06-09', 0, 0, 1800, null, 79.82, false],
      ['2025-06-10', 0, 0, 1800, null, 79.82, false],
    ]);
    // The first week is still labelled with its Monday, outside the range, but averages only days
    // inside it, so the 80.8 of 06-06 is not in the 79. Its change is measured from the trend on
    // 06-01. The second week has no weigh-in, yet its change is 0 and not null because the trend
    // is carried on.
    expect(reply.weekly).toEqual([
      { weekStart: '2025-06-02', avgIntake: 0, loggedDays: 0, avgWeight: 79, trendChange: -0.08 },
      { weekStart: '2025-06-09', avgIntake: 0, loggedDays: 0, avgWeight: null, trendChange: 0 },
    ]);
  });

  it('has no trend and no target before the first weigh-in and the first plan', async () => {
    // The plan starts on the last day of this range and the first weigh-in comes on 05-30, so only
    // the final row has a target and none has a trend.
    const reply = await trend(token, '2025-04-29', '2025-05-01');
    expect(rowsOf(reply.days)).toEqual<Row[]>([
      ['2025-04-29', 0, 0, null, null, null, false],
      ['2025-04-30', 0, 0, null, null, null, false],
      ['2025-05-01', 0, 0, 2000, null, null, false],
    ]);
    expect(reply.weekly).toEqual([
      { weekStart: '2025-04-28', avgIntake: 0, loggedDays: 0, avgWeight: null, trendChange: null },
    ]);
  });

  // These dates are all well formed, so they reach the range check and get its message. The 401
  // days are one more than the longest range that is served.
  it.each([
    ['end before start', '2025-06-02', '2025-06-01'],
    ['401 days', '2025-01-01', '2026-02-05'],
    ['a day that does not exist', '2025-02-30', '2025-03-01'],
  ])('refuses %s in words', async (_name, start, end) => {
    const r = await api(token, Paths.dataTrend, { query: { start, end } });
    expect(r).toMatchObject({ code: 400, msg: '日期范围无效', data: null });
  });

  // Only the code and the empty data are pinned here, not the wording of the refusal.
  it.each([
    ['a date without its zeros', { start: '2025-6-1', end: '2025-06-02' }],
    ['no end', { start: '2025-06-01' }],
    ['a blank end', { start: '2025-06-01', end: '' }],
  ])('refuses %s', async (_name, query) => {
    const r = await api(token, Paths.dataTrend, { query });
    expect(r.code).toBe(400);
    expect(r.data).toBeNull();
  });

  it('serves one day and 400 days', async () => {
    expect((await trend(token, '2025-06-05', '2025-06-05')).days).toHaveLength(1);
    // Both ends count, which makes exactly 400 days. The range also runs past today: the later
    // days still get rows, with the last trend and target carried forward.
    const long = await trend(token, '2024-06-01', '2025-07-05');
    expect(long.days).toHaveLength(400);
    expect(long.days.at(-1)).toMatchObject({ date: '2025-07-05', trend: 79.82, target: 1800 });
  });
});

/** Weigh-ins on these days of June, each of this weight. */
async function diary(
  token: string,
  opts: { weighIns: ReadonlyArray<readonly [string, number]>; foodDays: readonly string[]; kcal: number },
) {
  for (const [day, kg] of opts.weighIns) await weigh(token, day, kg);
  // Every food day gets a single meal of the same energy, so the mean intake over logged days
  // equals `kcal` however many days are listed.
  for (const day of opts.foodDays) await food(token, day, opts.kcal);
}

/**
 * Both ends are included, so `june(11, 30)` gives 20 days. The numbers must stay within 1 to 30,
 * as nothing here stops an impossible date.
 */
const june = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `2025-06-${String(from + i).padStart(2, '0')}`);

describe('the expenditure estimate and the projection', () => {
  // Both people eat and weigh the same, so they share the estimate of 2090 and differ only in the
  // floor under the suggestion.
  it.each([
    {
      name: 'a man, where the plan’s lowest intake binds',
      person: { gender: 1, age: 30, height: 175, weight: 80 },
      // BMR 1748.75 → lowest 1750; 2090 − 641.67 would be 1450
      suggested: 1750,
    },
    {
      name: 'a woman, where it does not',
      person: { gender: 2, age: 30, height: 165, weight: 60 },
      // BMR 1320.25 → lowest 1330; 2090 − 2.5 × 7700 / 30 = 1448.3
      suggested: 1450,
    },
  ])('over the last 28 days: $name', async ({ person, suggested }) => {
    const { token, userId } = await t.signUp();
    // The rate is left at −2.5 kg a month, which is where the 641.67 kcal a day taken off the
    // estimate comes from.
    await plan(userId, { start: '2025-05-01', kcal: 2100, ...person });
    await setTarget(userId, 70);
    // Before the window: the trend starts at 80; then four weigh-ins of 79 → 79.6561.
    await diary(token, {
      weighIns: [
        ['2025-06-02', 80],
        ['2025-06-09', 79],
        ['2025-06-16', 79],
        ['2025-06-23', 79],
        ['2025-06-30', 79],
      ],
      foodDays: june(11, 30),
      kcal: 2000,
    });
    // The range covers only the last week, but the estimate looks back from its end to 06-03
    // whatever the start is, so the food from 06-11 on still counts. The weigh-in of 06-02 falls
    // just outside: it sets the starting trend and proves the diary is older than the window, but
    // is not among the 4.
    const reply = await trend(token, '2025-06-24', TODAY);
    // 2000 − 7700 × (79.6561 − 80) / 28 = 2094.6
    expect(reply.estimate).toEqual({
      kcalPerDay: 2090,
      days: 28,
      loggedDays: 20,
      weighIns: 4,
      planKcal: 2100,
      suggestedKcal: suggested,
    });
    expect(reply.estimateReason).toBe('');
    // −0.3439 kg in 28 days is −0.086 kg a week; 9.6561 kg to go takes 786.2 days
    expect(reply.projection).toEqual({ date: '2027-08-26', kgPerWeek: -0.09 });
  });

  it('over the days since the first record when the diary is younger than 28 days', async () => {
    const { token, userId } = await t.signUp();
    await plan(userId, { start: '2025-06-11', kcal: 1900 });
    await diary(token, {
      weighIns: [
        ['2025-06-11', 80],
        ['2025-06-18', 79.5],
        ['2025-06-25', 79.2],
        ['2025-06-30', 79],
      ],
      foodDays: june(19, 30),
      kcal: 1800,
    });
    // The weigh-in of 06-11 comes before the first food on 06-19, so it opens the window. Dividing
    // by a full 28 days would give 1860 and not 1880.
    const reply = await trend(token, '2025-06-24', TODAY);
    // 20 days from 06-11: 1800 − 7700 × (79.7875 − 80) / 20 = 1881.8
    expect(reply.estimate).toMatchObject({ kcalPerDay: 1880, days: 20, loggedDays: 12, weighIns: 4 });
    // no target weight set
    expect(reply).toMatchObject({ projection: null, projectionReason: '尚未设置目标体重' });
  });

  // The estimate checks days, then logged days, then weigh-ins, and reports the first that falls
  // short. Each diary therefore meets the conditions checked before the one it is named for; the
  // first has 11 days with enough meals and weigh-ins.
  it.each([
    {
      name: 'fewer than 14 days',
      weighIns: [
        ['2025-06-20', 80],
        ['2025-06-24', 79.8],
        ['2025-06-27', 79.6],
        ['2025-06-30', 79.4],
      ],
      foodDays: june(20, 30),
      estimateReason: '至少需要14天的记录',
      projectionReason: '',
    },
    {
      name: 'fewer than 10 logged days',
      weighIns: [
        ['2025-06-10', 80],
        ['2025-06-17', 80],
        ['2025-06-24', 80],
        ['2025-06-30', 80],
      ],
      foodDays: june(22, 30),
      estimateReason: '至少需要10天的饮食记录',
      // flat
      projectionReason: '按目前趋势无法达到目标',
    },
    {
      name: 'fewer than 4 weigh-ins',
      weighIns: [
        ['2025-05-01', 80],
        ['2025-06-10', 81],
        ['2025-06-30', 82],
      ],
      foodDays: june(10, 30),
      estimateReason: '至少需要4次体重记录',
      // moving away from 70
      projectionReason: '按目前趋势无法达到目标',
    },
    {
      name: 'one weigh-in in 28 days',
      weighIns: [
        ['2025-05-01', 80],
        ['2025-06-30', 79],
      ],
      foodDays: june(10, 30),
      estimateReason: '至少需要4次体重记录',
      projectionReason: '记录的体重还不够',
    },
  ] as const)(
    'says what is missing: $name',
    async ({ weighIns, foodDays, estimateReason, projectionReason }) => {
      const { token, userId } = await t.signUp();
      // Without a target weight every case would give the missing target as the projection's
      // reason and hide the one under test. No plan is needed, as the estimate is worked out
      // without one.
      await setTarget(userId, 70);
      await diary(token, { weighIns, foodDays, kcal: 1800 });
      const reply = await trend(token, '2025-06-24', TODAY);
      expect(reply).toMatchObject({ estimate: null, estimateReason });
      // The projection has its own, looser condition of two weigh-ins in the window. That is why
      // the 11-day diary has one although its estimate is refused.
      if (projectionReason) expect(reply).toMatchObject({ projection: null, projectionReason });
      else expect(reply.projection).not.toBeNull();
    },
  );
});

describe('adjusting the plan to the estimate', () => {
  // The same diary and woman as in the estimate tests, so the suggestion is 1450, and that is the
  // figure an adjustment has to send. No target weight is set, since only the projection needs it.
  async function estimatedUser() {
    const { token, userId } = await t.signUp();
    await plan(userId, { start: '2025-05-01', kcal: 2100, gender: 2, height: 165, weight: 60 });
    await diary(token, {
      weighIns: [
        ['2025-06-02', 80],
        ['2025-06-09', 79],
        ['2025-06-16', 79],
        ['2025-06-23', 79],
        ['2025-06-30', 79],
      ],
      foodDays: june(11, 30),
      kcal: 2000,
    });
    return { token, userId };
  }
  // Hands back the raw reply, as the refusal tests use it too.
  const adjust = (token: string, dailyCalories: number) =>
    api(token, Paths.planAdjust, { payload: { dailyCalories } });

  it('stores a revision from today on with the shares kept, and past days keep their target', async () => {
    const { token, userId } = await estimatedUser();
    const r = await adjust(token, 1450);
    expect(r.code, r.msg).toBe(200);
    expect(r.data).toMatchObject({ dailyCalories: 1450, carbsRatio: 50, fatRatio: 30, proteinRatio: 20 });
    // The kept shares applied to 1450 kcal: 725 / 4 = 181.25 g of carbs, 435 / 9 = 48.3 g of fat
    // and 290 / 4 = 72.5 g of protein, each rounded to whole grams.
    expect(r.data).toMatchObject({ carbsGrams: 181, fatGrams: 48, proteinGrams: 73 });

    const after = await trend(token, '2025-06-28', TODAY);
    expect(after.days.map((d) => d.target)).toEqual([2100, 2100, 1450]);
    // The plan's expected path runs on from the plan that was revised.
    expect(after.plan).toMatchObject({ startDate: '2025-05-01', startWeight: 60, dailyCalories: 1450 });
    // Adjusting adds a row that starts today and leaves the old one as it was; the past days'
    // targets depend on that old row.
    const plans = await t.db
      .selectFrom('plans')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    expect(plans.map((p) => [p.start_date, p.daily_calories])).toEqual([
      ['2025-05-01', 2100],
      [TODAY, 1450],
    ]);
    // The first three meals keep their 600 : 800 : 600 proportion and now add up to 1450, while
    // the fourth stays at 51.
    expect(JSON.parse(plans[1].meal_targets)).toEqual({ 1: 435, 2: 580, 3: 435, 4: 51 });
    // The home page has to agree with the report about which plan holds on which day, so it is
    // asked for today and for the day before.
    const home = await t.call('POST', `${fullPath(Paths.homeSummary)}?date=${TODAY}`, undefined, token);
    expect(home.data).toMatchObject({ targetCalories: 1450, targetCarbs: 181 });
    const yesterday = await t.call(
      'POST',
      `${fullPath(Paths.homeSummary)}?date=2025-06-29`,
      undefined,
      token,
    );
    // 263 is the old plan's 2100 × 0.5 / 4 = 262.5 g, rounded when the helper stored it.
    expect(yesterday.data).toMatchObject({ targetCalories: 2100, targetCarbs: 263 });
  });

  // 1500 is a plausible plan but not the current suggestion of 1450, hence a conflict asking the
  // user to confirm again. 500 is refused as a bad request, with its wording left open.
  it.each([
    ['a figure other than the suggestion', 1500, 409, '实际消耗估算已更新，请重新确认'],
    ['a figure below any plan', 500, 400, undefined],
  ])('refuses %s and changes nothing', async (_name, kcal, code, msg) => {
    const { token, userId } = await estimatedUser();
    const r = await adjust(token, kcal);
    expect(r.code).toBe(code);
    if (msg) expect(r.msg).toBe(msg);
    const plans = await t.db.selectFrom('plans').select('id').where('user_id', '=', userId).execute();
    // The one row is the plan from the setup, so no revision was stored before the refusal.
    expect(plans).toHaveLength(1);
  });

  it('refuses without an estimate, saying what is missing, and without a plan', async () => {
    const { token, userId } = await t.signUp();
    // This user lacks both a plan and an estimate, and the missing plan is what gets reported.
    // Once a plan exists, the same request fails on the estimate's reason.
    expect(await adjust(token, 1500)).toMatchObject({ code: 400, msg: '请先生成饮食计划' });
    await plan(userId, { start: '2025-05-01', kcal: 2000 });
    expect(await adjust(token, 1500)).toMatchObject({ code: 400, msg: '至少需要14天的记录' });
  });
});
