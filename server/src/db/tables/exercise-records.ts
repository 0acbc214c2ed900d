import type { Generated, Insertable, Selectable } from 'kysely';

/** One exercise a user did on a day, as recorded; the catalogue entry it came from may be unknown. */
export interface ExerciseRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** YYYY-MM-DD, the user's calendar day */
  record_date: string;
  name: string;
  /** Kind of exercise, empty when typed in by hand */
  kind: string;
  duration_min: number;
  /** kcal */
  calories: number;
  exercise_id: number | null;
  created_at: string;
}

export type ExerciseRecordRow = Selectable<ExerciseRecordsTable>;
export type NewExerciseRecord = Insertable<ExerciseRecordsTable>;
