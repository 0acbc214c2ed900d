/*
 * Creates the recipe catalogue and the recommendation plans built from it, then loads the shipped
 * recipes. A plan belongs to a user and its items point to both the plan and a recipe, so the
 * items table comes last of the three. The loader is exported because 0013_food_figures.ts calls
 * it again to revalue dishes already installed.
 */
import type { Kysely } from 'kysely';
import { RECIPES } from '../../seed/recipes.ts';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

/**
 * A full batch binds 1200 parameters: 100 rows of twelve columns.
 */
const CHUNK = 100;

/** Inserts the shipped recipes, or refreshes them in place (same ids) when their names are already there. */
export async function loadRecipes(db: Kysely<any>): Promise<void> {
  const rows = RECIPES.map((r) => ({
    name: r.name,
    description: r.description,
    meal_types: JSON.stringify(r.mealTypes),
    course: r.course,
    ingredients: JSON.stringify(r.ingredients),
    instructions: r.instructions,
    prep_time: r.prepTime,
    calories: r.calories,
    carbs: r.carbohydrate,
    fat: r.fat,
    protein: r.protein,
    weight: r.weight,
  }));
  // One object literal builds all the rows, so the first row's keys stand for the rest; the list
  // must therefore hold at least one recipe. Leaving out name, the conflict key, gives eleven
  // columns to update, and a field added to the mapping is refreshed without further changes here.
  const columns = Object.keys(rows[0]).filter((c) => c !== 'name');
  for (let start = 0; start < rows.length; start += CHUNK) {
    await db
      .insertInto('recipes')
      .values(rows.slice(start, start + CHUNK))
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet((eb) => Object.fromEntries(columns.map((c) => [c, eb.ref(`excluded.${c}`)]))),
      )
      .execute();
  }
}

export const recommendations: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    await withIdColumn(db.schema.createTable('recipes').ifNotExists(), dialect)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('meal_types', 'text', (c) => c.notNull())
      .addColumn('course', 'text', (c) => c.notNull())
      .addColumn('ingredients', 'text', (c) => c.notNull())
      .addColumn('instructions', 'text', (c) => c.notNull())
      .addColumn('prep_time', 'integer', (c) => c.notNull())
      .addColumn('calories', 'double precision', (c) => c.notNull())
      .addColumn('carbs', 'double precision', (c) => c.notNull())
      .addColumn('fat', 'double precision', (c) => c.notNull())
      .addColumn('protein', 'double precision', (c) => c.notNull())
      .addColumn('weight', 'double precision', (c) => c.notNull())
      .execute();

    await withIdColumn(db.schema.createTable('recommendation_plans').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('recommendation_plans_user_window')
      .ifNotExists()
      .on('recommendation_plans')
      .columns(['user_id', 'start_date', 'end_date'])
      .execute();

    // Deleting a plan takes its items along, but recipe_id has no delete action, so a recipe still
    // used by an item can't be removed. This is why recipes are refreshed in place and not deleted
    // and loaded anew.
    await withIdColumn(db.schema.createTable('recommendation_items').ifNotExists(), dialect)
      .addColumn('plan_id', 'integer', (c) =>
        c.notNull().references('recommendation_plans.id').onDelete('cascade'),
      )
      .addColumn('meal_day', 'text', (c) => c.notNull())
      .addColumn('meal_type', 'integer', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('recipe_id', 'integer', (c) => c.notNull().references('recipes.id'))
      .addColumn('portion', 'double precision', (c) => c.notNull())
      .execute();
    // The column order lets one plan's items be read by day, meal and position straight from the
    // index, with no separate sort.
    await db.schema
      .createIndex('recommendation_items_plan')
      .ifNotExists()
      .on('recommendation_items')
      .columns(['plan_id', 'meal_day', 'meal_type', 'sort_order'])
      .execute();

    await loadRecipes(db);
  },
};
