import { Type, type Static } from '@sinclair/typebox';
import { IdSchema, SearchQuerySchema } from './common';

/** Empty `keyword` lists the database from the start; best matches first. */
export const FoodSearchQuerySchema = SearchQuerySchema;
export type FoodSearchQuery = Static<typeof FoodSearchQuerySchema>;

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
});
export type FoodSearchItem = Static<typeof FoodSearchItemSchema>;
