import type { Generated, Selectable } from 'kysely';

/** The recipe library shipped with the service; one person's portion per row. */
export interface RecipesTable {
  id: Generated<number>;
  name: string;
  description: string;
  /** JSON text of the main meal ids (1 to 3) the dish suits */
  meal_types: string;
  /** staple, main, veg, soup, drink or bowl */
  course: string;
  /** JSON text of [{ name, amount }] */
  ingredients: string;
  instructions: string;
  /** minutes */
  prep_time: number;
  calories: number;
  carbs: number;
  fat: number;
  protein: number;
  /** g of everything with an amount */
  weight: number;
}

export type RecipeRow = Selectable<RecipesTable>;
