/*
 * Checks the exercise routes by injecting requests into one app shared by all tests, with its
 * clock set to `NOW`, and the burn formulas by calling them directly. Each record test signs up
 * its own users, so records from other tests do not show up in its lists and sums. The usual path
 * is `add` or `batch` to write, then `list` or `summary` to read the day back, since a refused
 * request must also leave nothing stored. The expected kcal follow from the weight that applies on
 * the record's day. The last test runs the catalogue migration again on the same database.
 */
import { fullPath, Paths, withParams, type ExerciseCatalogItem } from '@tovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../../test/app.ts';
import { dialectOf } from '../../db/index.ts';
import { exercise } from '../../db/migrations/0006_exercise.ts';
import { EXERCISES } from '../../seed/exercises.ts';
import { caloriesPerMinute, intensityOf } from './burn.ts';

// The clock stands on 2025-03-07 in Asia/Shanghai.
const NOW = new Date('2025-03-07T08:00:00Z');
/**
 * Has to match `NOW` in Shanghai, where 08:00 UTC is 16:00 on the same day; the weigh-ins further
 * down are placed before, on and after it.
 */
const DAY = '2025-03-07';

let t: TestApp;

interface Call {
  query?: Record<string, string | number>;
  payload?: unknown;
}

/**
 * Sends a POST with the query values turned into text and a body only when `payload` is given. It
 * returns the parsed reply and drops the HTTP status, so the tests look at the `code` inside the
 * body.
 */
async function call(token: string, url: string, { query = {}, payload }: Call = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { token },
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return res.json();
}

/**
 * A record typed in by hand: the exercise's name travels in `exerciseType`. `body` comes last, so
 * a test overrides just the fields it is about.
 */
const add = (token: string, body: Record<string, unknown>) =>
  call(token, fullPath(Paths.exerciseAdd), {
    payload: { recordDate: DAY, exerciseType: '爬山', duration: 80, calorieBurned: 400, ...body },
  });

/**
 * A record picked from the catalogue: here `exerciseName` is the name and `exerciseType` the
 * category. The 252 kcal are 30 minutes at 8.4, the rate of 跑步 for the default 60 kg, so the
 * figure stays the same when the server works it out again.
 */
const pick = (over: Record<string, unknown> = {}) => ({
  recordDate: DAY,
  exerciseName: '跑步',
  exerciseType: '有氧运动',
  duration: 30,
  calorieBurned: 252,
  ...over,
});

const batch = (token: string, records: unknown[]) =>
  call(token, fullPath(Paths.exerciseBatchAdd), { payload: records });

const list = async (token: string, date = DAY) =>
  (await call(token, fullPath(Paths.exerciseList), { query: { date } })).data;

const summary = async (token: string, date = DAY) =>
  (await call(token, fullPath(Paths.exerciseSummary), { query: { date } })).data;

/**
 * Checks the code itself, so a failed search stops here and not later at a missing list.
 */
async function search(token: string, keyword: string, limit = 15): Promise<ExerciseCatalogItem[]> {
  const reply = await call(token, fullPath(Paths.exerciseSearch), { query: { keyword, limit, offset: 0 } });
  expect(reply.code).toBe(200);
  return reply.data;
}

beforeAll(async () => {
  t = await buildTestApp({}, { now: NOW });
});
afterAll(async () => {
  await t.close();
});

describe('burn figures', () => {
  // The values sit on both sides of each limit: 3 already belongs to the middle band and 6 to the
  // high one.
  it.each([
    [1.9, '低'],
    [2.9, '低'],
    [3, '中'],
    [5.9, '中'],
    [6, '高'],
    [14.5, '高'],
  ])('MET %d is intensity %s', (met, intensity) => {
    expect(intensityOf(met)).toBe(intensity);
  });

  // The second and third rows land on a half: 8 × 3.5 × 72.5 / 200 = 10.15 gives 10.2, and 2.8 ×
  // 3.5 × 50 / 200 = 2.45 gives 2.5. They would fail if binary noise pulled the value below the
  // half before rounding.
  it.each([
    [8, 60, 8.4],
    [8, 72.5, 10.2],
    [2.8, 50, 2.5],
    [4.3, 60, 4.5],
  ])('MET %d at %d kg burns %d kcal a minute', (met, kg, kcal) => {
    expect(caloriesPerMinute(met, kg)).toBe(kcal);
  });
});

describe('exercise records', () => {
  it('lists the day in creation order and sums it without float noise', async () => {
    const { token } = await t.signUp();
    // The padded name and the kcal sent as text must come back trimmed and as a number, which the
    // list below checks.
    expect((await add(token, { exerciseType: '  爬山 ', calorieBurned: '0.1' })).code).toBe(200);
    expect((await add(token, { exerciseType: '自编操', duration: 15, calorieBurned: 0.2 })).code).toBe(200);
    // Belongs to the next day, so it must appear neither in the list nor in the sums for `DAY`.
    expect((await add(token, { recordDate: '2025-03-08' })).code).toBe(200);

    const records = await list(token);
    expect(records.map((r: { exerciseTypeName: string }) => r.exerciseTypeName)).toEqual(['爬山', '自编操']);
    expect(records[0]).toMatchObject({ duration: 80, calorieBurned: 0.1, recordDate: DAY });
    expect(typeof records[0].id).toBe('number');
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, so the exact 0.3
    // needs a sum that is rounded or kept in decimals.
    expect(await summary(token)).toEqual({ count: 2, caloriesBurned: 0.3, totalDuration: 95 });
    expect(await summary(token, '2025-03-06')).toEqual({ count: 0, caloriesBurned: 0, totalDuration: 0 });
  });

  // Each row replaces one field of the otherwise valid record from `add`. The 1500 minutes are
  // more than the 1440 a day has.
  it.each([
    ['a blank name', { exerciseType: '   ' }],
    ['no minutes', { duration: 0 }],
    ['25 hours', { duration: 1500 }],
    ['a fraction of a minute', { duration: 1.5 }],
    ['negative kcal', { calorieBurned: -1 }],
    ['a day that does not exist', { recordDate: '2025-02-30' }],
  ])('refuses %s and stores nothing', async (_label, body) => {
    const { token } = await t.signUp();
    const reply = await add(token, body);
    expect(reply.code).toBe(400);
    expect(await list(token)).toEqual([]);
  });

  it('stores a whole batch, tied to the catalogue, and reports the true counts', async () => {
    const { token, userId } = await t.signUp();
    // The first and third records are identical and both count: duplicates are not merged. The
    // sums are 252 + 6.2 + 252 = 510.2 kcal and 30 + 0.5 + 30 = 60.5 minutes, so a batch takes
    // half minutes although a typed-in record refuses fractions.
    const reply = await batch(token, [
      pick(),
      pick({ exerciseName: '跳绳', duration: 0.5, calorieBurned: 6.2 }),
      pick(),
    ]);
    expect(reply).toMatchObject({ code: 200, data: { successCount: 3, totalCount: 3 } });
    expect(await summary(token)).toEqual({ count: 3, caloriesBurned: 510.2, totalDuration: 60.5 });
    const rows = await t.db
      .selectFrom('exercise_records')
      .select(['name', 'exercise_id'])
      .where('user_id', '=', userId)
      .execute();
    const catalogue = await t.db.selectFrom('exercises').select(['id', 'name']).execute();
    const idOf = new Map(catalogue.map((e) => [e.name, e.id]));
    // Name and id come from the same row, so the order of the rows does not matter. A record
    // stored without a link would hold null where the map gives an id, and the comparison would
    // fail.
    expect(rows.map((r) => r.exercise_id)).toEqual(rows.map((r) => idOf.get(r.name)));
  });

  it.each([
    ['a blank name', pick({ exerciseName: ' ' })],
    ['no duration', pick({ duration: 0 })],
    ['a duration past the keypad', pick({ duration: 1000 })],
    ['a day that does not exist', pick({ recordDate: '2025-02-30' })],
    ['kcal as words', pick({ calorieBurned: 'abc' })],
  ])('stores none of a batch with %s among valid records', async (_label, bad) => {
    const { token } = await t.signUp();
    // The bad record stands between two valid ones, so a batch written record by record would
    // leave the first behind.
    const reply = await batch(token, [pick(), bad, pick()]);
    expect(reply.code).toBe(400);
    expect(await list(token)).toEqual([]);
  });

  it.each([
    ['empty', []],
    ['not a list', pick()],
    ['101 records', Array.from({ length: 101 }, () => pick())],
  ])('refuses a batch that is %s', async (_label, body) => {
    // The cast only lets the single object from the second row past the type of `batch`; it is
    // still sent as an object.
    const { token } = await t.signUp();
    expect((await batch(token, body as unknown[])).code).toBe(400);
    expect(await list(token)).toEqual([]);
  });

  it('deletes only the own record; foreign and missing ids are "记录不存在"', async () => {
    const owner = await t.signUp();
    const other = await t.signUp();
    const { data } = await add(owner.token, {});
    const own = String(data.id);
    const del = (token: string, id: string) =>
      call(token, withParams(fullPath(Paths.exerciseDelete), { id }));

    // Another user's record gets the same reply as an id that does not exist, so the answer does
    // not reveal that the record is there. The list is read after the loop to show that none of
    // these attempts removed it.
    for (const [token, id] of [
      [other.token, own],
      [owner.token, '999999'],
      [owner.token, '0'],
    ]) {
      expect(await del(token, id)).toMatchObject({ code: 404, msg: '记录不存在' });
    }
    expect(await list(owner.token)).toHaveLength(1);
    expect(await del(owner.token, own)).toMatchObject({ code: 200, msg: '删除成功' });
    expect(await list(owner.token)).toEqual([]);
    expect(await del(owner.token, own)).toMatchObject({ code: 404, msg: '记录不存在' });
  });

  it('lists only the token user’s records whatever userId says', async () => {
    const owner = await t.signUp();
    const other = await t.signUp();
    await add(owner.token, {});
    // The query names the owner while the token belongs to the other user; the empty list shows
    // that the token decides.
    const reply = await call(other.token, fullPath(Paths.exerciseList), {
      query: { date: DAY, userId: owner.userId },
    });
    expect(reply.data).toEqual([]);
  });

  it('feeds the home summary', async () => {
    const { token } = await t.signUp();
    // 自编操 keeps the kcal it is sent with, unlike a catalogue name, whose figure is worked out
    // again; the expected total is therefore simply 100.1 + 200.2.
    await batch(token, [
      pick({ exerciseName: '自编操', calorieBurned: 100.1 }),
      pick({ exerciseName: '自编操', calorieBurned: 200.2 }),
    ]);
    const home = (await call(token, fullPath(Paths.homeSummary), { query: { date: DAY } })).data;
    expect(home).toMatchObject({ exerciseCount: 2, caloriesBurned: 300.3 });
  });

  // Records a weight through the route and checks the reply, so a failed weigh-in shows up here
  // and not as a puzzling kcal figure later.
  const weigh = async (token: string, recordTime: string, weight: number) =>
    expect((await call(token, fullPath(Paths.homeWeightAdd), { query: { weight, recordTime } })).code).toBe(
      200,
    );

  it('burns a past day at the weight in force that day, replacing the figure the app sent', async () => {
    const { token } = await t.signUp();
    await weigh(token, '2025-03-01', 80);
    await weigh(token, '2025-03-06', 70); // a later weigh-in, the one in force today
    // Lies between the two weigh-ins, so 80 kg applies although 70 kg is the newer weight.
    const ran = '2025-03-03';
    // The app figured the run at today's 70 kg: 8 × 3.5 × 70 / 200 × 30 = 294.
    await batch(token, [pick({ recordDate: ran, calorieBurned: 294 })]);
    // The 1 kcal sent is plainly off, so finding 112 (10 × 11.2) in the list proves that the
    // server replaced it. The 77 in the next batch stays, as that name has no catalogue entry to
    // figure from.
    await batch(token, [pick({ recordDate: ran, duration: 10, calorieBurned: 1 })]);
    await batch(token, [pick({ recordDate: ran, exerciseName: '自编操', duration: 10, calorieBurned: 77 })]);
    // Typed in by hand: the user's own figure, even for a catalogue name.
    await add(token, { recordDate: ran, exerciseType: '跑步', duration: 10, calorieBurned: 90 });
    // 8 × 3.5 × 80 / 200 = 11.2 a minute.
    expect((await list(token, ran)).map((r: { calorieBurned: number }) => r.calorieBurned)).toEqual([
      336, 112, 77, 90,
    ]);
    // The search quotes the same rate when asked about that day.
    const reply = await call(token, fullPath(Paths.exerciseSearch), {
      query: { keyword: '跑步', limit: 1, date: ran },
    });
    expect(reply.data[0].calorie_per_unit).toBe(11.2);
  });

  // Both rows add up to 1441 minutes, one over the limit: 999 + 442 in a single batch, and 500 on
  // top of a stored 941. Each duration alone stays within the 999 a batch record may have, so only
  // the daily total can cause the refusal.
  it.each([
    ['one batch over a day', [pick({ duration: 999 }), pick({ duration: 442 })], []],
    ['a batch on top of what the day holds', [pick({ duration: 500 })], [pick({ duration: 941 })]],
  ])('refuses %s (1440 minutes at most) and stores nothing', async (_label, records, before) => {
    const { token } = await t.signUp();
    if (before.length > 0) expect((await batch(token, before)).code).toBe(200);
    const reply = await batch(token, records);
    expect(reply).toMatchObject({ code: 400, msg: '每天运动时长合计不能超过1440分钟' });
    // Only the records stored beforehand remain, so the refused batch left no part of itself
    // behind.
    expect(await list(token)).toHaveLength(before.length);
  });

  it('accepts exactly 1440 minutes a day, and the same minutes on another day', async () => {
    const { token } = await t.signUp();
    // 999 + 441 fills the day exactly. The single minute added next is refused, which shows that
    // typed-in records count towards the same total as batches.
    expect((await batch(token, [pick({ duration: 999 }), pick({ duration: 441 })])).code).toBe(200);
    expect((await add(token, { duration: 1 })).code).toBe(400);
    expect((await add(token, { recordDate: '2025-03-06', duration: 1440 })).code).toBe(200);
  });
});

describe('exercise search', () => {
  it('ranks the exact name first and describes it in minutes', async () => {
    const { token } = await t.signUp();
    const [first] = await search(token, '跑步');
    // A new user has no weight at all, so the rate rests on the default 60 kg: 8 × 3.5 × 60 / 200
    // = 8.4.
    expect(first).toMatchObject({
      exercise_name: '跑步',
      exercise_type: '有氧运动',
      intensity: '高',
      calorie_per_unit: 8.4,
      unit: '分钟',
    });
  });

  it('lists by commonness for an empty keyword and pages without repeats', async () => {
    const { token } = await t.signUp();
    const names = (items: ExerciseCatalogItem[]) => items.map((e) => e.exercise_name);
    const whole = await search(token, '', 30);
    expect(names(whole).slice(0, 3)).toEqual(['散步', '快走', '跑步']);
    // The second page must equal entries 15 to 29 of the long list. That holds only if the order
    // is the same for every request, ties included.
    const second = await call(token, fullPath(Paths.exerciseSearch), {
      query: { keyword: '', limit: 15, offset: 15 },
    });
    expect(names(second.data)).toEqual(names(whole).slice(15, 30));
  });

  it('figures calorie_per_unit from the latest weight on or before today, else the profile, else 60 kg', async () => {
    const { token, userId } = await t.signUp();
    // For 跑步 the rate is 8 × 3.5 × kg / 200, or 0.14 × kg, so each expected figure names the
    // weight used: 8.4 is 60 kg, 7 is 50, 11.2 is 80 and 10.5 is 75.
    const burn = async () => (await search(token, '跑步', 1))[0].calorie_per_unit;
    expect(await burn()).toBe(8.4);

    // Written straight to the user's row, so there is a profile weight but still no weigh-in to
    // take precedence over it.
    await t.db.updateTable('users').set({ weight: 50 }).where('id', '=', userId).execute();
    expect(await burn()).toBe(7);

    const weigh = async (recordTime: string, weight: number) =>
      expect((await call(token, fullPath(Paths.homeWeightAdd), { query: { weight, recordTime } })).code).toBe(
        200,
      );
    await weigh('2025-03-01', 80);
    expect(await burn()).toBe(11.2);
    // Dated today, which shows that the current day itself is included.
    await weigh('2025-03-07', 75);
    expect(await burn()).toBe(10.5);
    await weigh('2025-03-09', 90); // after today: not yet
    expect(await burn()).toBe(10.5);
  });

  it('refuses a keyword over 50 characters', async () => {
    const { token } = await t.signUp();
    // 51 characters, one more than allowed.
    const reply = await call(token, fullPath(Paths.exerciseSearch), { query: { keyword: '跑'.repeat(51) } });
    expect(reply.code).toBe(400);
  });
});

describe('the exercise catalogue migration', () => {
  it('leaves one copy of each exercise, with the same ids, when it runs again', async () => {
    // Ordered by id so that the two readings can be compared row by row. The ids matter because
    // exercise records point to them through `exercise_id`.
    const rows = () => t.db.selectFrom('exercises').select(['id', 'name', 'met']).orderBy('id').execute();
    const before = await rows();
    await exercise.up(t.db, { dialect: dialectOf(t.config) });
    expect(await rows()).toEqual(before);
    // Ties the count to the seed list, so two equal but empty or incomplete readings would not
    // pass.
    expect(before).toHaveLength(EXERCISES.length);
  });
});
