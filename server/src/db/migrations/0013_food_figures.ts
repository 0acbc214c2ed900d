import type { Kysely } from 'kysely';
import { loadFoods } from './0003_diary.ts';
import { loadRecipes } from './0007_recommendations.ts';
import type { AppMigration } from './types.ts';

/** Foods whose name now says their form; renamed in place so their ids stay. */
export const RENAMED_FOODS: ReadonlyArray<readonly [before: string, after: string]> = [
  ['黑木耳', '木耳（干）'],
  ['水发木耳', '木耳'],
  ['米粉', '米粉（干）'],
  ['羊肉瘦', '羊肉（瘦）'],
];

/** Brings an installation seeded with the earlier figures to the current ones; dishes are revalued. */
export const foodFigures: AppMigration = {
  async up(db: Kysely<any>) {
    for (const [before, after] of RENAMED_FOODS) {
      const taken = await db.selectFrom('foods').select('id').where('name', '=', after).executeTakeFirst();
      if (!taken) await db.updateTable('foods').set({ name: after }).where('name', '=', before).execute();
    }
    await loadFoods(db);
    await loadRecipes(db);
  },
};
