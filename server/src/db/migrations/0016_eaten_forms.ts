import type { Kysely } from 'kysely';
import { loadFoods } from './0003_diary.ts';
import { loadExercises } from './0006_exercise.ts';
import { loadRecipes } from './0007_recommendations.ts';
import type { AppMigration } from './types.ts';

/** Bare names now mean the form people eat; the dry products keep their rows (and ids) under "（干）". */
export const DRY_RENAMES: ReadonlyArray<readonly [before: string, after: string]> = [
  ['粉丝', '粉丝（干）'],
  ['粉条', '粉条（干）'],
  ['银耳', '银耳（干）'],
  ['黄花菜', '黄花菜（干）'],
  ['绿豆', '绿豆（干）'],
  ['黄豆', '黄豆（干）'],
  ['黑豆', '黑豆（干）'],
];

/** Renames the dry products, loads the eaten forms and the current figures, revalues the dishes and METs. */
export const eatenForms: AppMigration = {
  async up(db: Kysely<any>) {
    for (const [before, after] of DRY_RENAMES) {
      const taken = await db.selectFrom('foods').select('id').where('name', '=', after).executeTakeFirst();
      if (!taken) await db.updateTable('foods').set({ name: after }).where('name', '=', before).execute();
    }
    await loadFoods(db);
    await loadRecipes(db);
    await loadExercises(db);
  },
};
