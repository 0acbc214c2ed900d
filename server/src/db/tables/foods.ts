import type { Generated, Selectable } from 'kysely';

/** The food database shipped with the service; values per 100 of `unit`. */
export interface FoodsTable {
  id: Generated<number>;
  name: string;
  category: string;
  /** JSON text of a list of names */
  aliases: string;
  /** g, or ml for drinks */
  unit: string;
  calorie: number;
  carbs: number;
  fat: number;
  protein: number;
  /** Commonness: 1 is the most common food. */
  rank: number;
  source: string;
}

export type FoodRow = Selectable<FoodsTable>;
