/*
 * Reads the whole foods and exercises tables, with no filter or order; matching, sorting and
 * paging happen later, in memory.
 */
import type { Db } from '../../db/index.ts';
import type { ExerciseRow } from '../../db/tables/exercises.ts';
import type { FoodRow } from '../../db/tables/foods.ts';

export function allFoods(db: Db): Promise<FoodRow[]> {
  return db.selectFrom('foods').selectAll().execute();
}

export function allExercises(db: Db): Promise<ExerciseRow[]> {
  return db.selectFrom('exercises').selectAll().execute();
}
