/*
 * Maps the meal, food search and combo operations to contract paths, one `call` each. Reads mostly
 * put their arguments in the query and writes put theirs in the body, though daily nutrition and
 * plan generation go the other way. Every function passes a `failed` fallback whose data suits the
 * reply: an empty list, null, zeros, or a batch result that counts what was attempted. A failed
 * list therefore looks like an empty one until the reply's code is checked.
 */
import {
  Paths,
  type ApiResponse,
  type BatchAddResult,
  type Combo,
  type ComboAddBody,
  type ComboLogBody,
  type ComboUpdateBody,
  type RecentFoods,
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
import { call, failed, type QueryValue, type UserIdValue } from '@/interceptors/request';

export { RECIPE_PLAN_TIMEOUT } from '@/interceptors/routes';

/**
 * Null and undefined both mean "not given" for the paging fields, while 0 is a value that gets
 * sent.
 */
export interface FoodSearchParams {
  keyword: string;
  limit?: number | null;
  offset?: number | null;
}

/**
 * A function rather than a shared constant, so each use gets its own object and changing one
 * result cannot alter another.
 */
export const zeroNutrition = (): DailyNutrition => ({
  currentCalorie: 0,
  currentCarbs: 0,
  currentFat: 0,
  currentProtein: 0,
});

const none = () => null;
/**
 * Builds a new array on each call, for the same reason `zeroNutrition` builds a new object.
 */
const empty = () => [];

export function requestFoodList(
  date: string,
  mealType: number,
  userId: UserIdValue,
): Promise<ApiResponse<FoodItem[] | null>> {
  // The key order here is the order of the query entries, and the tests compare it.
  return call(Paths.mealFoodList, { params: { date, mealType, userId }, fallback: failed(empty) });
}

export function requestUnrecordedMealTypes(
  date: string,
  userId: UserIdValue,
): Promise<ApiResponse<UnrecordedMealType[] | null>> {
  return call(Paths.mealUnrecordedMealTypes, { params: { date, userId }, fallback: failed(empty) });
}

export function requestUpdateFood(record: FoodRecordUpdate): Promise<ApiResponse<unknown>> {
  return call(Paths.mealUpdateFood, { body: record, fallback: failed(none) });
}

export function requestDeleteFood(record: DeleteFoodBody): Promise<ApiResponse<unknown>> {
  // Picks the three keys by name. A caller may hand over a full food record, and its other fields
  // then stay out of the request.
  const { id, userId, dailyRecordId } = record;
  return call(Paths.mealDeleteFood, { body: { id, userId, dailyRecordId }, fallback: failed(none) });
}

/** The day goes in the body here, unlike the daily meals read. */
export function requestDailyNutrition(
  userId: UserIdValue,
  date: string,
): Promise<ApiResponse<DailyNutrition | null>> {
  return call(Paths.mealDailyNutrition, { body: { userId, date }, fallback: failed(zeroNutrition) });
}

export function requestDailyMeals(
  userId: UserIdValue,
  date: string,
): Promise<ApiResponse<DailyMealRecord[] | null>> {
  return call(Paths.mealDailyMeals, { params: { userId, date }, fallback: failed(empty) });
}

export function requestCopyFoods(
  targetDate: string,
  foodIds: Array<string | number>,
): Promise<ApiResponse<unknown>> {
  // The ids are sent as given: no sorting, no removal of duplicates, so [4, 4, 6] names food 4
  // twice.
  return call(Paths.mealCopyFoods, { body: { targetDate, foodIds }, fallback: failed(none) });
}

/** `limit` and `offset` go into the query only when given. */
export function requestFoodSearch(search: FoodSearchParams): Promise<ApiResponse<FoodSearchItem[] | null>> {
  // The type requires a keyword, but a missing one at run time becomes '' so that the query still
  // has the key.
  const params: Record<string, QueryValue> = { keyword: search.keyword ?? '' };
  // Tests for undefined and null instead of truthiness, because `{ limit: 15, offset: 0 }` must
  // send offset=0 for the first page.
  if (search.limit !== undefined && search.limit !== null) params.limit = search.limit;
  if (search.offset !== undefined && search.offset !== null) params.offset = search.offset;
  return call(Paths.foodSearch, { params, fallback: failed(empty) });
}

export function requestAddFood(record: FoodRecordInput): Promise<ApiResponse<unknown>> {
  return call(Paths.mealAddFood, { body: record, fallback: failed(none) });
}

/** The empty result of a batch that saved nothing. */
export const noneSaved = (records: unknown[] | undefined): BatchAddResult => ({
  successCount: 0,
  totalCount: records?.length ?? 0,
});

export function requestBatchAddFood(records: FoodRecordInput[]): Promise<ApiResponse<BatchAddResult | null>> {
  // The fallback closes over `records`, so a failed batch of two answers `{ successCount: 0,
  // totalCount: 2 }` and the caller can still say how many were attempted.
  return call(Paths.mealBatchAddFood, { body: records, fallback: failed(() => noneSaved(records)) });
}

export function requestMealRecommendations(date: string): Promise<ApiResponse<MealRecommendation[] | null>> {
  return call(Paths.mealRecommendations, { params: { date }, fallback: failed(empty) });
}

export function requestGenerateMealPlan(date: string): Promise<ApiResponse<unknown>> {
  // The long wait this call needs is not set here; the tests expect 300000 ms on the request
  // without any option from this function.
  return call(Paths.mealGenerateRecommendationPlan, { params: { date }, fallback: failed(none) });
}

/** The meal's recent and frequent foods (0: every meal); empty lists when the call fails. */
export function requestRecentFoods(mealType: number): Promise<ApiResponse<RecentFoods | null>> {
  // Both lists are present in the fallback, so code that reads `recent` or `frequent` after a
  // failure finds arrays. Meal type 0 goes into the query like any other number.
  return call(Paths.mealRecentFoods, {
    params: { mealType },
    fallback: failed(() => ({ recent: [], frequent: [] })),
  });
}

export function requestCombos(): Promise<ApiResponse<Combo[] | null>> {
  return call(Paths.mealCombosList, { fallback: failed(empty) });
}

/**
 * Null data stands for a failed call; a caller must check it before using the returned combo.
 */
export function requestAddCombo(body: ComboAddBody): Promise<ApiResponse<Combo | null>> {
  return call(Paths.mealCombosAdd, { body, fallback: failed(none) });
}

export function requestRenameCombo(body: ComboUpdateBody): Promise<ApiResponse<Combo | null>> {
  return call(Paths.mealCombosUpdate, { body, fallback: failed(none) });
}

export function requestDeleteCombo(id: number): Promise<ApiResponse<unknown>> {
  // Wraps the bare id in an object, since the id travels in the body and not in the path.
  return call(Paths.mealCombosDelete, { body: { id }, fallback: failed(none) });
}

/** Logs every item of a saved meal into one meal of one day; answers the records made. */
export function requestLogCombo(body: ComboLogBody): Promise<ApiResponse<DailyMealRecord[] | null>> {
  return call(Paths.mealCombosLog, { body, fallback: failed(empty) });
}
