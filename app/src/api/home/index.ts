import type { ApiResponse, HomeSummary, MealSummaryItem, WaterSummary } from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { post, type QueryValue } from '@/interceptors/request';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/home/index');

export type UserIdValue = string | number;

/** POST without a body, parameters in the query; a rejected call resolves to the fallback. */
async function send<T>(
  name: string,
  path: string,
  params: Record<string, QueryValue>,
  token: string,
  fallback: () => ApiResponse<T>,
): Promise<ApiResponse<T>> {
  try {
    return await post<ApiResponse<T>>(API_PREFIX + path, undefined, {
      params,
      headers: { Authorization: `Bearer ${token ?? ''}` },
    });
  } catch (failure) {
    logger.error(`${name} failed`, failure);
    return fallback();
  }
}

export function requestHomeSummary(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<HomeSummary | null>> {
  return send('requestHomeSummary', '/home/summary', { date, userId }, token, () => ({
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
  return send('requestHomeMeals', '/home/meals', { date, userId }, token, () => ({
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
  return send('requestWaterData', '/home/water', { date, userId }, token, () => ({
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
  return send('requestAddWater', '/home/water/add', { waterAmount, date }, token, () => ({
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
  return send('requestAddWeight', '/home/weight/add', { weight, recordTime }, token, () => ({
    code: 500,
    msg: '添加体重记录失败',
    data: null,
  }));
}
