import { Type, type Static } from '@sinclair/typebox';
import { DateTextSchema, DayQuerySchema } from './common';
import { WEIGHT_RANGE } from './user';

export const HomeDayQuerySchema = DayQuerySchema;

/** The day's figures against the plan; percentages are whole numbers, 0 without a target. */
export const HomeSummarySchema = Type.Object({
  currentCalories: Type.Number(),
  targetCalories: Type.Number(),
  caloriesPercentage: Type.Number(),
  currentCarbs: Type.Number(),
  targetCarbs: Type.Number(),
  carbsPercentage: Type.Number(),
  currentProtein: Type.Number(),
  targetProtein: Type.Number(),
  proteinPercentage: Type.Number(),
  currentFat: Type.Number(),
  targetFat: Type.Number(),
  fatPercentage: Type.Number(),
  currentWater: Type.Number(),
  targetWater: Type.Number(),
  waterPercentage: Type.Number(),
  exerciseCount: Type.Integer({ minimum: 0 }),
  caloriesBurned: Type.Number(),
  /** kg, signed; positive is a gain. */
  weightChange: Type.Optional(Type.Number()),
  /** kg, signed: the day's weigh-in minus the last weight recorded before it; absent without both. */
  weighInChange: Type.Optional(Type.Number()),
  currentWeight: Type.Optional(Type.Number()),
  nickname: Type.Optional(Type.String()),
});
export type HomeSummary = Static<typeof HomeSummarySchema>;

export const MealSummaryItemSchema = Type.Object({
  type: Type.Integer(),
  name: Type.String(),
  foodCount: Type.Integer({ minimum: 0 }),
  currentCalories: Type.Number(),
  targetCalories: Type.Number(),
  percentage: Type.Number(),
  iconUrl: Type.String(),
  currentCarbs: Type.Number(),
  currentFat: Type.Number(),
  currentProtein: Type.Number(),
});
export type MealSummaryItem = Static<typeof MealSummaryItemSchema>;

/**
 * Carries the same three water fields as the day's summary, so a rename has to be made in both.
 */
export const WaterSummarySchema = Type.Object({
  currentWater: Type.Number(),
  targetWater: Type.Number(),
  waterPercentage: Type.Number(),
});
export type WaterSummary = Static<typeof WaterSummarySchema>;

/** One glass per submission, in ml. */
export const WaterAddQuerySchema = Type.Object(
  { waterAmount: Type.Integer({ minimum: 1, maximum: 5000 }), date: DateTextSchema },
  { additionalProperties: false },
);

/** One weight per day, in kg; the last one of a day wins. */
export const WeightAddQuerySchema = Type.Object(
  { weight: Type.Number(WEIGHT_RANGE), recordTime: DateTextSchema },
  { additionalProperties: false },
);
