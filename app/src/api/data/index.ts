import { Paths, type ApiResponse, type CalorieReport, type NutritionReport } from '@tovalin/contract';
import { authedPost, failed } from '@/api/client';

// The tabs show their own spinner instead of the blocking one, so another day can be picked while a
// report loads.
const quiet = { showLoading: false };

export function getCaloriesData(date: string, token: string): Promise<ApiResponse<CalorieReport | null>> {
  return authedPost(Paths.dataCalories, {
    params: { date },
    token,
    options: quiet,
    fallback: failed('获取卡路里数据失败', () => ({
      mealData: [],
      goalCalories: 0,
      totalCalories: 0,
      exerciseCalories: 0,
      userId: '' as const,
    })),
  });
}

export function getNutritionData(date: string, token: string): Promise<ApiResponse<NutritionReport | null>> {
  return authedPost(Paths.dataNutrition, {
    params: { date },
    token,
    options: quiet,
    fallback: failed('获取营养数据失败', () => ({
      date,
      nutritionData: [],
      nutritionLabels: [],
      nutritionPercentages: [],
    })),
  });
}
