import { Paths, type ApiResponse, type CalorieReport, type NutritionReport } from '@tovalin/contract';
import { call, failed } from '@/interceptors/request';

export function getCaloriesData(date: string): Promise<ApiResponse<CalorieReport | null>> {
  return call(Paths.dataCalories, {
    params: { date },
    fallback: failed(() => ({
      mealData: [],
      goalCalories: 0,
      totalCalories: 0,
      exerciseCalories: 0,
      userId: '' as const,
    })),
  });
}

export function getNutritionData(date: string): Promise<ApiResponse<NutritionReport | null>> {
  return call(Paths.dataNutrition, {
    params: { date },
    fallback: failed(() => ({ date, nutritionData: [], nutritionLabels: [], nutritionPercentages: [] })),
  });
}
