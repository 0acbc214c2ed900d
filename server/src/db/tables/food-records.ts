import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface FoodRecordsTable {
  id: Generated<number>;
  /** Kept beside the day record so that every lookup can be limited to the owner. */
  user_id: number;
  daily_record_id: number;
  /** 1–9 named meals, 10 unnamed */
  meal_type: number;
  food_name: string;
  food_unit: string;
  /** kcal of the amount eaten */
  calorie: number;
  /** g */
  carbs: number;
  fat: number;
  protein: number;
  /** amount eaten, in food_unit */
  food_weight: number;
  created_at: string;
  updated_at: string;
}

export type FoodRecordRow = Selectable<FoodRecordsTable>;
export type NewFoodRecord = Insertable<FoodRecordsTable>;
export type FoodRecordUpdate = Updateable<FoodRecordsTable>;
