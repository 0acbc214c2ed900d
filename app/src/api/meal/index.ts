/*
 * Covers reading, searching, adding, changing, copying and deleting meal records, plus recipe
 * recommendations and the plan behind them. Every function places its arguments in the query or
 * the body, adds a fallback, and goes through one helper to authedPost. A rejected call therefore
 * resolves with code 500 and empty, zero or null data, which callers must tell apart from a real
 * empty result by code. The caller supplies the token each time; nothing is stored here.
 */
import {
  Paths,
  type ApiResponse,
  type EndpointPath,
  type BatchAddResult,
  type DailyMealRecord,
  type DailyNutrition,
  type DeleteFoodBody,
  type FoodItem,
  type FoodRecordInput,
  type FoodRecordUpdate,
  type FoodSearchItem,
  type MealRecommendation,
  type UnrecordedMealType,
} from '@tovalin/contract';
import type { FurtherOptions, QueryValue } from '@/interceptors/request';
import { authedPost, failed, type UserIdValue } from '@/api/client';

export interface FoodSearchParams {
  keyword: string;
  limit?: number | null;
  offset?: number | null;
}

/** Generous: a week of recipes is built in one transaction, which may wait behind a busy database. */
export const RECIPE_PLAN_TIMEOUT = 300000;

/**
 * A function rather than a constant, so each failed call gets an object of its own that a page may
 * change freely.
 */
const zeroNutrition = (): DailyNutrition => ({
  currentCalorie: 0,
  currentCarbs: 0,
  currentFat: 0,
  currentProtein: 0,
});

/**
 * Token and fallback are written after the spread input, so they win over any keys of the same
 * name in it.
 */
const send = <T>(
  path: EndpointPath,
  token: string,
  input: { params?: Record<string, QueryValue>; body?: unknown; options?: FurtherOptions },
  fallback: () => ApiResponse<T>,
): Promise<ApiResponse<T>> => authedPost(path, { ...input, token, fallback });

/**
 * Sharing one object is fine because authedPost spreads it into new request options instead of
 * changing it.
 */
const noLoading: FurtherOptions = { showLoading: false };

export function requestFoodList(
  date: string,
  mealType: number,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<FoodItem[] | null>> {
  return send(
    Paths.mealFoodList,
    token,
    { params: { date, mealType, userId }, options: noLoading },
    failed('获取食物列表失败', () => []),
  );
}

export function requestUnrecordedMealTypes(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<UnrecordedMealType[] | null>> {
  return send(
    Paths.mealUnrecordedMealTypes,
    token,
    { params: { date, userId } },
    failed('获取未记录餐次类型列表失败', () => []),
  );
}

export function requestUpdateFood(record: FoodRecordUpdate, token: string): Promise<ApiResponse<unknown>> {
  return send(
    Paths.mealUpdateFood,
    token,
    { body: record },
    failed('更新食物失败', () => null),
  );
}

export function requestDeleteFood(record: DeleteFoodBody, token: string): Promise<ApiResponse<unknown>> {
  // Picks out the three fields because TypeScript lets a fuller record pass as DeleteFoodBody; a
  // whole food row with its name and calories still sends only these.
  const { id, userId, dailyRecordId } = record;
  return send(
    Paths.mealDeleteFood,
    token,
    { body: { id, userId, dailyRecordId } },
    failed('删除食物失败', () => null),
  );
}

/** The day goes in the body here, unlike the daily meals read. */
export function requestDailyNutrition(
  userId: UserIdValue,
  date: string,
  token: string,
): Promise<ApiResponse<DailyNutrition | null>> {
  return send(
    Paths.mealDailyNutrition,
    token,
    { body: { userId, date } },
    failed('获取每日营养数据失败', zeroNutrition),
  );
}

export function requestDailyMeals(
  userId: UserIdValue,
  date: string,
  token: string,
): Promise<ApiResponse<DailyMealRecord[] | null>> {
  return send(
    Paths.mealDailyMeals,
    token,
    { params: { userId, date } },
    failed('获取每日餐食数据失败', () => []),
  );
}

export function requestCopyFoods(
  targetDate: string,
  foodIds: Array<string | number>,
  token: string,
): Promise<ApiResponse<unknown>> {
  // The ids are passed on unchanged, so a food listed twice is sent twice.
  return send(
    Paths.mealCopyFoods,
    token,
    { body: { targetDate, foodIds } },
    failed('复制餐食记录失败', () => null),
  );
}

/** `limit` and `offset` go into the query only when given. */
export function requestFoodSearch(
  search: FoodSearchParams,
  token: string,
): Promise<ApiResponse<FoodSearchItem[] | null>> {
  // A missing keyword becomes an empty string, so the key is present in every search.
  const params: Record<string, QueryValue> = { keyword: search.keyword ?? '' };
  // Tests for undefined and null rather than truthiness, because 0 is a real value: limit 15 with
  // offset 0 must send both, while null sends neither key.
  if (search.limit !== undefined && search.limit !== null) params.limit = search.limit;
  if (search.offset !== undefined && search.offset !== null) params.offset = search.offset;
  return send(
    Paths.foodSearch,
    token,
    { params },
    failed('搜索食物失败', () => []),
  );
}

export function requestAddFood(record: FoodRecordInput, token: string): Promise<ApiResponse<unknown>> {
  return send(
    Paths.mealAddFood,
    token,
    { body: record },
    failed('添加食物失败', () => null),
  );
}

export function requestBatchAddFood(
  records: FoodRecordInput[],
  token: string,
): Promise<ApiResponse<BatchAddResult | null>> {
  // Reports the whole batch as not saved: two records give successCount 0 and totalCount 2. The
  // optional chaining keeps the fallback itself from throwing if records is missing, which would
  // turn the answer back into a rejection.
  return send(
    Paths.mealBatchAddFood,
    token,
    { body: records },
    failed('批量添加食物失败', () => ({ successCount: 0, totalCount: records?.length ?? 0 })),
  );
}

export function requestMealRecommendations(
  date: string,
  token: string,
): Promise<ApiResponse<MealRecommendation[] | null>> {
  return send(
    Paths.mealRecommendations,
    token,
    { params: { date } },
    failed('获取餐点推荐数据失败', () => []),
  );
}

export function requestGenerateMealPlan(date: string, token: string): Promise<ApiResponse<unknown>> {
  // Spells out its options because it needs the longer timeout as well as the hidden spinner; the
  // caller must show progress itself during the wait.
  return send(
    Paths.mealGenerateRecommendationPlan,
    token,
    { params: { date }, options: { showLoading: false, timeout: RECIPE_PLAN_TIMEOUT } },
    failed('推荐菜谱计划执行失败', () => null),
  );
}
