import type { ExerciseCatalogItem, ExerciseSearchQuery, FoodSearchItem } from '@tovalin/contract';
import type { Db } from '../../db/index.ts';
import type { ExerciseRow } from '../../db/tables/exercises.ts';
import type { FoodRow } from '../../db/tables/foods.ts';
import type { OwnFoodRow } from '../../db/tables/own-foods.ts';
import { localToday } from '../../local-day.ts';
import type { ServiceDeps } from '../deps.ts';
import { caloriesPerMinute, intensityOf } from '../exercise/burn.ts';
import { weightForBurn } from '../exercise/service.ts';
import { requireDay } from '../meal/service.ts';
import { buildSearchIndex, searchCatalogue, type SearchIndex } from './ranking.ts';
import { allExercises, allFoods as allFoodRows } from './repository.ts';
import { portionsOf } from '../../seed/portions.ts';
import { portionsFromText } from '../own-foods/service.ts';

const DEFAULT_LIMIT = 20;

/**
 * The column holds a JSON array as text, while the index needs real strings to normalize and
 * match.
 */
type WithAliases<Row extends { aliases: string }> = Omit<Row, 'aliases'> & { aliases: string[] };

type IndexedFood = WithAliases<FoodRow>;
type FoodIndex = SearchIndex<IndexedFood>;
type ExerciseIndex = SearchIndex<WithAliases<ExerciseRow>>;

/** The aliases column's names; a broken value reads as none. */
/** Every food of the database, for modules that match names against it. */
export function allFoods(db: Db): Promise<FoodRow[]> {
  return allFoodRows(db);
}

/** The aliases column's names; a broken value reads as none. */
export function aliasesOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    // Elements that are not strings are dropped one by one, so ["a", 1] still yields "a".
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

function indexOf<Row extends { aliases: string; name: string; rank: number }>(rows: Row[]) {
  return buildSearchIndex(rows.map((row) => ({ ...row, aliases: aliasesOf(row.aliases) })));
}

export async function loadFoodIndex(db: Db): Promise<FoodIndex> {
  return indexOf(await allFoodRows(db));
}

export async function loadExerciseIndex(db: Db): Promise<ExerciseIndex> {
  return indexOf(await allExercises(db));
}

const OWN_CATEGORY = '我的食物';

/** The asking user's own foods that match, newest first among equals. */
function matchingOwn(own: readonly OwnFoodRow[], keyword: string): FoodSearchItem[] {
  if (own.length === 0) return [];
  // Built per request and never cached: a user's own foods stay out of the shared rankings.
  const index = buildSearchIndex(
    own.map((food, rank) => ({ ...food, aliases: [], rank })),
    { keepRankings: false },
  );
  return searchCatalogue(index, keyword).items.map((food) => ({
    id: food.id,
    food_name: food.name,
    food_type: OWN_CATEGORY,
    calorie: food.calorie,
    carbs: food.carbs,
    protein: food.protein,
    fat: food.fat,
    unit: food.unit,
    own: true,
    portions: portionsFromText(food.portions),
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
  // A page filled by own matches, or a limit of 0, never reaches the catalogue.
  if (rest === 0) return first;
  // Own matches take up the first positions of the combined list, so they are subtracted here.
  // With 3 own matches and a limit of 20, offset 0 gives 3 own and 17 catalogue foods from 0;
  // offset 20 gives 20 catalogue foods from 17.
  const dbOffset = Math.max(0, offset - mine.length);
  return first.concat(findDatabaseFoods(index, keyword, rest, dbOffset));
}

function findDatabaseFoods(
  index: FoodIndex,
  keyword: string,
  limit: number,
  offset: number,
): FoodSearchItem[] {
  return searchCatalogue(index, keyword, { limit, offset }).items.map((food) => ({
    id: food.id,
    food_name: food.name,
    food_type: food.category,
    calorie: food.calorie,
    carbs: food.carbs,
    protein: food.protein,
    fat: food.fat,
    unit: food.unit,
    portions: portionsOf(food.name),
  }));
}

/** Catalogue rows with the burn per minute for the asking user's weight on the day asked about (today by default). */
export async function findExercises(
  deps: ServiceDeps,
  userId: number,
  index: ExerciseIndex,
  { keyword, limit = DEFAULT_LIMIT, offset = 0, date }: ExerciseSearchQuery,
): Promise<ExerciseCatalogItem[]> {
  const { items } = searchCatalogue(index, keyword, { limit, offset });
  if (items.length === 0) return [];
  const day = date === undefined ? localToday(deps) : requireDay(date, 'date');
  const kg = await weightForBurn(deps, userId, day);
  return items.map((e) => ({
    id: e.id,
    exercise_name: e.name,
    exercise_type: e.kind,
    intensity: intensityOf(e.met),
    calorie_per_unit: caloriesPerMinute(e.met, kg),
    unit: e.unit,
  }));
}
