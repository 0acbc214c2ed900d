/*
 * Creates the tables for diary days, the foods eaten on them and the shipped food catalogue, then
 * fills the catalogue from the seed list. Parents come first, since food_records references
 * daily_records, and users must already exist. The loader is exported because 0013_food_figures.ts
 * runs it again on an installed database, so it has to work on a full table as well as an empty
 * one.
 */
import type { Kysely } from 'kysely';
import { FOODS } from '../../seed/foods.ts';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

/**
 * Rows per insert. At ten columns a row, a full batch binds 2000 parameters, and databases cap how
 * many one statement may bind.
 */
const CHUNK = 200;

/** Inserts the shipped foods, or refreshes them in place (same ids) when their names are already there. */
export async function loadFoods(db: Kysely<any>): Promise<void> {
  const rows = FOODS.map((food) => ({
    name: food.name,
    category: food.category,
    aliases: JSON.stringify(food.aliases),
    unit: food.unit,
    calorie: food.calories,
    carbs: food.carbohydrate,
    fat: food.fat,
    protein: food.protein,
    rank: food.rank,
    source: food.source,
  }));
  // With 450 foods the batches start at 0, 200 and 400 and hold 200, 200 and 50 rows; an empty
  // list runs no statement.
  for (let start = 0; start < rows.length; start += CHUNK) {
    // The name decides what counts as the same food: a renamed one would be inserted as a new row,
    // and one dropped from the seed stays in the table. A new column needs adding to both the row
    // mapping and this update list.
    await db
      .insertInto('foods')
      .values(rows.slice(start, start + CHUNK))
      .onConflict((oc) =>
        oc.column('name').doUpdateSet((eb) => ({
          category: eb.ref('excluded.category'),
          aliases: eb.ref('excluded.aliases'),
          unit: eb.ref('excluded.unit'),
          calorie: eb.ref('excluded.calorie'),
          carbs: eb.ref('excluded.carbs'),
          fat: eb.ref('excluded.fat'),
          protein: eb.ref('excluded.protein'),
          rank: eb.ref('excluded.rank'),
          source: eb.ref('excluded.source'),
        })),
      )
      .execute();
  }
}

export const diary: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    await withIdColumn(db.schema.createTable('daily_records').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('record_date', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('daily_records_user_day', ['user_id', 'record_date'])
      .execute();

    // Name, unit and figures live on the record with no reference to foods, so refreshing the
    // catalogue leaves past meals unchanged.
    await withIdColumn(db.schema.createTable('food_records').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('daily_record_id', 'integer', (c) =>
        c.notNull().references('daily_records.id').onDelete('cascade'),
      )
      .addColumn('meal_type', 'integer', (c) => c.notNull())
      .addColumn('food_name', 'text', (c) => c.notNull())
      .addColumn('food_unit', 'text', (c) => c.notNull())
      .addColumn('calorie', 'double precision', (c) => c.notNull())
      .addColumn('carbs', 'double precision', (c) => c.notNull())
      .addColumn('fat', 'double precision', (c) => c.notNull())
      .addColumn('protein', 'double precision', (c) => c.notNull())
      .addColumn('food_weight', 'double precision', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('food_records_day_meal')
      .ifNotExists()
      .on('food_records')
      .columns(['daily_record_id', 'meal_type'])
      .execute();
    // Foreign keys get no index of their own, so without this one deleting a user would scan the
    // table for the rows to cascade to.
    await db.schema
      .createIndex('food_records_user_id')
      .ifNotExists()
      .on('food_records')
      .column('user_id')
      .execute();

    await withIdColumn(db.schema.createTable('foods').ifNotExists(), dialect)
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('aliases', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('calorie', 'double precision', (c) => c.notNull())
      .addColumn('carbs', 'double precision', (c) => c.notNull())
      .addColumn('fat', 'double precision', (c) => c.notNull())
      .addColumn('protein', 'double precision', (c) => c.notNull())
      .addColumn('rank', 'integer', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await loadFoods(db);
  },
};
