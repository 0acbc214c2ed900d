import type { ApiResponse, CalorieReport, NutritionReport } from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { post } from '@/interceptors/request';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/data/index');

/**
 * POST with the day in the query; a rejected call resolves to the fallback. The tabs show their own
 * spinner instead of the blocking one, so another day can be picked while a report loads.
 */
async function send<T>(name: string, path: string, date: string, token: string, fallback: () => ApiResponse<T>) {
  try {
    return await post<ApiResponse<T>>(API_PREFIX + path, undefined, {
      params: { date },
      showLoading: false,
      headers: { Authorization: `Bearer ${token ?? ''}` },
    });
  } catch (failure) {
    logger.error(`${name} failed`, failure);
    return fallback();
  }
}

export function getCaloriesData(date: string, token: string): Promise<ApiResponse<CalorieReport | null>> {
  return send('getCaloriesData', '/data/calories', date, token, () => ({
    code: 500,
    msg: '获取卡路里数据失败',
    data: { mealData: [], goalCalories: 0, totalCalories: 0, exerciseCalories: 0, userId: '' },
  }));
}

export function getNutritionData(date: string, token: string): Promise<ApiResponse<NutritionReport | null>> {
  return send('getNutritionData', '/data/nutrition', date, token, () => ({
    code: 500,
    msg: '获取营养数据失败',
    data: { date, nutritionData: [], nutritionLabels: [], nutritionPercentages: [] },
  }));
}
