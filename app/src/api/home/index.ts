/*
 * Turns each home read or write into one `call` on a contract path, with its arguments in `params`
 * and a `failed` fallback that builds the data for a failed call. That data differs by read: null
 * for the summary, an empty list for the meals, zeros for water. A caller therefore has to look at
 * the reply's code to tell a failure from a day with nothing recorded.
 */
import {
  Paths,
  type ApiResponse,
  type HomeSummary,
  type MealSummaryItem,
  type WaterSummary,
} from '@tovalin/contract';
import { call, failed, type UserIdValue } from '@/interceptors/request';

// Home calls carry everything in the query.

const none = () => null;

export function requestHomeSummary(
  date: string,
  userId: UserIdValue,
): Promise<ApiResponse<HomeSummary | null>> {
  return call(Paths.homeSummary, { params: { date, userId }, fallback: failed(none) });
}

export function requestHomeMeals(
  date: string,
  userId: UserIdValue,
): Promise<ApiResponse<MealSummaryItem[] | null>> {
  return call(Paths.homeMeals, { params: { date, userId }, fallback: failed(() => []) });
}

export function requestWaterData(
  date: string,
  userId: UserIdValue,
): Promise<ApiResponse<WaterSummary | null>> {
  return call(Paths.homeWater, {
    params: { date, userId },
    fallback: failed(() => ({ currentWater: 0, targetWater: 0, waterPercentage: 0 })),
  });
}

/**
 * Takes no `userId`, unlike the reads above; the amount and the day are all it sends.
 */
export function requestAddWater(waterAmount: number, date: string): Promise<ApiResponse<unknown>> {
  return call(Paths.homeWaterAdd, { params: { waterAmount, date }, fallback: failed(none) });
}

/** `recordTime` is the day, in the same form as `date`. */
export function requestAddWeight(weight: number, recordTime: string): Promise<ApiResponse<unknown>> {
  return call(Paths.homeWeightAdd, { params: { weight, recordTime }, fallback: failed(none) });
}
