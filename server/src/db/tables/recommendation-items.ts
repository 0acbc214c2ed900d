import type { Generated, Insertable } from 'kysely';

/** One dish of one meal of one plan day. */
export interface RecommendationItemsTable {
  id: Generated<number>;
  plan_id: number;
  meal_day: string;
  meal_type: number;
  sort_order: number;
  recipe_id: number;
  /** Portions of the recipe (1, 1.5, 2 …): bigger targets get bigger servings of the same dishes. */
  portion: number;
}

export type NewRecommendationItem = Insertable<RecommendationItemsTable>;
