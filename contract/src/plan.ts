import { Type, type Static } from '@sinclair/typebox';
import { DATE_TEXT, DateTextSchema, IntegerLike, NumberLike } from './common';
import { ProgressLevelSchema } from './user';

/**
 * `/userPlan/generate`. The plan page fills what the user lacks with 0, empty text, goal 1 and "beginner";
 * the service builds the plan from the stored profile and answers a missing value with a clear message.
 */
export const GeneratePlanBodySchema = Type.Object(
  {
    height: NumberLike({ minimum: 0, maximum: 250 }),
    weight: NumberLike({ minimum: 0, maximum: 300 }),
    targetWeight: NumberLike({ minimum: 0, maximum: 200 }),
    gender: IntegerLike({ minimum: 0, maximum: 2 }),
    birthDate: Type.String({ pattern: `${DATE_TEXT}|^$` }),
    age: IntegerLike({ minimum: 0, maximum: 100 }),
    goalPlan: IntegerLike({ minimum: 1, maximum: 3 }),
    progressLevel: ProgressLevelSchema,
  },
  { additionalProperties: false },
);
export type GeneratePlanBody = Static<typeof GeneratePlanBodySchema>;

/** The personal plan; ratios are percent of the daily calories. */
export const PlanReplySchema = Type.Object({
  endDate: DateTextSchema,
  /** kg per month, signed (negative for a loss). */
  monthlyChangeRate: Type.Number(),
  durationMonths: Type.Integer({ minimum: 1 }),
  dailyWaterTarget: Type.Number({ minimum: 0 }),
  dailyCalories: Type.Number({ minimum: 0 }),
  carbsRatio: Type.Number({ minimum: 0, maximum: 100 }),
  fatRatio: Type.Number({ minimum: 0, maximum: 100 }),
  proteinRatio: Type.Number({ minimum: 0, maximum: 100 }),
  carbsGrams: Type.Optional(Type.Number({ minimum: 0 })),
  fatGrams: Type.Optional(Type.Number({ minimum: 0 })),
  proteinGrams: Type.Optional(Type.Number({ minimum: 0 })),
  /**
   * Set by plan generation: true when the lowest daily intake changed the chosen pace, so the plan's
   * months and rate are not those of the pace the user picked (or no pace could be promised).
   */
  paceAdjusted: Type.Optional(Type.Boolean()),
});
export type PlanReply = Static<typeof PlanReplySchema>;
/** A plan as stored: every figure, without what only its generation knows. */
export type PlanFigures = Required<Omit<PlanReply, 'paceAdjusted'>>;

/** `redirectPath` is a route without its leading slash, for example "pages/userSetup/height". */
export const PlanCheckReplySchema = Type.Object({
  valid: Type.Boolean(),
  redirectPath: Type.String(),
});
export type PlanCheckReply = Static<typeof PlanCheckReplySchema>;

const GOAL_TARGET_REFUSALS = {
  lose: '减重目标应低于当前体重',
  gain: '增重目标应高于当前体重',
} as const;

/** The refusal of a lose or gain goal whose target lies on the wrong side of the weight, else null. */
export function goalTargetProblem(goalPlan: number, weight: number, targetWeight: number): string | null {
  if (goalPlan === 1 && targetWeight >= weight) return GOAL_TARGET_REFUSALS.lose;
  if (goalPlan === 2 && targetWeight <= weight) return GOAL_TARGET_REFUSALS.gain;
  return null;
}
