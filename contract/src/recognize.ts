import { Type, type Static } from '@sinclair/typebox';
import { MEAL_TYPE_MAX, MEAL_TYPE_MIN } from './meal';

export const RECOGNIZE_FILE_FIELD = 'image';

const SourceSchema = Type.Union([Type.Literal('database'), Type.Literal('estimate')]);

/** One food of a photo of a whole meal: the amount seen, its nutrients, and its portions. */
const RecognizedItemSchema = Type.Object({
  foodName: Type.String(),
  foodUnit: Type.String(),
  foodWeight: Type.Number({ minimum: 0 }),
  calorie: Type.Number({ minimum: 0 }),
  protein: Type.Number({ minimum: 0 }),
  fat: Type.Number({ minimum: 0 }),
  carbs: Type.Number({ minimum: 0 }),
  source: SourceSchema,
  /** The database food's id, when the name was found there. */
  foodId: Type.Optional(Type.Integer({ minimum: 1 })),
  portions: Type.Array(Type.Object({ name: Type.String(), weight: Type.Number() })),
});
export type RecognizedItem = Static<typeof RecognizedItemSchema>;

/** `data` of `/meal/food/recognize`: the first food seen in the photo with its nutrients, and every food. */
export const RecognizeReplySchema = Type.Object({
  foodName: Type.String(),
  foodUnit: Type.String(),
  foodWeight: Type.Number({ minimum: 0 }),
  calorie: Type.Number({ minimum: 0 }),
  protein: Type.Number({ minimum: 0 }),
  fat: Type.Number({ minimum: 0 }),
  carbs: Type.Number({ minimum: 0 }),
  /** The meal recommended for the time of day. */
  mealType: Type.Integer({ minimum: MEAL_TYPE_MIN, maximum: MEAL_TYPE_MAX }),
  /** Where the nutrients come from: the food database, or the model's estimate. */
  source: Type.Optional(SourceSchema),
  /** Every food the model named, up to 8, the first being the one above. */
  foods: Type.Optional(Type.Array(RecognizedItemSchema, { maxItems: 8 })),
});
export type RecognizeReply = Static<typeof RecognizeReplySchema>;

/** The recognised food as the camera page shows and adds it. */
export const RecognizedFoodSchema = Type.Object({
  name: Type.String(),
  unit: Type.String(),
  weight: Type.Number(),
  calories: Type.Number(),
  protein: Type.Number(),
  fat: Type.Number(),
  carbs: Type.Number(),
  mealType: Type.Integer(),
  source: Type.Optional(Type.Union([Type.Literal('database'), Type.Literal('estimate')])),
  /** Every food of a photo of a whole meal. */
  foods: Type.Optional(Type.Array(RecognizedItemSchema)),
});
export type RecognizedFood = Static<typeof RecognizedFoodSchema>;

/**
 * The meal a photo taken at `minute` (since midnight, local time) most likely belongs to: 05:00–10:29
 * breakfast, 10:30–14:29 lunch, 14:30–16:59 the afternoon snack, 17:00–20:59 dinner, else the bedtime snack.
 */
export function mealTypeAt(minute: number): number {
  const at = (h: number, m = 0) => h * 60 + m;
  if (minute >= at(5) && minute < at(10, 30)) return 1;
  if (minute >= at(10, 30) && minute < at(14, 30)) return 2;
  if (minute >= at(14, 30) && minute < at(17)) return 5;
  if (minute >= at(17) && minute < at(21)) return 3;
  return 8;
}
