import { Type, type Static } from '@sinclair/typebox';
import { DateQuerySchema, DateTextSchema, IdSchema } from './common';

export const ReportQuerySchema = DateQuerySchema;

/** One meal of the calorie tab: carbohydrate in g and a share in percent. */
const CalorieReportMealSchema = Type.Object({
  type: Type.Optional(Type.Integer()),
  name: Type.String(),
  currentCarbs: Type.Number({ minimum: 0 }),
  percentage: Type.Number({ minimum: 0 }),
  currentCalories: Type.Optional(Type.Number({ minimum: 0 })),
});
export type CalorieReportMeal = Static<typeof CalorieReportMealSchema>;

/** `/data/calories`: `goalCalories` and `exerciseCalories` in kcal. */
export const CalorieReportSchema = Type.Object({
  mealData: Type.Array(CalorieReportMealSchema),
  goalCalories: Type.Number({ minimum: 0 }),
  exerciseCalories: Type.Number({ minimum: 0 }),
  totalCalories: Type.Number({ minimum: 0 }),
  userId: Type.Union([IdSchema, Type.Literal('')]),
});
export type CalorieReport = Static<typeof CalorieReportSchema>;

/** `value` is formatted by the service: "85.5g", or litres for water ("1.2L"). */
const NutritionItemSchema = Type.Object({
  label: Type.String(),
  value: Type.String(),
  percentage: Type.Number({ minimum: 0 }),
});
export type NutritionItem = Static<typeof NutritionItemSchema>;

/** `/data/nutrition`: the grid items, and the radar's categories with one percentage each. */
export const NutritionReportSchema = Type.Object({
  date: DateTextSchema,
  nutritionData: Type.Array(NutritionItemSchema),
  nutritionLabels: Type.Array(Type.String()),
  nutritionPercentages: Type.Array(Type.Number({ minimum: 0 })),
});
export type NutritionReport = Static<typeof NutritionReportSchema>;
