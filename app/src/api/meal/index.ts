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
  MealRecommendation,
  UnrecordedMealType,
} from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { post, type FurtherOptions, type QueryValue } from '@/interceptors/request';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/meal/index');

export type UserIdValue = string | number;

export interface FoodSearchParams {
  keyword: string;
  limit?: number | null;
  offset?: number | null;
}

/** The plan generation waits for the language model; it may take minutes. */
export const GENERATE_PLAN_TIMEOUT = 300000;

const zeroNutrition = (): DailyNutrition => ({
  currentCalorie: 0,
  currentCarbs: 0,
  currentFat: 0,
  currentProtein: 0,
});

/** POST through the service client; a rejected call resolves to the fallback envelope instead. */
async function send<T>(
  name: string,
  path: string,
  token: string,
  input: { params?: Record<string, QueryValue>; body?: unknown; options?: FurtherOptions },
  fallback: () => ApiResponse<T>,
): Promise<ApiResponse<T>> {
  try {
    return await post<ApiResponse<T>>(API_PREFIX + path, input.body, {
      ...input.options,
      ...(input.params ? { params: input.params } : {}),
      headers: { Authorization: `Bearer ${token ?? ''}` },
    });
  } catch (failure) {
    logger.error(`${name} failed`, failure);
    return fallback();
  }
}

const fail =
  <T>(msg: string, data: () => T) =>
  (): ApiResponse<T> => ({ code: 500, msg, data: data() });

const noLoading: FurtherOptions = { showLoading: false };

export function requestFoodList(
  date: string,
  mealType: number,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<FoodItem[] | null>> {
  return send(
    'requestFoodList',
    '/meal/foodList',
    token,
    { params: { date, mealType, userId }, options: noLoading },
    fail('获取食物列表失败', () => []),
  );
}

export function requestUnrecordedMealTypes(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<UnrecordedMealType[] | null>> {
  return send(
    'requestUnrecordedMealTypes',
    '/meal/unrecordedMealTypes',
    token,
    { params: { date, userId } },
    fail('获取未记录餐次类型列表失败', () => []),
  );
}

export function requestUpdateFood(record: FoodRecordUpdate, token: string): Promise<ApiResponse<unknown>> {
  return send(
    'requestUpdateFood',
    '/meal/updateFood',
    token,
    { body: record },
    fail('更新食物失败', () => null),
  );
}

export function requestDeleteFood(record: DeleteFoodBody, token: string): Promise<ApiResponse<unknown>> {
  const { id, userId, dailyRecordId } = record;
  return send(
    'requestDeleteFood',
    '/meal/deleteFood',
    token,
    { body: { id, userId, dailyRecordId } },
    fail('删除食物失败', () => null),
  );
}

/** The day goes in the body here, unlike the daily meals read. */
export function requestDailyNutrition(
  userId: UserIdValue,
  date: string,
  token: string,
): Promise<ApiResponse<DailyNutrition | null>> {
  return send(
    'requestDailyNutrition',
    '/meal/dailyNutrition',
    token,
    { body: { userId, date } },
    fail('获取每日营养数据失败', zeroNutrition),
  );
}

export function requestDailyMeals(
  userId: UserIdValue,
  date: string,
  token: string,
): Promise<ApiResponse<DailyMealRecord[] | null>> {
  return send(
    'requestDailyMeals',
    '/meal/dailyMeals',
    token,
    { params: { userId, date } },
    fail('获取每日餐食数据失败', () => []),
  );
}

export function requestCopyFoods(
  targetDate: string,
  foodIds: Array<string | number>,
  token: string,
): Promise<ApiResponse<unknown>> {
  return send(
    'requestCopyFoods',
    '/meal/copyFoods',
    token,
    { body: { targetDate, foodIds } },
    fail('复制餐食记录失败', () => null),
  );
}

/** `limit` and `offset` go into the query only when given. */
export function requestFoodSearch(
  search: FoodSearchParams,
  token: string,
): Promise<ApiResponse<FoodSearchItem[] | null>> {
  const params: Record<string, QueryValue> = { keyword: search.keyword ?? '' };
  if (search.limit !== undefined && search.limit !== null) params.limit = search.limit;
  if (search.offset !== undefined && search.offset !== null) params.offset = search.offset;
  return send(
    'requestFoodSearch',
    '/search/food/query',
    token,
    { params },
    fail('搜索食物失败', () => []),
  );
}

export function requestAddFood(record: FoodRecordInput, token: string): Promise<ApiResponse<unknown>> {
  return send(
    'requestAddFood',
    '/meal/addFood',
    token,
    { body: record },
    fail('添加食物失败', () => null),
  );
}

export function requestBatchAddFood(
  records: FoodRecordInput[],
  token: string,
): Promise<ApiResponse<BatchAddResult | null>> {
  return send(
    'requestBatchAddFood',
    '/meal/batchAddFood',
    token,
    { body: records },
    fail('批量添加食物失败', () => ({ successCount: 0, totalCount: records?.length ?? 0 })),
  );
}

export function requestMealRecommendations(
  date: string,
  token: string,
): Promise<ApiResponse<MealRecommendation[] | null>> {
  return send(
    'requestMealRecommendations',
    '/meal/getMealRecommendationsByPlan',
    token,
    { params: { date } },
    fail('获取餐点推荐数据失败', () => []),
  );
}

export function requestGenerateMealPlan(date: string, token: string): Promise<ApiResponse<unknown>> {
  return send(
    'requestGenerateMealPlan',
    '/meal/generateMealRecommendationPlan',
    token,
    { params: { date }, options: { showLoading: false, timeout: GENERATE_PLAN_TIMEOUT } },
    fail('推荐菜谱计划执行失败', () => null),
  );
}
