// How the diet pages tell each other that records changed: the app-wide "mealDataChanged", the
// `needRefresh` field of a page lower on the stack, and the opener channel events.
import type { FoodItem } from '@tovalin/contract';
import { Pages, pageUrl } from '@/pages';
import { platform, type NavigateOptions, type PageChannel, type PageRecord } from '@/platform';

const MEAL_DATA_CHANGED = 'mealDataChanged';
/** Opener → food entry form, with the record to edit. */
export const EDIT_FOOD_EVENT = 'editFood';
/** Food entry form → opener, whenever the form closes. */
export const HANDLE_FOOD_DATA_EVENT = 'handleFoodData';
/** Food search page → opener, after a successful save. */
export const REFRESH_EVENT = 'refresh';

type MealDataChangedPayload =
  | { source: 'addoredit'; timestamp: number }
  | { date: string; mealType: number; forceUpdate?: true };

export function emitMealDataChanged(payload: MealDataChangedPayload): void {
  platform.events.emit(MEAL_DATA_CHANGED, payload);
}

/** Subscribes; the returned function unsubscribes exactly this handler. */
export function onMealDataChanged(handler: (payload: MealDataChangedPayload) => void): () => void {
  const listener = (...args: unknown[]) => handler(args[0] as MealDataChangedPayload);
  platform.events.on(MEAL_DATA_CHANGED, listener);
  return () => platform.events.off(MEAL_DATA_CHANGED, listener);
}

/** A page takes part by holding the field; pages without it are left alone. */
export function declareNeedRefresh(page: PageRecord): void {
  if (!('needRefresh' in page.fields)) page.fields.needRefresh = false;
}

/**
 * Sets `needRefresh` on the page `depth` places below `self` (the top page when not given; when
 * `self` has already left the stack, counting starts above the top). True when a page took it.
 */
export function setNeedRefreshBelow(depth = 1, self?: PageRecord): boolean {
  const pages = platform.router.getCurrentPages();
  let at = pages.length - 1;
  if (self) {
    const own = pages.findIndex((page) => page.id === self.id);
    at = own >= 0 ? own : pages.length;
  }
  const target = pages[at - depth];
  if (!target || depth < 1 || !('needRefresh' in target.fields)) return false;
  target.fields.needRefresh = true;
  return true;
}

/** Reads and clears a page's own flag. */
export function takeNeedRefresh(page: PageRecord): boolean {
  const due = page.fields.needRefresh === true;
  if ('needRefresh' in page.fields) page.fields.needRefresh = false;
  return due;
}

/** The record that an opener hands to the food entry form. */
interface EditFoodPayload {
  id: FoodItem['id'];
  name: FoodItem['name'];
  unit: FoodItem['foodUnit'];
  portion: FoodItem['foodWeight'];
  calories: FoodItem['calories'];
  carbs: FoodItem['carbs'];
  fat: FoodItem['fat'];
  protein: FoodItem['protein'];
  dailyRecordId: FoodItem['dailyRecordId'];
  mealType: number;
  /** An amount edit recomputes the figures (a database food, own food or recipe). */
  rescales?: boolean;
}

/** Opens the food entry form on `food` of `day`, as a record of `mealType`, and hands the record over. */
export async function openFoodForm(
  food: FoodItem,
  mealType: number,
  day: string,
  events?: NavigateOptions['events'],
): Promise<PageChannel> {
  const channel = await platform.router.navigateTo(
    pageUrl(Pages.mealFoodEdit, { mealType, date: day }),
    events ? { events } : undefined,
  );
  const payload: EditFoodPayload = {
    id: food.id,
    name: food.name,
    unit: food.foodUnit,
    portion: food.foodWeight,
    calories: food.calories,
    carbs: food.carbs,
    fat: food.fat,
    protein: food.protein,
    dailyRecordId: food.dailyRecordId,
    mealType,
    rescales: food.rescales === true,
  };
  channel.emit(EDIT_FOOD_EVENT, payload);
  return channel;
}

/** Opens the food entry form empty, for a food the search did not find; `name` is what was typed. */
export function openManualEntry(
  mealType: number,
  day: string,
  name: string,
  events?: NavigateOptions['events'],
): Promise<PageChannel> {
  const query: Record<string, string | number> = { mealType, date: day };
  const typed = name.trim();
  if (typed) query.name = typed;
  return platform.router.navigateTo(pageUrl(Pages.mealFoodEdit, query), events ? { events } : undefined);
}
