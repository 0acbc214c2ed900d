import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface FoodRecordsTable extends RecordOriginColumns {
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

/** Where a record's food came from; none: typed by hand. */
export type RecordSource = 'food' | 'own' | 'recipe' | 'photo';

/** Origin columns of a record (and of a saved meal's item). */
export interface RecordOriginColumns {
  source: RecordSource | null;
  /** The food's or own food's id, for those sources. */
  source_id: number | null;
  /** How the amount was given, for display ("1碗"). */
  portion: string | null;
  /** Figures per 100 of food_unit; set for the sources whose amount rescales. */
  base_calorie: number | null;
  base_carbs: number | null;
  base_fat: number | null;
  base_protein: number | null;
}

export type FoodRecordRow = Selectable<FoodRecordsTable>;
export type NewFoodRecord = Insertable<FoodRecordsTable>;
export type FoodRecordUpdate = Updateable<FoodRecordsTable>;
