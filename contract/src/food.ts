import { Type, type Static } from '@sinclair/typebox';
import { IdSchema, NumberLike, SearchQuerySchema, TRIMMED_TEXT } from './common';

/** Empty `keyword` lists the database from the start; best matches first. */
export const FoodSearchQuerySchema = SearchQuerySchema;

/** The keypad's ceiling for one amount (g or ml): a 1.2 L drink fits in one entry. */
export const AMOUNT_MAX = 5000;

/** A household portion ("1碗") and what it weighs in the food's unit. */
const PortionSchema = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 12, pattern: TRIMMED_TEXT }),
    weight: NumberLike({ minimum: 0.1, maximum: AMOUNT_MAX }),
  },
  { additionalProperties: false },
);
export interface Portion {
  name: string;
  weight: number;
}
export const PortionReplySchema = Type.Object({ name: Type.String(), weight: Type.Number() });
export const PORTIONS_MAX = 10;

/** One food of the database; nutrients per 100 of its `unit` (g, or ml for drinks). */
export const FoodSearchItemSchema = Type.Object({
  id: IdSchema,
  food_name: Type.String(),
  food_type: Type.String(),
  calorie: Type.Number({ minimum: 0 }),
  carbs: Type.Number({ minimum: 0 }),
  protein: Type.Number({ minimum: 0 }),
  fat: Type.Number({ minimum: 0 }),
  unit: Type.String(),
  /** One of the asking user's own foods, whose ids are apart from the database's. */
  own: Type.Optional(Type.Boolean()),
  /** Household portions, weight in `unit`; empty when none is known. */
  portions: Type.Optional(Type.Array(PortionReplySchema)),
});
export type FoodSearchItem = Static<typeof FoodSearchItemSchema>;

/**
 * One of the user's own foods ("我的食物"), typed from a package's nutrition table: nutrients per 100 of
 * its `unit`, energy in kcal (the app converts kJ). A search lists them for their owner only, first.
 */
export const OWN_FOOD_NAME_MAX = 16;
const OwnFoodUnitSchema = Type.Union([Type.Literal('g'), Type.Literal('ml')]);
export const OWN_FOOD_LIMITS = { kcal: 900, grams: 100 } as const;

const per100 = (maximum: number) => NumberLike({ minimum: 0, maximum });

export const OwnFoodInputSchema = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: OWN_FOOD_NAME_MAX, pattern: TRIMMED_TEXT }),
    unit: OwnFoodUnitSchema,
    calorie: per100(OWN_FOOD_LIMITS.kcal),
    carbs: per100(OWN_FOOD_LIMITS.grams),
    fat: per100(OWN_FOOD_LIMITS.grams),
    protein: per100(OWN_FOOD_LIMITS.grams),
    portions: Type.Optional(Type.Array(PortionSchema, { maxItems: PORTIONS_MAX })),
  },
  { additionalProperties: false },
);
export type OwnFoodInput = Static<typeof OwnFoodInputSchema>;

export const OwnFoodUpdateSchema = Type.Object(
  { ...OwnFoodInputSchema.properties, id: IdSchema },
  { additionalProperties: false },
);
export type OwnFoodUpdate = Static<typeof OwnFoodUpdateSchema>;

export const OwnFoodDeleteSchema = Type.Object({ id: IdSchema }, { additionalProperties: false });

export const OwnFoodSchema = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  name: Type.String(),
  unit: OwnFoodUnitSchema,
  calorie: Type.Number({ minimum: 0 }),
  carbs: Type.Number({ minimum: 0 }),
  fat: Type.Number({ minimum: 0 }),
  protein: Type.Number({ minimum: 0 }),
  portions: Type.Array(PortionReplySchema),
  updatedAt: Type.String(),
});
export type OwnFood = Static<typeof OwnFoodSchema>;

export const KJ_PER_KCAL = 4.184;
