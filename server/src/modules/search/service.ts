import type { FoodSearchItem } from '@tovalin/contract';
import type { Db } from '../../db/index.ts';
import type { FoodRow } from '../../db/tables/foods.ts';
import type { OwnFoodRow } from '../../db/tables/own-foods.ts';
import { buildSearchIndex, searchFoods, type FoodSearchIndex } from '../food/search.ts';
import { allFoods } from './repository.ts';

export const DEFAULT_LIMIT = 20;

export type IndexedFood = Omit<FoodRow, 'aliases'> & { aliases: string[] };
export type FoodIndex = FoodSearchIndex<IndexedFood>;

function aliasesOf(text: string): string[] {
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

const OWN_CATEGORY = '我的食物';

/** The asking user's own foods that match, newest first among equals. */
function matchingOwn(own: readonly OwnFoodRow[], keyword: string): FoodSearchItem[] {
  if (own.length === 0) return [];
  const index = buildSearchIndex(own.map((food, rank) => ({ ...food, aliases: [], rank })));
  return searchFoods(index, keyword).items.map((food) => ({
    id: food.id,
    food_name: food.name,
    food_type: OWN_CATEGORY,
    calorie: food.calorie,
    carbs: food.carbs,
    protein: food.protein,
    fat: food.fat,
    unit: food.unit,
    own: true,
  }));
}

/** The user's own matches come before the database's, so a typed-in food wins over a same-named entry. */
export function findFoods(
  index: FoodIndex,
  keyword: string,
  limit = DEFAULT_LIMIT,
  offset = 0,
  own: readonly OwnFoodRow[] = [],
): FoodSearchItem[] {
  const mine = matchingOwn(own, keyword);
  const first = mine.slice(offset, offset + limit);
  const rest = limit - first.length;
  if (rest === 0) return first;
  const dbOffset = Math.max(0, offset - mine.length);
  return first.concat(findDatabaseFoods(index, keyword, rest, dbOffset));
}

function findDatabaseFoods(
  index: FoodIndex,
  keyword: string,
  limit: number,
  offset: number,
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
