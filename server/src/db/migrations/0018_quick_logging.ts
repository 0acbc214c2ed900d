/*
 * Widens two existing tables and creates two new ones, one statement after another on the handle
 * the migrator passes in. A single list of origin columns feeds both `food_records` and
 * `meal_combo_items`, so a logged food and an item of a saved meal describe their origin alike.
 * The parent table `meal_combos` is created before the items that reference it.
 */
import type { Kysely } from 'kysely';
import type { AppMigration } from './types.ts';
import { withIdColumn } from './columns.ts';

/** Columns a logged food carries besides its figures: where it came from, the portion, its per-100 basis. */
const RECORD_ORIGIN_COLUMNS = [
  ['source', 'text'],
  ['source_id', 'integer'],
  ['portion', 'text'],
  ['base_calorie', 'double precision'],
  ['base_carbs', 'double precision'],
  ['base_fat', 'double precision'],
  ['base_protein', 'double precision'],
] as const;

/**
 * Record origins (so an edited amount rescales and a deleted own food leaves the recent lists), own
 * foods' portions, and saved meals ("常用组合") with their items.
 */
export const quickLogging: AppMigration = {
  async up(db: Kysely<any>, { dialect }) {
    // One statement per column, because SQLite's ALTER TABLE adds a single column at a time. The
    // columns are nullable without a default, so records logged earlier hold null in them.
    for (const [name, type] of RECORD_ORIGIN_COLUMNS) {
      await db.schema.alterTable('food_records').addColumn(name, type).execute();
    }
    // The default fills the rows already there; a NOT NULL column could not be added to them
    // without one.
    await db.schema
      .alterTable('own_foods')
      .addColumn('portions', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();

    // The unique pair lets two users choose the same name, but not one user twice.
    await withIdColumn(db.schema.createTable('meal_combos').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('meal_combos_user_name', ['user_id', 'name'])
      .execute();

    let items = withIdColumn(db.schema.createTable('meal_combo_items').ifNotExists(), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('combo_id', 'integer', (c) => c.notNull().references('meal_combos.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('food_name', 'text', (c) => c.notNull())
      .addColumn('food_unit', 'text', (c) => c.notNull())
      .addColumn('food_weight', 'double precision', (c) => c.notNull())
      .addColumn('calorie', 'double precision', (c) => c.notNull())
      .addColumn('carbs', 'double precision', (c) => c.notNull())
      .addColumn('fat', 'double precision', (c) => c.notNull())
      .addColumn('protein', 'double precision', (c) => c.notNull());
    // Kysely's builders are immutable: each call returns a new one, so without the reassignment
    // these columns would be lost.
    for (const [name, type] of RECORD_ORIGIN_COLUMNS) items = items.addColumn(name, type);
    await items.execute();
    // With `combo_id` leading, one combo's items can be read already sorted by position.
    await db.schema
      .createIndex('meal_combo_items_combo')
      .ifNotExists()
      .on('meal_combo_items')
      .columns(['combo_id', 'position'])
      .execute();
  },
};
