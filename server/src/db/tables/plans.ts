import type { Generated, Insertable, Selectable } from 'kysely';

/** Every plan generated for a user; the newest (highest id) is the valid one. */
export interface PlansTable {
  id: Generated<number>;
  user_id: number;
  /** YYYY-MM-DD, the day the plan was generated */
  start_date: string;
  end_date: string;
  /** kg per month, signed */
  monthly_change_rate: number;
  duration_months: number;
  daily_calories: number;
  /** ml */
  daily_water_target: number;
  carbs_ratio: number;
  fat_ratio: number;
  protein_ratio: number;
  carbs_grams: number;
  fat_grams: number;
  protein_grams: number;
  /** JSON object: kcal per meal type id (1 to 9) */
  meal_targets: string;
  /** The profile the plan was built from. */
  gender: number;
  age: number;
  height: number;
  weight: number;
  target_weight: number;
  goal_plan: number;
  progress_level: string;
  created_at: string;
}

export type PlanRow = Selectable<PlansTable>;
export type NewPlan = Insertable<PlansTable>;
