import type { Generated, Insertable, Selectable } from 'kysely';

/** A food a user typed in themselves ("我的食物"); values per 100 of `unit`, kcal for energy. */
export interface OwnFoodsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** g, or ml */
  unit: string;
  calorie: number;
  carbs: number;
  fat: number;
  protein: number;
  /** JSON text of a list of `{ name, weight }`, weight in `unit`. */
  portions: Generated<string>;
  created_at: string;
  updated_at: string;
}

export type OwnFoodRow = Selectable<OwnFoodsTable>;
export type NewOwnFood = Insertable<OwnFoodsTable>;
