import type { Kysely } from 'kysely';
import { loadFoods } from './0003_diary.ts';
import { loadExercises } from './0006_exercise.ts';
import { loadRecipes } from './0007_recommendations.ts';
import type { AppMigration } from './types.ts';

/** Brings an existing installation's foods, dishes and METs to the reviewed seed figures. */
export const seedReview: AppMigration = {
  async up(db: Kysely<any>) {
    await loadFoods(db);
    await loadRecipes(db);
    await loadExercises(db);
  },
};
