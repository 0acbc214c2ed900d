/*
 * Runs the meal store against the test platform that `serviceKit` builds, with real store code and
 * canned HTTP answers. A test calls `restart` to get a store, sets `reply` to say what the service
 * answers, runs an operation and then checks the returned envelope, the store's fields and the
 * recorded requests. The kit asks `reply` on each request, so a test may change the answer between
 * two calls. Groups go from the refusal without a user, through failures and replies kept in
 * state, to list edits made locally and what a restart brings back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FoodItem } from '@tovalin/contract';
import type { HttpRequest } from '@/platform';
import { resetPlatform } from '@/platform';
import { resetServiceClient } from '@/interceptors/request';
import { serviceKit } from '@/testing';
import { useMealStore } from './meal';

/**
 * Either an HTTP answer or a transport failure; `fail` carries the error text in place of a status
 * and body.
 */
type Reply = { statusCode?: number; data?: unknown } | { fail: string };

type Kit = ReturnType<typeof serviceKit>;
let newStart: Kit['restart'];
let storage: Kit['storage'];
let secure: Kit['secure'];
let http: Kit['http'];
/**
 * What the service answers next; a promise keeps the request pending until the test settles it.
 */
let reply: (req: HttpRequest) => Reply | Promise<Reply>;

/**
 * The service's success envelope. The store goes by `code` in the body, so 200 here is what makes
 * a reply apply.
 */
const ok = (data: unknown = null) => ({ data: { code: 200, msg: '', data } });
/**
 * The base address only makes a relative URL parseable. With the prefix cut,
 * `/health/api/meal/foodList` reads `/meal/foodList`.
 */
const path = (req: HttpRequest) => new URL(req.url, 'http://app.test').pathname.replace('/health/api', '');
/**
 * Query values come back as text, so expectations say '2' and '7' where the store was given
 * numbers.
 */
const query = (req: HttpRequest) => Object.fromEntries(new URL(req.url, 'http://app.test').searchParams);

/**
 * Carbs, fat and protein are fixed at 1, 2 and 3, so the sums of a list show how many foods were
 * counted: two foods give 2, 4 and 6. `more` is spread last and wins over the defaults.
 */
function food(id: number, calories: number, more: Partial<FoodItem> = {}): FoodItem {
  return {
    id,
    name: `f${id}`,
    foodWeight: 100,
    foodUnit: 'g',
    calories,
    carbs: 1,
    fat: 2,
    protein: 3,
    mealType: 2,
    mealTypeName: '午餐',
    recordTime: '2025-01-02',
    iconUrl: '',
    dailyRecordId: 9,
    ...more,
  };
}

/** A new app start over the same device storage. */
function restart(signedIn = true) {
  // The start has to come before `useMealStore`, because the store reads its stored copy once,
  // while it is being set up.
  newStart(signedIn);
  return useMealStore();
}

beforeEach(() => {
  // Back to a plain success, so an answer set by one test does not reach the next.
  reply = () => ok();
  const kit = serviceKit({
    // Failure paths log through these modules; an error from anywhere else still fails.
    allowErrors: ['[interceptors/request]', '[interceptors/request]', '[store/meal]'],
    token: null,
    // The wrapper looks `reply` up at request time; passing `reply` itself would fix the answer it
    // held when the kit was built.
    reply: (req) => reply(req),
  });
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment.
  ({ http, storage, secure, restart: newStart } = kit);
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * `recordTime` and `mealType` also choose the list that is reloaded after the update, here lunch
 * of 2025-01-02.
 */
const update = {
  id: 5,
  userId: 7,
  dailyRecordId: 9,
  mealType: 2,
  foodName: '米饭',
  foodUnit: 'g',
  calorie: 116,
  carbs: 25.9,
  fat: 0.3,
  protein: 2.6,
  foodWeight: 100,
  recordTime: '2025-01-02',
  createdAt: '2025-01-02T03:04:05.678Z',
};
/**
 * Weight and calories differ per food, so a swapped order shows: `batch(2)` has weights 50 and 51
 * and calories 0 and 10. The extra `id` (100, 101) is a field that must not reach the request.
 */
const batch = (n: number) => ({
  userId: 7,
  date: '2025-01-02',
  mealType: 2,
  foods: Array.from({ length: n }, (_, i) => ({
    foodName: `f${i}`,
    foodUnit: 'g',
    foodWeight: 50 + i,
    calories: 10 * i,
    carbs: 1,
    fat: 2,
    protein: 3,
    id: 100 + i,
  })),
});

type Store = ReturnType<typeof useMealStore>;
/**
 * `empty` is the data expected in the envelope when the operation is refused. For the batch it
 * still reports the size asked for, 0 saved of 3.
 */
const operations: Array<{ name: string; run: (s: Store) => Promise<unknown>; empty: unknown }> = [
  { name: 'fetchFoodList', run: (s) => s.fetchFoodList('2025-01-02', 2), empty: [] },
  { name: 'fetchUnrecordedMealTypes', run: (s) => s.fetchUnrecordedMealTypes('2025-01-02'), empty: [] },
  { name: 'updateFoodItem', run: (s) => s.updateFoodItem(update), empty: null },
  {
    name: 'deleteFoodItem',
    run: (s) => s.deleteFoodItem({ id: 5, userId: 7, dailyRecordId: 9 }),
    empty: null,
  },
  {
    name: 'fetchDailyNutrition',
    run: (s) => s.fetchDailyNutrition('2025-01-02'),
    empty: { currentCalorie: 0, currentCarbs: 0, currentFat: 0, currentProtein: 0 },
  },
  { name: 'fetchDailyMeals', run: (s) => s.fetchDailyMeals('2025-01-02'), empty: [] },
  { name: 'copyFoodRecords', run: (s) => s.copyFoodRecords('2025-01-03', [1, 2]), empty: null },
  { name: 'searchFood', run: (s) => s.searchFood('蛋'), empty: [] },
  { name: 'saveMealFoods', run: (s) => s.saveMealFoods(batch(3)), empty: { successCount: 0, totalCount: 3 } },
];

describe('signed out', () => {
  it.each(operations)('$name answers 401 without sending', async ({ run, empty }) => {
    const store = restart(false);
    await expect(run(store)).resolves.toEqual({ code: 401, msg: '用户未登录', data: empty });
    // The user is checked before the request is built, so a refusal costs no traffic.
    expect(http.calls).toHaveLength(0);
    expect(store.error).toBe('用户未登录');
    // The refusal returns before `loading` is raised.
    expect(store.loading).toBe(false);
  });
});

describe('the frame of service-backed operations', () => {
  // The service's own text wins; an empty `msg` falls back to the route's failure text. The
  // transport failure ends in that same text and not in the exception text, so it reaches the
  // store as an envelope, not as a throw.
  it.each([
    { reply: { data: { code: 500, msg: '服务繁忙', data: null } }, error: '服务繁忙' },
    { reply: { data: { code: 400, msg: '', data: null } }, error: '获取每日营养数据失败' },
    { reply: { fail: 'request:fail' }, error: '获取每日营养数据失败' },
  ])('a reply of $reply keeps the old state and leaves "$error"', async (c) => {
    const store = restart();
    // A successful load first, so that there is an old value for the failing one to leave alone.
    reply = () => ok({ currentCalorie: 800, currentCarbs: 1, currentFat: 2, currentProtein: 3 });
    await store.fetchDailyNutrition('2025-01-02');
    reply = () => c.reply;
    resetServiceClient();
    const result = await store.fetchDailyNutrition('2025-01-02');
    expect(result.code).not.toBe(200);
    expect(store.error).toBe(c.error);
    expect(store.loading).toBe(false);
    // State is written only for a 200 reply, so the 800 of the first load is still there.
    expect(store.dailyNutrition?.currentCalorie).toBe(800);
  });

  it('a transport failure of a batch of four gives 500, the fallback and its text in error', async () => {
    const store = restart();
    reply = () => ({ fail: 'request:fail' });
    // `totalCount` is 4 although no reply came: the fallback is counted from the foods handed in.
    await expect(store.saveMealFoods(batch(4))).resolves.toEqual({
      code: 500,
      msg: '批量添加食物失败',
      data: { successCount: 0, totalCount: 4 },
    });
    expect(store.error).toBe('批量添加食物失败');
  });

  it('an unreadable reply ends in the exception text and the failure envelope', async () => {
    const store = restart();
    reply = () => ({ data: null });
    await expect(store.fetchDailyMeals('2025-01-02')).resolves.toEqual({
      code: 500,
      msg: '获取每日餐食数据失败',
      data: [],
    });
    // A throw leaves two different texts: the exception text in `error`, the route's failure text
    // in the envelope's `msg`.
    expect(store.error).toBe('获取每日餐食数据时出错');
    expect(store.loading).toBe(false);
  });

  it('loading is true while a call is pending', async () => {
    const store = restart();
    // Assigned only once the request reaches `reply`, which the compiler cannot see, hence the
    // `!`.
    let release!: () => void;
    reply = () => new Promise<Reply>((resolve) => (release = () => resolve(ok([]))));
    const pending = store.fetchDailyMeals('2025-01-02');
    // Checked without awaiting anything: the step raises `loading` before its first await.
    expect(store.loading).toBe(true);
    release();
    await pending;
    expect(store.loading).toBe(false);
  });
});

describe('replies kept in state', () => {
  // For `foodList`, a 200 without data means null, which is distinct from an empty list.
  it.each([
    { data: [food(1, 10)], expected: [food(1, 10)] },
    { data: undefined, expected: null },
  ])('fetchFoodList with data $data leaves foodList $expected', async ({ data, expected }) => {
    const store = restart();
    // The spread leaves the `data` key out altogether instead of sending it as undefined.
    reply = () => ({ data: { code: 200, msg: '', ...(data ? { data } : {}) } });
    await store.fetchFoodList('2025-01-02', 2);
    expect(store.foodList).toEqual(expected);
    // `userId` is not an argument of the call; the step supplies it from the session.
    expect(query(http.calls[0])).toEqual({ date: '2025-01-02', mealType: '2', userId: '7' });
  });

  it('fetchDailyMeals without data leaves the empty list', async () => {
    const store = restart();
    reply = () => ({ data: { code: 200, msg: '' } });
    await store.fetchDailyMeals('2025-01-02');
    // Unlike `foodList`, this field becomes an empty list when the reply has no data.
    expect(store.dailyMeals).toEqual([]);
  });

  it('searchFood sends limit and offset only when given', async () => {
    const store = restart();
    reply = () => ok([{ id: 1, food_name: '鸡蛋' }]);
    await store.searchFood('', 15, 0);
    await store.searchFood('蛋');
    // An offset of 0 and an empty keyword are still sent, so leaving out goes by undefined and not
    // by falsiness.
    expect(http.calls.map(query)).toEqual([{ keyword: '', limit: '15', offset: '0' }, { keyword: '蛋' }]);
    expect(store.searchResults).toEqual([{ id: 1, food_name: '鸡蛋' }]);
  });

  it('a successful update reloads the records of its day and meal and returns the update reply', async () => {
    const store = restart();
    const lunch = [food(5, 116), food(6, 80)];
    reply = (req) =>
      path(req) === '/meal/updateFood' ? { data: { code: 200, msg: '已更新', data: null } } : ok(lunch);
    // The meal type is given as text to cover the conversion to a number before the reload.
    const result = await store.updateFoodItem({ ...update, mealType: '3' });
    // The text shows whose reply is returned: the update's, not that of the reload that follows
    // it.
    expect(result).toEqual({ code: 200, msg: '已更新', data: null });
    expect(http.calls.map(path)).toEqual(['/meal/updateFood', '/meal/foodList']);
    expect(query(http.calls[1])).toMatchObject({ date: '2025-01-02', mealType: '3' });
    expect(store.foodList).toEqual(lunch);
  });

  it('an update whose reload fails still returns the update reply', async () => {
    const store = restart();
    reply = (req) => (path(req) === '/meal/updateFood' ? ok() : { fail: 'request:fail' });
    await expect(store.updateFoodItem(update)).resolves.toMatchObject({ code: 200 });
    // The reload runs as a step of its own, so its failure text stays in `error` while the update
    // still counts as a success.
    expect(store.error).toBe('获取食物列表失败');
  });

  // Id 42 is not in the list: the service accepts the delete and the local list stays whole.
  it.each([
    { id: 2, remaining: [1, 3] },
    { id: 42, remaining: [1, 2, 3] },
  ])('a successful delete of $id leaves $remaining', async ({ id, remaining }) => {
    const store = restart();
    store.foodList = [food(1, 1), food(2, 2), food(3, 3)];
    await store.deleteFoodItem({ id, userId: 7, dailyRecordId: 9 });
    expect(store.foodList?.map((f) => f.id)).toEqual(remaining);
    expect(http.calls[0].data).toEqual({ id, userId: 7, dailyRecordId: 9 });
  });

  it('saveMealFoods maps the batch to records in order', async () => {
    const store = restart();
    reply = () => ok({ successCount: 2, totalCount: 2 });
    const result = await store.saveMealFoods(batch(2));
    expect(result.data).toEqual({ successCount: 2, totalCount: 2 });
    // `calories` is sent as `calorie` and the batch's `date` as `recordTime`, while the foods'
    // `id` is dropped. These foods name no source, so no origin fields appear.
    expect(http.calls[0].data).toEqual(
      batch(2).foods.map((f) => ({
        userId: 7,
        mealType: 2,
        recordTime: '2025-01-02',
        foodName: f.foodName,
        foodUnit: 'g',
        calorie: f.calories,
        carbs: 1,
        fat: 2,
        protein: 3,
        foodWeight: f.foodWeight,
      })),
    );
  });
});

describe('local operations', () => {
  const totals = (s: Store) => s.nutritionStats.totalCalories;

  // 120 + 80.5 must stay 200.5.
  it('updateNutritionStats sums the list unrounded', () => {
    const store = restart();
    store.foodList = [food(1, 120), food(2, 80.5)];
    store.updateNutritionStats();
    expect(store.nutritionStats).toEqual({
      totalCalories: 200.5,
      totalCarbs: 2,
      totalFat: 4,
      totalProtein: 6,
    });
  });

  // `kcal` tells whether the totals were recomputed. Setting `foodList` directly leaves them at 0,
  // so a call without a match gives 0, whereas a recount would give 30. With a match they follow
  // the new list, as in 10 + 20 + 5 = 35.
  it.each([
    { op: 'addFood', act: (s: Store) => s.addFood(food(3, 5)), ids: [1, 2, 3], kcal: 35 },
    {
      op: 'updateFood',
      // The replacement has another id, which shows that the match goes by `foodId` and that the
      // food keeps its place.
      act: (s: Store) => s.updateFood({ foodId: 2, food: food(9, 1) }),
      ids: [1, 9],
      kcal: 11,
    },
    {
      op: 'updateFood (no match)',
      act: (s: Store) => s.updateFood({ foodId: 7, food: food(9, 1) }),
      ids: [1, 2],
      kcal: 0,
    },
    { op: 'removeFood', act: (s: Store) => s.removeFood(1), ids: [2], kcal: 20 },
    { op: 'removeFood (no match)', act: (s: Store) => s.removeFood(7), ids: [1, 2], kcal: 0 },
  ])('$op', ({ act, ids, kcal }) => {
    const store = restart();
    store.foodList = [food(1, 10), food(2, 20)];
    act(store);
    expect(store.foodList?.map((f) => f.id)).toEqual(ids);
    expect(totals(store)).toBe(kcal);
  });

  it('addFood on a list left none by a reply starts a new list', () => {
    const store = restart();
    // The state left by a 200 reply without data.
    store.foodList = null;
    store.addFood(food(1, 10));
    expect(store.foodList).toEqual([food(1, 10)]);
  });
});

describe('persistence', () => {
  it('a restart keeps foodList and unrecordedMealTypes and nothing else', async () => {
    const store = restart();
    reply = (req) =>
      path(req) === '/meal/unrecordedMealTypes'
        ? ok([{ type: 5, name: '午餐后茶点', iconUrl: 'x', targetCalories: 92 }])
        : ok({ currentCalorie: 500, currentCarbs: 1, currentFat: 1, currentProtein: 1 });
    // A direct assignment is enough to be stored; no action of the store has to be called.
    store.foodList = [food(1, 10)];
    await store.fetchUnrecordedMealTypes('2025-01-02');
    await store.fetchDailyNutrition('2025-01-02');
    store.setCurrentMealType(3);
    // The store writes two fields; `owner` is added by the stored copy.
    expect(Object.keys(secure.get<object>('meal-store')!).sort()).toEqual([
      'foodList',
      'owner',
      'unrecordedMealTypes',
    ]);
    // The records are kept among the encrypted values and not in plain storage.
    expect(storage.get('meal-store')).toBeUndefined();

    const again = restart();
    expect(again.foodList).toEqual([food(1, 10)]);
    expect(again.unrecordedMealTypes).toEqual([
      { type: 5, name: '午餐后茶点', iconUrl: 'x', targetCalories: 92 },
    ]);
    expect(again.dailyNutrition).toBeNull();
    // Back at the initial 1, although 3 was set before the restart.
    expect(again.currentMealType).toBe(1);
    expect(again.loading).toBe(false);
  });

  // One value is no object at all, the other has fields of the wrong type: 3 is neither an array
  // nor null, and `{}` is no array. Both must end as empty lists.
  it.each([{ stored: 'garbage' }, { stored: { foodList: 3, unrecordedMealTypes: {}, owner: '7' } }])(
    'an unreadable stored value $stored starts empty',
    ({ stored }) => {
      // Has to be in place before `restart`, since the store does not read it again later.
      secure.set('meal-store', stored);
      const store = restart();
      expect(store.foodList).toEqual([]);
      expect(store.unrecordedMealTypes).toEqual([]);
    },
  );
});
