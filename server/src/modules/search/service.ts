import type { FoodSearchItem } from '@tovalin/contract';
import type { Db } from '../../db/index.ts';
import type { FoodRow } from '../../db/tables/foods.ts';
import { buildSearchIndex, searchFoods, type FoodSearchIndex } from '../food/search.ts';
import { allFoods } from './repository.ts';

export const DEFAULT_LIMIT = 20;

export type IndexedFood = Omit<FoodRow, 'aliases'> & { aliases: string[] };
export type FoodIndex = FoodSearchIndex<IndexedFood>;

/** The aliases column's names; a broken value reads as none. */
export function aliasesOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

/** The foods table only changes with a migration, so one index serves the whole run. */
export async function loadFoodIndex(db: Db): Promise<FoodIndex> {
  const rows = await allFoods(db);
  return buildSearchIndex(rows.map((row) => ({ ...row, aliases: aliasesOf(row.aliases) })));
}

export function findFoods(
  index: FoodIndex,
  keyword: string,
  limit = DEFAULT_LIMIT,
  offset = 0,
): FoodSearchItem[] {
  return searchFoods(index, keyword, { limit, offset }).items.map((food) => ({
    id: food.id,
    food_name: food.name,
    food_type: food.category,
    calorie: food.calorie,
    carbs: food.carbs,
    protein: food.protein,
    fat: food.fat,
    unit: food.unit,
  }));
}
