import {
  Paths,
  type ApiResponse,
  type CalorieReport,
  type NutritionReport,
  type PlanReply,
  type TrendReply,
} from '@tovalin/contract';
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

/** The trends page's range: days, weeks, projection and the expenditure estimate. */
export function getTrendData(start: string, end: string): Promise<ApiResponse<TrendReply | null>> {
  return call(Paths.dataTrend, { params: { start, end } });
}

/** A new plan revision from today with the daily kcal the user confirmed. */
export function adjustPlanToEstimate(dailyCalories: number): Promise<ApiResponse<PlanReply | null>> {
  return call(Paths.planAdjust, { body: { dailyCalories } });
}
