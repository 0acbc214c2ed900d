/*
 * Holds the diary's meal records and carries out their loads and changes. Service-backed
 * operations go through `run`, which checks for a signed-in user, sends the request, puts a 200
 * reply into state and leaves the reason of a failure in `error`; they resolve to an envelope and
 * do not throw. Local edits replace `foodList` and recompute the totals. The food list and the
 * unrecorded meal types are written to an encrypted copy on every change and read back when the
 * store is set up. Clearing user data empties the store, or drops just the copy if the store was
 * not made.
 */
import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { Paths, type EndpointPath } from '@tovalin/contract';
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
  noneSaved,
  zeroNutrition,
} from '@/api/meal';
import { failureText } from '@/interceptors/routes';
import { createLogger } from '@/utils/log';
import { onUserDataCleared, storeMade } from './local-data';
import { storedCopy } from './stored-copy';
import { serviceStep, type Caller } from './service-step';

const logger = createLogger('store/meal');

export const MEAL_STORE_KEY = 'meal-store';
/**
 * Serves both as the envelope's `msg` and as the text in `error` when nobody is signed in.
 */
export const NOT_SIGNED_IN_TEXT = '用户未登录';

export type { FoodItem, UnrecordedMealType, DailyMealRecord, DailyNutrition, NutritionStats };

/** One food of a batch save; the search page's further fields are not read here. */
interface MealFoodEntry {
  foodName: string;
  foodUnit: string;
  foodWeight: number;
  calories: number;
  carbs: number;
  fat: number;
  protein: number;
  /**
   * Lets further fields through as unknown, which is why `originOf` checks the type of each one it
   * reads.
   */
  [field: string]: unknown;
}

/** Where a picked food came from, passed on so that its record rescales on an amount edit. */
function originOf(food: MealFoodEntry): Partial<FoodRecordInput> {
  const origin: Partial<FoodRecordInput> = {};
  // The check proves only that it is a string; the cast takes on trust that it is one of the
  // contract's sources.
  if (typeof food.source === 'string') origin.source = food.source as FoodRecordInput['source'];
  // An id of 0 or an empty text is passed on; only an empty `portion` is left out.
  if (typeof food.sourceId === 'number' || typeof food.sourceId === 'string') origin.sourceId = food.sourceId;
  if (typeof food.portion === 'string' && food.portion) origin.portion = food.portion;
  return origin;
}

interface MealFoodsBatch {
  /**
   * Goes into each record as given; the session's user decides only whether the save may run.
   */
  userId: string | number;
  date: string;
  mealType: number;
  foods: MealFoodEntry[];
}

/**
 * The part of the state that survives a restart; the other fields start from their initial values.
 */
interface PersistedMealState {
  foodList: FoodItem[] | null;
  unrecordedMealTypes: UnrecordedMealType[];
}

/**
 * A function, so that each use gets its own object: `updateNutritionStats` adds to the one it
 * receives.
 */
const zeroStats = (): NutritionStats => ({ totalCalories: 0, totalCarbs: 0, totalFat: 0, totalProtein: 0 });

/**
 * Each check returns undefined for a value it rejects. Null is a valid `foodList`, left by a reply
 * without data, so it passes.
 */
const storedMeals = storedCopy<PersistedMealState>(MEAL_STORE_KEY, {
  foodList: (value) => (Array.isArray(value) || value === null ? value : undefined),
  unrecordedMealTypes: (value) => (Array.isArray(value) ? value : undefined),
});

/**
 * Numeric text counts as its number ('12.5' gives 12.5); undefined, null and unreadable text count
 * as 0, so one bad field cannot turn a total into NaN.
 */
const amount = (value: unknown) => Number(value) || 0;

export const useMealStore = defineStore('meal', () => {
  const stored = storedMeals.read();
  // Compared with undefined because `??` would also turn a stored null into an empty list.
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

  // Writes within the assignment itself. With a delayed flush, the write caused by `clearMealData`
  // could come after `clearLocalUserData` removed the encrypted values and put the key back.
  // `deep` also catches changes made inside a record.
  watch(
    [foodList, unrecordedMealTypes],
    () => storedMeals.write({ foodList: foodList.value, unrecordedMealTypes: unrecordedMealTypes.value }),
    { deep: true, flush: 'sync' },
  );

  // One `loading` and one `error` serve all service-backed operations, so `error` tells about the
  // latest step.
  const step = serviceStep({ loading, error, logger, notSignedInText: NOT_SIGNED_IN_TEXT });

  /** The step of a route: its failure text is the route's own, its exception text the store's. */
  function run<T>(
    path: EndpointPath,
    exception: string,
    empty: () => T,
    call: (who: Caller) => Promise<ApiResponse<T>>,
    apply: (reply: ApiResponse<T>) => void | Promise<void>,
  ): Promise<ApiResponse<T>> {
    return step.reply({ failure: failureText(path), exception }, call, apply, empty);
  }

  function fetchFoodList(date: string, mealType: number): Promise<ApiResponse<FoodItem[] | null>> {
    return run(
      Paths.mealFoodList,
      '获取食物列表时出错',
      () => [],
      ({ userId }) => requestFoodList(date, mealType, userId),
      (reply) => {
        // Null marks a reply without data; local edits treat it as an empty list.
        foodList.value = reply.data ?? null;
      },
    );
  }

  function fetchUnrecordedMealTypes(date: string): Promise<ApiResponse<UnrecordedMealType[] | null>> {
    return run(
      Paths.mealUnrecordedMealTypes,
      '获取未记录餐次类型列表时出错',
      () => [],
      ({ userId }) => requestUnrecordedMealTypes(date, userId),
      (reply) => {
        unrecordedMealTypes.value = reply.data ?? [];
      },
    );
  }

  // The pages below reload their lists on return, so nothing here is refreshed.
  function addFoodItem(record: FoodRecordInput): Promise<ApiResponse<unknown>> {
    return run(
      Paths.mealAddFood,
      '添加食物时出错',
      () => null,
      () => requestAddFood(record),
      () => {},
    );
  }

  function updateFoodItem(record: FoodRecordUpdate): Promise<ApiResponse<unknown>> {
    return run(
      Paths.mealUpdateFood,
      '更新食物时出错',
      () => null,
      () => requestUpdateFood(record),
      async () => {
        // Awaited, so the update resolves only once the list is reloaded. A failed reload does not
        // throw: it leaves its text in `error` and the caller still gets the update's reply. The
        // meal type may be text, so '3' is loaded as 3.
        await fetchFoodList(record.recordTime, Number(record.mealType));
      },
    );
  }

  // After a 200 the record is taken out of the local list instead of loading the list again; an id
  // the list does not hold changes nothing.
  function deleteFoodItem(record: DeleteFoodBody): Promise<ApiResponse<unknown>> {
    return run(
      Paths.mealDeleteFood,
      '删除食物时出错',
      () => null,
      () => requestDeleteFood(record),
      () => removeFood(record.id),
    );
  }

  function fetchDailyNutrition(date: string): Promise<ApiResponse<DailyNutrition | null>> {
    return run(
      Paths.mealDailyNutrition,
      '获取每日营养数据时出错',
      zeroNutrition,
      ({ userId }) => requestDailyNutrition(userId, date),
      (reply) => {
        // Reached only on a 200. After a failure the old totals stay, and the zeros go only into
        // the returned envelope.
        dailyNutrition.value = reply.data ?? null;
      },
    );
  }

  function fetchDailyMeals(date: string): Promise<ApiResponse<DailyMealRecord[] | null>> {
    return run(
      Paths.mealDailyMeals,
      '获取每日餐食数据时出错',
      () => [],
      ({ userId }) => requestDailyMeals(userId, date),
      (reply) => {
        // Anything but an array becomes an empty list, so readers can always loop over it.
        dailyMeals.value = Array.isArray(reply.data) ? reply.data : [];
      },
    );
  }

  function copyFoodRecords(
    targetDate: string,
    foodIds: Array<string | number>,
  ): Promise<ApiResponse<unknown>> {
    // Leaves the state alone: copied records belong to `targetDate`, and showing them takes a load
    // of that day.
    return run(
      Paths.mealCopyFoods,
      '复制餐食记录时出错',
      () => null,
      () => requestCopyFoods(targetDate, foodIds),
      () => {},
    );
  }

  function searchFood(
    keyword: string,
    limit?: number,
    offset?: number,
  ): Promise<ApiResponse<FoodSearchItem[] | null>> {
    // Needs a signed-in user like the rest, although the request does not carry the user's id.
    return run(
      Paths.foodSearch,
      '搜索食物时出错',
      () => [],
      () => requestFoodSearch({ keyword, limit, offset }),
      (reply) => {
        searchResults.value = reply.data ?? [];
      },
    );
  }

  // The fallback reads `batch?.foods` because it also runs after a refusal or a throw, when the
  // batch itself may be what is missing.
  function saveMealFoods(batch: MealFoodsBatch): Promise<ApiResponse<BatchAddResult | null>> {
    return run(
      Paths.mealBatchAddFood,
      '批量添加食物时出错',
      () => noneSaved(batch?.foods),
      () => {
        // Built inside the call, so a batch without foods throws within the step and ends as a 500
        // envelope instead of an exception for the caller.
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
          ...originOf(food),
        }));
        return requestBatchAddFood(records);
      },
      () => {},
    );
  }

  function addFood(food: FoodItem): void {
    foodList.value = [...(foodList.value ?? []), food];
    updateNutritionStats();
  }

  function updateFood({ foodId, food }: { foodId: FoodItem['id']; food: FoodItem }): void {
    const list = foodList.value ?? [];
    const at = list.findIndex((item) => item.id === foodId);
    // Without a match both the list and the totals stay as they are.
    if (at < 0) return;
    // The food keeps its place in the list, and its id may differ from `foodId`.
    foodList.value = list.map((item, i) => (i === at ? food : item));
    updateNutritionStats();
  }

  function removeFood(id: FoodItem['id']): void {
    const list = foodList.value ?? [];
    const at = list.findIndex((item) => item.id === id);
    if (at < 0) return;
    // Filters by position, not by id, so only the first of several records with the same id goes.
    foodList.value = list.filter((_, i) => i !== at);
    updateNutritionStats();
  }

  // Recounts the whole list instead of adjusting the old totals, so the result does not depend on
  // earlier edits. Loading a list does not run it: after `fetchFoodList` the totals change only
  // with the next local edit or a direct call.
  function updateNutritionStats(): void {
    const stats = zeroStats();
    for (const item of foodList.value ?? []) {
      stats.totalCalories += amount(item?.calories);
      stats.totalCarbs += amount(item?.carbs);
      stats.totalFat += amount(item?.fat);
      stats.totalProtein += amount(item?.protein);
    }
    // Assigned once, when complete, so readers see no half-summed totals.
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
    // This and the next assignment each trigger the watcher, so the encrypted copy is emptied too.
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

// Registered when the module loads, so it also covers a start in which the store was never used.
// Then only the copy is dropped, as making the store would first read the old records back in.
onUserDataCleared(() => {
  if (storeMade('meal')) useMealStore().clearMealData();
  else storedMeals.drop();
});
