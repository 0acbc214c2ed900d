/*
 * Keeps one user's meal data in a Pinia store and talks to the meal service for it. Service-backed
 * operations pass through `run`, which checks the session, makes the request and lets a callback
 * move a 200 reply into the refs; the caller gets a reply envelope back even when the request
 * throws. `foodList` and `unrecordedMealTypes` are mirrored to the device by a watcher and read
 * back when the store is set up, while the other refs start from defaults. Local edits of the list
 * recompute the totals themselves, without a request.
 */
import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import type {
  ApiResponse,
  BatchAddResult,
  DailyMealRecord,
  DailyNutrition,
  DeleteFoodBody,
  FoodItem,
  FoodRecordInput,
  FoodRecordUpdate,
  FoodSearchItem,
  NutritionStats,
  UnrecordedMealType,
} from '@tovalin/contract';
import {
  requestAddFood,
  requestBatchAddFood,
  requestCopyFoods,
  requestDailyMeals,
  requestDailyNutrition,
  requestDeleteFood,
  requestFoodList,
  requestFoodSearch,
  requestUnrecordedMealTypes,
  requestUpdateFood,
} from '@/api/meal';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';
import { onUserDataCleared, storeMade } from './local-data';
import { storedCopy } from './stored-copy';

const logger = createLogger('store/meal');

/**
 * The key the device copy is kept under; changing it leaves copies already on devices unread.
 */
export const MEAL_STORE_KEY = 'meal-store';
export const NOT_SIGNED_IN_TEXT = '用户未登录';

export type { FoodItem, UnrecordedMealType, DailyMealRecord, DailyNutrition, NutritionStats };

/** One food of a batch save; the search page's further fields are not read here. */
export interface MealFoodEntry {
  foodName: string;
  foodUnit: string;
  foodWeight: number;
  calories: number;
  carbs: number;
  fat: number;
  protein: number;
  [field: string]: unknown;
}

export interface MealFoodsBatch {
  userId: string | number;
  date: string;
  mealType: number;
  foods: MealFoodEntry[];
}

/**
 * The part of the state that outlives a restart. A field added here also needs a reader in
 * `storedMeals` and a place in the watcher, or it is not saved.
 */
export interface PersistedMealState {
  foodList: FoodItem[] | null;
  unrecordedMealTypes: UnrecordedMealType[];
}

/**
 * A function rather than a shared constant, because `updateNutritionStats` adds into the object it
 * receives.
 */
const zeroStats = (): NutritionStats => ({ totalCalories: 0, totalCarbs: 0, totalFat: 0, totalProtein: 0 });

const zeroNutrition = (): DailyNutrition => ({
  currentCalorie: 0,
  currentCarbs: 0,
  currentFat: 0,
  currentProtein: 0,
});

/**
 * A reader that returns undefined makes the whole copy be dropped, so null passes as itself: a 200
 * reply without data leaves `foodList` null, and that state may be stored.
 */
const storedMeals = storedCopy<PersistedMealState>(MEAL_STORE_KEY, {
  foodList: (value) => (Array.isArray(value) || value === null ? value : undefined),
  unrecordedMealTypes: (value) => (Array.isArray(value) ? value : undefined),
});

/**
 * Keeps sums from turning into NaN: '12.5' counts as 12.5, while undefined, null or 'abc' count as
 * 0.
 */
const amount = (value: unknown) => Number(value) || 0;

export const useMealStore = defineStore('meal', () => {
  const stored = storedMeals.read();
  // Compares with undefined instead of using `??`, so that a stored null comes back as null and
  // only an absent field gives an empty list.
  const foodList = ref<FoodItem[] | null>(stored.foodList !== undefined ? stored.foodList : []);
  const unrecordedMealTypes = ref<UnrecordedMealType[]>(stored.unrecordedMealTypes ?? []);
  const nutritionStats = ref<NutritionStats>(zeroStats());
  const dailyNutrition = ref<DailyNutrition | null>(null);
  const dailyMeals = ref<DailyMealRecord[]>([]);
  const currentDate = ref('');
  const currentMealType = ref(1);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const searchResults = ref<FoodSearchItem[]>([]);

  // Deep, so that changes inside a list entry are saved too. Sync, so that the write happens
  // during the change itself and is marked with the user signed in at that moment, not one who
  // signs in before a later flush.
  watch(
    [foodList, unrecordedMealTypes],
    () => storedMeals.write({ foodList: foodList.value, unrecordedMealTypes: unrecordedMealTypes.value }),
    { deep: true, flush: 'sync' },
  );

  // Read anew for each operation, so a token changed since the store was made is picked up. A user
  // id of 0 survives `??`; an empty or missing token becomes ''.
  function session() {
    const user = useUserStore();
    return {
      signedIn: user.isLogined,
      userId: user.userInfo.userId ?? '',
      token: user.userInfo.token || '',
    };
  }

  /**
   * The frame of every service-backed operation: refuse without a user, keep the payload of a 200,
   * leave the reason of anything else in `error`, and never throw.
   */
  async function run<T>(
    texts: { failure: string; exception: string },
    empty: () => T,
    call: (who: { userId: string | number; token: string }) => Promise<ApiResponse<T>>,
    apply: (reply: ApiResponse<T>) => void | Promise<void>,
  ): Promise<ApiResponse<T>> {
    // Reading the session has its own try: if it throws, the operation ends as the 401 below
    // instead of rejecting.
    let who;
    try {
      who = session();
    } catch (failure) {
      logger.error('reading the session failed', failure);
      who = { signedIn: false, userId: '', token: '' };
    }
    if (!who.signedIn) {
      error.value = NOT_SIGNED_IN_TEXT;
      return { code: 401, msg: NOT_SIGNED_IN_TEXT, data: safeEmpty(empty) };
    }
    loading.value = true;
    error.value = null;
    try {
      const reply = await call(who);
      // Awaited inside the try, so a callback that throws or rejects also ends as the 500 reply.
      if (reply.code === 200) await apply(reply);
      else error.value = reply.msg || texts.failure;
      loading.value = false;
      return reply;
    } catch (failure) {
      logger.error(texts.exception, failure);
      error.value = texts.exception;
      loading.value = false;
      return { code: 500, msg: texts.failure, data: safeEmpty(empty) };
    }
  }

  // The fallback is built while a failure is being reported, so an error in building it must not
  // escape from `run`; null takes its place.
  function safeEmpty<T>(empty: () => T): T {
    try {
      return empty();
    } catch {
      return null as T;
    }
  }

  function fetchFoodList(date: string, mealType: number): Promise<ApiResponse<FoodItem[] | null>> {
    return run(
      { failure: '获取食物列表失败', exception: '获取食物列表时出错' },
      () => [],
      ({ userId, token }) => requestFoodList(date, mealType, userId, token),
      (reply) => {
        // A 200 without data is kept as null, distinct from an empty list; the local edits below
        // treat null as empty.
        foodList.value = reply.data ?? null;
      },
    );
  }

  function fetchUnrecordedMealTypes(date: string): Promise<ApiResponse<UnrecordedMealType[] | null>> {
    return run(
      { failure: '获取未记录餐次类型列表失败', exception: '获取未记录餐次类型列表时出错' },
      () => [],
      ({ userId, token }) => requestUnrecordedMealTypes(date, userId, token),
      (reply) => {
        unrecordedMealTypes.value = reply.data ?? [];
      },
    );
  }

  // The pages below reload their lists on return, so nothing here is refreshed.
  function addFoodItem(record: FoodRecordInput): Promise<ApiResponse<unknown>> {
    return run(
      { failure: '添加食物失败', exception: '添加食物时出错' },
      () => null,
      ({ token }) => requestAddFood(record, token),
      () => {},
    );
  }

  function updateFoodItem(record: FoodRecordUpdate): Promise<ApiResponse<unknown>> {
    return run(
      { failure: '更新食物失败', exception: '更新食物时出错' },
      () => null,
      ({ token }) => requestUpdateFood(record, token),
      async () => {
        // Replaces `foodList` with the day and meal of the changed record, whatever it held
        // before. The nested `run` does not throw, so a failed reload shows only in `error` and
        // the caller still gets the update's own 200 reply.
        await fetchFoodList(record.recordTime, Number(record.mealType));
      },
    );
  }

  // Removes the row locally after a 200 instead of loading the list again; `removeFood` brings the
  // totals along.
  function deleteFoodItem(record: DeleteFoodBody): Promise<ApiResponse<unknown>> {
    return run(
      { failure: '删除食物失败', exception: '删除食物时出错' },
      () => null,
      ({ token }) => requestDeleteFood(record, token),
      () => removeFood(record.id),
    );
  }

  function fetchDailyNutrition(date: string): Promise<ApiResponse<DailyNutrition | null>> {
    return run(
      { failure: '获取每日营养数据失败', exception: '获取每日营养数据时出错' },
      zeroNutrition,
      ({ userId, token }) => requestDailyNutrition(userId, date, token),
      (reply) => {
        dailyNutrition.value = reply.data ?? null;
      },
    );
  }

  function fetchDailyMeals(date: string): Promise<ApiResponse<DailyMealRecord[] | null>> {
    return run(
      { failure: '获取每日餐食数据失败', exception: '获取每日餐食数据时出错' },
      () => [],
      ({ userId, token }) => requestDailyMeals(userId, date, token),
      (reply) => {
        // Stricter than a null check: data that is some other object also becomes an empty list,
        // so readers can iterate it.
        dailyMeals.value = Array.isArray(reply.data) ? reply.data : [];
      },
    );
  }

  function copyFoodRecords(
    targetDate: string,
    foodIds: Array<string | number>,
  ): Promise<ApiResponse<unknown>> {
    return run(
      { failure: '复制餐食记录失败', exception: '复制餐食记录时出错' },
      () => null,
      ({ token }) => requestCopyFoods(targetDate, foodIds, token),
      () => {},
    );
  }

  function searchFood(
    keyword: string,
    limit?: number,
    offset?: number,
  ): Promise<ApiResponse<FoodSearchItem[] | null>> {
    return run(
      { failure: '搜索食物失败', exception: '搜索食物时出错' },
      () => [],
      ({ token }) => requestFoodSearch({ keyword, limit, offset }, token),
      (reply) => {
        searchResults.value = reply.data ?? [];
      },
    );
  }

  // The fallback counts what was asked for: three foods and a failed request give successCount 0
  // and totalCount 3. Its optional chaining matters because a batch without `foods` throws in the
  // mapping below, and the fallback then has to yield 0.
  function saveMealFoods(batch: MealFoodsBatch): Promise<ApiResponse<BatchAddResult | null>> {
    return run(
      { failure: '批量添加食物失败', exception: '批量添加食物时出错' },
      () => ({ successCount: 0, totalCount: batch?.foods?.length ?? 0 }),
      ({ token }) => {
        // User, meal and date are repeated on each record from the batch, not taken from the
        // session. `calories` is renamed to `calorie`, and further fields of an entry are left
        // out.
        const records: FoodRecordInput[] = batch.foods.map((food) => ({
          userId: batch.userId,
          mealType: batch.mealType,
          recordTime: batch.date,
          foodName: food.foodName,
          foodUnit: food.foodUnit,
          calorie: food.calories,
          carbs: food.carbs,
          fat: food.fat,
          protein: food.protein,
          foodWeight: food.foodWeight,
        }));
        return requestBatchAddFood(records, token);
      },
      () => {},
    );
  }

  function addFood(food: FoodItem): void {
    foodList.value = [...(foodList.value ?? []), food];
    updateNutritionStats();
  }

  // Replaces the first entry with this id; an unknown id changes neither list nor totals.
  function updateFood({ foodId, food }: { foodId: FoodItem['id']; food: FoodItem }): void {
    const list = foodList.value ?? [];
    const at = list.findIndex((item) => item.id === foodId);
    if (at < 0) return;
    foodList.value = list.map((item, i) => (i === at ? food : item));
    updateNutritionStats();
  }

  // Filters by position, not by id, so one call removes one row: removing 7 from ids 4, 7, 7
  // leaves 4, 7.
  function removeFood(id: FoodItem['id']): void {
    const list = foodList.value ?? [];
    const at = list.findIndex((item) => item.id === id);
    if (at < 0) return;
    foodList.value = list.filter((_, i) => i !== at);
    updateNutritionStats();
  }

  // Sums from scratch, so repeated calls cannot drift: calories of 100 and '50' give 150. `item?.`
  // tolerates empty entries, since a list read from the device is checked only for being an array.
  function updateNutritionStats(): void {
    const stats = zeroStats();
    for (const item of foodList.value ?? []) {
      stats.totalCalories += amount(item?.calories);
      stats.totalCarbs += amount(item?.carbs);
      stats.totalFat += amount(item?.fat);
      stats.totalProtein += amount(item?.protein);
    }
    nutritionStats.value = stats;
  }

  function setCurrentDate(date: string): void {
    currentDate.value = date;
  }

  function setCurrentMealType(mealType: number): void {
    currentMealType.value = mealType;
  }

  /** Forgets every record of the signed-in user kept here. */
  function clearMealData(): void {
    // This assignment and the next each trigger the sync watcher, so the device copy is emptied
    // too, or dropped when nobody is signed in.
    foodList.value = [];
    unrecordedMealTypes.value = [];
    nutritionStats.value = zeroStats();
    dailyNutrition.value = null;
    dailyMeals.value = [];
    searchResults.value = [];
    currentDate.value = '';
    error.value = null;
  }

  return {
    foodList,
    unrecordedMealTypes,
    nutritionStats,
    dailyNutrition,
    dailyMeals,
    currentDate,
    currentMealType,
    loading,
    error,
    searchResults,
    fetchFoodList,
    fetchUnrecordedMealTypes,
    addFoodItem,
    updateFoodItem,
    deleteFoodItem,
    fetchDailyNutrition,
    fetchDailyMeals,
    copyFoodRecords,
    searchFood,
    saveMealFoods,
    addFood,
    updateFood,
    removeFood,
    updateNutritionStats,
    setCurrentDate,
    setCurrentMealType,
    clearMealData,
  };
});

// Without a store there is no watcher to update the device, so the copy is dropped directly rather
// than building a store only to empty it.
onUserDataCleared(() => {
  if (storeMade('meal')) useMealStore().clearMealData();
  else storedMeals.drop();
});
