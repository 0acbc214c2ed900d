/*
 * Drives the exercise store through a fake transport and checks what it sends, returns, shows and
 * keeps on the device. Each test starts a store with `restart`, sets canned answers in `replies`
 * by path, calls a store method and then looks at the recorded requests and the store's state. A
 * table runs six operations through the same four kinds of answer, while the later groups cover
 * loading a day, changing records and the stored copy. `replies` is replaced before each test, so
 * answers set in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createPinia, setActivePinia } from 'pinia';
import { resetPlatform } from '@/platform';
import { resetServiceClient } from '@/interceptors/request';
import { allowConsoleError, serviceKit } from '@/testing';
import { useUserStore } from './user';
import { useExerciseStore } from './exercise';

/**
 * What the transport does with a request: it delivers a body, or it fails on the way with the
 * given text.
 */
type Reply = { statusCode?: number; data?: unknown } | { fail: string };
type Store = ReturnType<typeof useExerciseStore>;

type Kit = ReturnType<typeof serviceKit>;
let newStart: Kit['restart'];
let storage: Kit['storage'];
let secure: Kit['secure'];
let http: Kit['http'];
/**
 * Answers by path without the `/health/api` prefix. A test may add or change them after the store
 * is made, because the kit's callback looks them up on each request.
 */
let replies: Record<string, Reply>;

const DAY = '2025-03-07';
/**
 * With no argument the `data` key is left out altogether, which differs from `ok(null)`; the test
 * of a list reply without data depends on that.
 */
const ok = (data?: unknown) => ({ data: { code: 200, msg: '', ...(data === undefined ? {} : { data }) } });
const url = (req: HttpRequest) => new URL(req.url, 'http://app.test');
const path = (req: HttpRequest) => url(req).pathname.replace('/health/api', '');
/**
 * Requests to one path in the order they were made. The query is not part of the match, so a load
 * is found whatever its day.
 */
const sent = (p: string) => http.calls.filter((req) => path(req) === p);
/**
 * The id also makes the name, so records with different ids never compare equal. `recordDate`
 * stays DAY even where a test loads the record for another day.
 */
const record = (id: number, calorieBurned = 100) => ({
  id,
  exerciseTypeName: `运动${id}`,
  duration: 30,
  calorieBurned,
  recordDate: DAY,
});
const summary = { count: 2, caloriesBurned: 250.5, totalDuration: 45 };

/**
 * Starts the app state afresh and then makes the store, in that order, because the store reads its
 * stored copy while it is being made. Anything a test wants restored must be in storage before
 * this call.
 */
function restart(signedIn = true): Store {
  newStart(signedIn);
  return useExerciseStore();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Transport failures are logged by the service client and the api client.
  allowConsoleError('[interceptors/request] request failed', '[interceptors/request]');
  replies = {};
  // A path without an answer succeeds with null data. The reloads that follow an add or a save
  // therefore work without setup, giving a zero summary and an empty list.
  const kit = serviceKit({ token: null, reply: (req) => replies[path(req)] ?? ok(null) });
  ({ http, storage, secure, restart: newStart } = kit);
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Three entries that differ in minutes and calories, one of them half a minute long, so a mixed-up
 * or rounded field would show in the request body.
 */
const picks = [
  { exerciseName: '跑步', exerciseType: '有氧运动', duration: 30, calories: 252 },
  { exerciseName: '跳绳', exerciseType: '有氧运动', duration: 10, calories: 99 },
  { exerciseName: '瑜伽', exerciseType: '身心运动', duration: 0.5, calories: 1 },
];

/**
 * The ways a call can end: accepted, refused with a message, refused with an empty message, or
 * never answered.
 */
type Outcome = 'ok' | 'refused' | 'refusedSilently' | 'transport';
/**
 * Only `ok` uses the operation's data. Both refusals carry code 500 in the body and differ in
 * `msg` alone, which separates the service's own words from the store's fallback text.
 */
const answer: Record<Outcome, (data: unknown) => Reply> = {
  ok: (data) => ok(data),
  refused: () => ({ data: { code: 500, msg: '服务忙', data: null } }),
  refusedSilently: () => ({ data: { code: 500, msg: '', data: null } }),
  transport: () => ({ fail: 'request:fail' }),
};

/**
 * One row of the table: how to call the operation, the data of its good reply, what it resolves to
 * when signed out, and the result and `error` expected for each outcome.
 */
interface Operation {
  name: string;
  path: string;
  okData: unknown;
  run: (s: Store) => Promise<unknown>;
  signedOut: unknown;
  results: Record<Outcome, unknown>;
  errors: Record<Outcome, string | null>;
}

// Each operation's result and `error` for each reply; written out, not derived.
const OPERATIONS: Operation[] = [
  {
    name: 'fetchExerciseData',
    path: '/exercise/summary',
    okData: summary,
    run: (s) => s.fetchExerciseData(DAY),
    signedOut: false,
    results: { ok: true, refused: false, refusedSilently: false, transport: false },
    errors: {
      ok: null,
      refused: '服务忙',
      refusedSilently: '获取运动数据失败',
      transport: '获取运动数据失败',
    },
  },
  {
    name: 'fetchExerciseList',
    path: '/exercise/list',
    okData: [record(1)],
    run: (s) => s.fetchExerciseList(DAY),
    signedOut: false,
    results: { ok: true, refused: false, refusedSilently: false, transport: false },
    errors: {
      ok: null,
      refused: '服务忙',
      refusedSilently: '获取运动记录列表失败',
      transport: '获取运动记录列表失败',
    },
  },
  {
    name: 'addExercise',
    path: '/exercise/add',
    okData: { id: 3 },
    // Calories are given as text here, as `ExerciseEntry` allows; the numeric result is checked
    // under 'changes'.
    run: (s) => s.addExercise({ exerciseName: '爬山', duration: 80, calories: '400', date: DAY }),
    signedOut: false,
    results: { ok: true, refused: false, refusedSilently: false, transport: false },
    errors: {
      ok: null,
      refused: '服务忙',
      refusedSilently: '添加运动记录失败',
      transport: '添加运动记录失败',
    },
  },
  {
    name: 'deleteExercise',
    path: '/exercise/delete/5',
    okData: null,
    // A refused delete hands its message back in the result, and `error` is null at the end. An
    // empty service message stays empty instead of being replaced by a fixed text.
    run: (s) => s.deleteExercise(5),
    signedOut: { success: false, error: '用户未登录' },
    results: {
      ok: { success: true, error: null },
      refused: { success: false, error: '服务忙' },
      refusedSilently: { success: false, error: '' },
      transport: { success: false, error: '删除运动记录失败' },
    },
    errors: { ok: null, refused: null, refusedSilently: null, transport: null },
  },
  {
    name: 'searchExercises',
    path: '/search/exercise/query',
    okData: [],
    // Replies pass through unchanged, so a refusal keeps `data: null`. The transport row expects
    // `error` to stay null, which means that failure arrives as a 500 reply and not through the
    // store's catch, where `error` would be set.
    run: (s) => s.searchExercises({ keyword: '跑', limit: 15, offset: 0 }),
    signedOut: { code: 401, msg: '用户未登录', data: [] },
    results: {
      ok: { code: 200, msg: '', data: [] },
      refused: { code: 500, msg: '服务忙', data: null },
      refusedSilently: { code: 500, msg: '', data: null },
      transport: { code: 500, msg: '搜索运动失败', data: [] },
    },
    errors: { ok: null, refused: null, refusedSilently: null, transport: null },
  },
  {
    name: 'saveExercises',
    path: '/exercise/batchAdd',
    okData: { successCount: 3, totalCount: 3 },
    // The refused rows count 0 of 3, the batch length, but the signed-out result counts 0 of 0
    // because nothing was tried. An empty service message becomes the store's fixed text, unlike
    // in `deleteExercise`.
    run: (s) => s.saveExercises({ userId: 7, date: DAY, exercises: picks }),
    signedOut: { code: 401, msg: '用户未登录', data: { successCount: 0, totalCount: 0 } },
    results: {
      ok: { code: 200, msg: '保存成功', data: { successCount: 3, totalCount: 3 } },
      refused: { code: 500, msg: '服务忙', data: { successCount: 0, totalCount: 3 } },
      refusedSilently: { code: 500, msg: '保存运动记录失败', data: { successCount: 0, totalCount: 3 } },
      transport: { code: 500, msg: '批量添加运动记录失败', data: { successCount: 0, totalCount: 3 } },
    },
    errors: { ok: null, refused: null, refusedSilently: null, transport: null },
  },
];

describe('every operation', () => {
  // The result shape differs by operation, but `error` holds the same text for each of them, and
  // no request may leave the device.
  it.each(OPERATIONS)('$name signed out sends nothing', async (op) => {
    const store = restart(false);
    await expect(op.run(store)).resolves.toEqual(op.signedOut);
    expect(store.error).toBe('用户未登录');
    expect(http.calls).toHaveLength(0);
  });

  // Six operations times four outcomes give 24 cases, each named after both.
  const cases = OPERATIONS.flatMap((op) =>
    (['ok', 'refused', 'refusedSilently', 'transport'] as const).map((outcome) => ({ op, outcome })),
  );
  it.each(cases)('$op.name answered $outcome', async ({ op, outcome }) => {
    const store = restart();
    replies[op.path] = answer[outcome](op.okData);
    await expect(op.run(store)).resolves.toEqual(op.results[outcome]);
    expect(store.error).toBe(op.errors[outcome]);
    expect(store.loading).toBe(false);
    // Only the operation's own request is examined. Adding, deleting and saving also send reloads,
    // but those go to other paths.
    const [req] = sent(op.path);
    expect(req.method).toBe('POST');
    expect(req.headers?.Authorization).toBe('Bearer tok');
  });
});

describe('loads', () => {
  it('sends the day and user in the query and keeps the reply', async () => {
    const store = restart();
    replies['/exercise/summary'] = ok(summary);
    replies['/exercise/list'] = ok([record(1), record(2)]);
    await expect(store.setSelectedDate(DAY)).resolves.toBe(true);
    expect(Object.fromEntries(url(sent('/exercise/summary')[0]).searchParams)).toEqual({
      date: DAY,
      userId: '7',
    });
    expect(store.exerciseData).toEqual(summary);
    expect(store.exerciseRecords).toEqual([record(1), record(2)]);
  });

  // `ok()` has no `data` key, so the store sees undefined there and must still end with an array.
  it('a list reply without data is an empty list', async () => {
    const store = restart();
    replies['/exercise/list'] = ok();
    await expect(store.fetchExerciseList(DAY)).resolves.toBe(true);
    expect(store.exerciseRecords).toEqual([]);
  });

  // The two loads are independent: one failure makes the result false but does not stop the other
  // load or discard its records.
  it('setSelectedDate loads the list even when the summary fails, and reports false', async () => {
    const store = restart();
    replies['/exercise/summary'] = { fail: 'request:fail' };
    replies['/exercise/list'] = ok([record(1)]);
    await expect(store.setSelectedDate(DAY)).resolves.toBe(false);
    expect(store.exerciseRecords).toEqual([record(1)]);
  });

  // The first day leaves real figures in the store. Moving to 2025-03-08 must empty them before
  // the loads, since both fail and would otherwise leave the figures of the 7th on show.
  it('a new day whose loads fail shows nothing of the day before', async () => {
    const store = restart();
    replies['/exercise/summary'] = ok(summary);
    replies['/exercise/list'] = ok([record(1)]);
    await store.setSelectedDate(DAY);
    resetServiceClient();
    replies['/exercise/summary'] = { fail: 'request:fail' };
    replies['/exercise/list'] = { fail: 'request:fail' };
    await expect(store.setSelectedDate('2025-03-08')).resolves.toBe(false);
    expect(store.exerciseSummary).toEqual({ count: 0, caloriesBurned: 0, totalDuration: 0 });
    expect(store.exerciseRecords).toEqual([]);

    // The same day again keeps what it shows when a reload fails.
    resetServiceClient();
    replies['/exercise/list'] = ok([record(4)]);
    // Without an argument the list is loaded for the selected day, now 2025-03-08. Choosing that
    // same day again does not clear, so record 4 survives the failed reload.
    await store.fetchExerciseList();
    resetServiceClient();
    replies['/exercise/list'] = { fail: 'request:fail' };
    await store.setSelectedDate('2025-03-08');
    expect(store.exerciseRecords).toEqual([record(4)]);
  });
});

describe('changes', () => {
  // Text is parsed ('120.5' becomes 120.5) and a number goes through as it is. No day is selected
  // in this test, so the dates of the reloads can only come from the entry.
  it.each([
    ['120.5', 120.5],
    [200, 200],
  ])('addExercise sends calories %j as %d, then reloads the entry’s day', async (calories, burned) => {
    const store = restart();
    replies['/exercise/add'] = ok({ id: 1 });
    replies['/exercise/list'] = ok([record(1)]);
    await store.addExercise({ exerciseName: '爬山', duration: 80, calories, date: '2025-03-09' });
    // The exercise's name is sent as `exerciseType`; a batch save, by contrast, sends name and
    // type separately.
    expect(sent('/exercise/add')[0].data).toEqual({
      recordDate: '2025-03-09',
      exerciseType: '爬山',
      duration: 80,
      calorieBurned: burned,
    });
    expect(url(sent('/exercise/summary')[0]).searchParams.get('date')).toBe('2025-03-09');
    expect(url(sent('/exercise/list')[0]).searchParams.get('date')).toBe('2025-03-09');
    expect(store.exerciseRecords).toEqual([record(1)]);
  });

  // After a success only the summary is fetched, as the list is left to the page. After a refusal
  // or a transport failure only the list is, to restore a record the page may already have
  // dropped.
  it.each([
    ['succeeds', ok(null), ['/exercise/summary']],
    ['is refused', { data: { code: 404, msg: '记录不存在' } }, ['/exercise/list']],
    ['fails on the way', { fail: 'request:fail' }, ['/exercise/list']],
  ])('a delete that %s reloads only %j', async (_label, reply, reloads) => {
    const store = restart();
    replies['/exercise/delete/5'] = reply;
    await store.deleteExercise(5);
    const reloaded = http.calls.map(path).filter((p) => p !== '/exercise/delete/5');
    expect(reloaded).toEqual(reloads);
  });

  // Records 1, 2, 1 become just 2: the removal does not stop at the first match.
  it('removeExerciseRecord drops every record with the id', () => {
    const store = restart();
    store.exerciseRecords = [record(1), record(2), record(1)];
    store.removeExerciseRecord(1);
    expect(store.exerciseRecords).toEqual([record(2)]);
  });

  it('saveExercises sends only the fields of a record and keeps the service’s counts', async () => {
    const store = restart();
    replies['/exercise/batchAdd'] = ok({ successCount: 2, totalCount: 3 });
    // Each entry gets an extra `exerciseId` and `date`, which must not appear in the request body.
    // The service answers 2 of 3, and that count must win over the batch length.
    const reply = await store.saveExercises({
      userId: 7,
      date: DAY,
      exercises: picks.map((p) => ({ ...p, exerciseId: 9, date: DAY })),
    });
    expect(reply.data).toEqual({ successCount: 2, totalCount: 3 });
    expect(sent('/exercise/batchAdd')[0].data).toEqual([
      { recordDate: DAY, exerciseName: '跑步', exerciseType: '有氧运动', duration: 30, calorieBurned: 252 },
      { recordDate: DAY, exerciseName: '跳绳', exerciseType: '有氧运动', duration: 10, calorieBurned: 99 },
      { recordDate: DAY, exerciseName: '瑜伽', exerciseType: '身心运动', duration: 0.5, calorieBurned: 1 },
    ]);
    // One reload of each kind for the whole batch, not one per record.
    expect(sent('/exercise/summary')).toHaveLength(1);
    expect(sent('/exercise/list')).toHaveLength(1);
  });

  it('searchExercises sends keyword, limit and offset in that order, and the day when given', async () => {
    const store = restart();
    await store.searchExercises({ keyword: '跑步', limit: 15, offset: 30 });
    await store.searchExercises({ keyword: '跑步', limit: 15, offset: 0, date: '2025-03-02' });
    // Spreading the parameters gives pairs in sending order, so this comparison fails if the order
    // changes. The first search has no `date` pair at all, not an empty one.
    expect(sent('/search/exercise/query').map((req) => [...url(req).searchParams])).toEqual([
      [
        ['keyword', '跑步'],
        ['limit', '15'],
        ['offset', '30'],
      ],
      [
        ['keyword', '跑步'],
        ['limit', '15'],
        ['offset', '0'],
        ['date', '2025-03-02'],
      ],
    ]);
  });
});

describe('on the device', () => {
  const kept = { exerciseSummary: summary, exerciseRecords: [record(1)], selectedDate: DAY };

  it('stores exactly the three fields, encrypted, and restores them', async () => {
    const store = restart();
    replies['/exercise/summary'] = ok(summary);
    replies['/exercise/list'] = ok([record(1)]);
    await store.setSelectedDate(DAY);
    // `owner` is the user id as text, stored beside the three fields. No waiting is needed,
    // because the store writes as soon as its state changes.
    expect(secure.get('exercise')).toEqual({ ...kept, owner: '7' });
    expect(storage.get('exercise')).toBeUndefined();
    // A new Pinia makes a second store instance, so its figures can only have come from the stored
    // copy.
    setActivePinia(createPinia());
    const again = useExerciseStore();
    expect(again.exerciseSummary).toEqual(summary);
    expect(again.exerciseRecords).toEqual([record(1)]);
    expect(again.selectedDate).toBe(DAY);
  });

  // The plain copy has no `owner`. Making the store while user 7 is signed in restores it, removes
  // the plain one and writes the encrypted one under that user.
  it('moves a plain copy left by an older version into the encrypted storage', () => {
    storage.set('exercise', kept);
    const store = restart();
    expect(store.exerciseRecords).toEqual([record(1)]);
    expect(storage.get('exercise')).toBeUndefined();
    expect(secure.get('exercise')).toEqual({ ...kept, owner: '7' });
  });

  it('forgets the figures on sign-out, and restores nothing without a user', async () => {
    const store = restart();
    replies['/exercise/summary'] = ok(summary);
    replies['/exercise/list'] = ok([record(1)]);
    await store.setSelectedDate(DAY);
    // Checked without awaiting anything: the figures must be gone by the time `clearUserInfo`
    // returns.
    useUserStore().clearUserInfo();
    expect(store.exerciseRecords).toEqual([]);
    expect(secure.get('exercise')).toBeUndefined();

    // Copies are planted in both storages after the sign-out. A start without a user must show
    // neither and remove both, even the one that names an owner.
    secure.set('exercise', { ...kept, owner: '7' });
    storage.set('exercise', kept);
    const fresh = restart(false);
    expect(fresh.exerciseRecords).toEqual([]);
    expect([secure.get('exercise'), storage.get('exercise')]).toEqual([undefined, undefined]);
  });
});
