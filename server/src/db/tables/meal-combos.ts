import type { Generated, Insertable, Selectable } from 'kysely';
import type { RecordOriginColumns } from './food-records.ts';

/** A saved meal ("常用组合") of a user. */
export interface MealCombosTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

/** One food of a saved meal, with the figures of its amount as a record has them. */
export interface MealComboItemsTable extends RecordOriginColumns {
  id: Generated<number>;
  user_id: number;
  combo_id: number;
  position: number;
  food_name: string;
  food_unit: string;
  food_weight: number;
  calorie: number;
  carbs: number;
  fat: number;
  protein: number;
}

export type MealComboRow = Selectable<MealCombosTable>;
export type MealComboItemRow = Selectable<MealComboItemsTable>;
export type NewMealComboItem = Insertable<MealComboItemsTable>;
