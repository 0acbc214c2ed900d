import { Type, type Static } from '@sinclair/typebox';
import { DateTextSchema, Nullable, NumberLike } from './common';

/** The most days one trend request covers. */
export const TREND_MAX_DAYS = 400;

/** `/data/trend`: a range of whole days, `start` ≤ `end`, at most `TREND_MAX_DAYS` of them. */
export const TrendQuerySchema = Type.Object(
  { start: DateTextSchema, end: DateTextSchema },
  { additionalProperties: false },
);

/** One calendar day: kcal eaten and burned, grams eaten, the day's weigh-in and the smoothed weight. */
const TrendDaySchema = Type.Object({
  date: DateTextSchema,
  intake: Type.Number({ minimum: 0 }),
  burn: Type.Number({ minimum: 0 }),
  /** Daily kcal of the plan in force that day; null before the first plan. */
  target: Nullable(Type.Number({ minimum: 0 })),
  carbs: Type.Number({ minimum: 0 }),
  fat: Type.Number({ minimum: 0 }),
  protein: Type.Number({ minimum: 0 }),
  weight: Nullable(Type.Number({ minimum: 0 })),
  /** kg; null before the first weigh-in ever. */
  trend: Nullable(Type.Number({ minimum: 0 })),
  /** The day has at least one food record. */
  logged: Type.Boolean(),
});
export type TrendDay = Static<typeof TrendDaySchema>;

/** A Monday-to-Sunday week the range touches, over its days inside the range. */
const TrendWeekSchema = Type.Object({
  weekStart: DateTextSchema,
  /** kcal, mean over the logged days; 0 without one. */
  avgIntake: Type.Number({ minimum: 0 }),
  loggedDays: Type.Integer({ minimum: 0, maximum: 7 }),
  avgWeight: Nullable(Type.Number({ minimum: 0 })),
  /** kg: the week's last trend minus the last of the week before. */
  trendChange: Nullable(Type.Number()),
});
export type TrendWeek = Static<typeof TrendWeekSchema>;

const TrendProjectionSchema = Type.Object({
  /** The day the trend reaches the target weight at the recent pace. */
  date: DateTextSchema,
  /** Signed kg per week over the last 28 days. */
  kgPerWeek: Type.Number(),
});

/** What the user really burns, from intake and the trend's change. */
const TrendEstimateSchema = Type.Object({
  kcalPerDay: Type.Number(),
  days: Type.Integer({ minimum: 1 }),
  loggedDays: Type.Integer({ minimum: 0 }),
  weighIns: Type.Integer({ minimum: 0 }),
  /** Daily kcal of the plan now in force; null without a plan. */
  planKcal: Nullable(Type.Number({ minimum: 0 })),
  /** The estimate moved by the plan's goal and kept above its minimum; null without a plan. */
  suggestedKcal: Nullable(Type.Number({ minimum: 0 })),
});

export const TrendReplySchema = Type.Object({
  /** The users' today (the service's zone): the estimate and projection look back from it at most. */
  today: DateTextSchema,
  days: Type.Array(TrendDaySchema),
  weekly: Type.Array(TrendWeekSchema),
  /** The user's target weight; null when none is set. */
  targetWeight: Nullable(Type.Number({ minimum: 0 })),
  projection: Nullable(TrendProjectionSchema),
  projectionReason: Type.String(),
  estimate: Nullable(TrendEstimateSchema),
  estimateReason: Type.String(),
  /** The plan in force at the range's end, for the expected path and the shares; null without one. */
  plan: Nullable(
    Type.Object({
      startDate: DateTextSchema,
      startWeight: Type.Number({ minimum: 0 }),
      monthlyChangeRate: Type.Number(),
      dailyCalories: Type.Number({ minimum: 0 }),
      carbsRatio: Type.Number({ minimum: 0, maximum: 100 }),
      fatRatio: Type.Number({ minimum: 0, maximum: 100 }),
      proteinRatio: Type.Number({ minimum: 0, maximum: 100 }),
    }),
  ),
});
export type TrendReply = Static<typeof TrendReplySchema>;

/** `/userPlan/adjust`: the daily kcal the user confirmed, which must be the service's own suggestion. */
export const PlanAdjustBodySchema = Type.Object(
  { dailyCalories: NumberLike({ minimum: 800, maximum: 10000 }) },
  { additionalProperties: false },
);
export type PlanAdjustBody = Static<typeof PlanAdjustBodySchema>;
