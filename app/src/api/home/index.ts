/*
 * Fetches a day's home summary, meals and water figures, and adds water and weight entries, all
 * through one helper that passes query parameters to authedPost. The three reads use paths listed
 * in KEPT_OFFLINE, so their requests carry KEEP_HEADER; the two additions do not.
 */
import {
  Paths,
  type ApiResponse,
  type EndpointPath,
  type HomeSummary,
  type MealSummaryItem,
  type WaterSummary,
} from '@tovalin/contract';
import type { QueryValue } from '@/interceptors/request';
import { authedPost, type UserIdValue } from '@/api/client';

/** Home calls carry everything in the query. */
const send = <T>(
  path: EndpointPath,
  params: Record<string, QueryValue>,
  token: string,
  fallback: () => ApiResponse<T>,
): Promise<ApiResponse<T>> => authedPost(path, { params, token, fallback });

export function requestHomeSummary(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<HomeSummary | null>> {
  // A failed summary gives null rather than zeros, so the caller needs a branch for missing data.
  return send(Paths.homeSummary, { date, userId }, token, () => ({
    code: 500,
    msg: '获取首页数据失败',
    data: null,
  }));
}

export function requestHomeMeals(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<MealSummaryItem[] | null>> {
  return send(Paths.homeMeals, { date, userId }, token, () => ({
    code: 500,
    msg: '获取餐次数据失败',
    data: [],
  }));
}

export function requestWaterData(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<WaterSummary | null>> {
  // These zeros look just like a day without water; only code 500 tells the two apart.
  return send(Paths.homeWater, { date, userId }, token, () => ({
    code: 500,
    msg: '获取饮水数据失败',
    data: { currentWater: 0, targetWater: 0, waterPercentage: 0 },
  }));
}

export function requestAddWater(
  waterAmount: number,
  date: string,
  token: string,
): Promise<ApiResponse<unknown>> {
  // The entry carries an amount and a day but no userId, so the bearer token alone identifies the
  // user.
  return send(Paths.homeWaterAdd, { waterAmount, date }, token, () => ({
    code: 500,
    msg: '添加饮水记录失败',
    data: null,
  }));
}

/** `recordTime` is the day, in the same form as `date`. */
export function requestAddWeight(
  weight: number,
  recordTime: string,
  token: string,
): Promise<ApiResponse<unknown>> {
  return send(Paths.homeWeightAdd, { weight, recordTime }, token, () => ({
    code: 500,
    msg: '添加体重记录失败',
    data: null,
  }));
}
