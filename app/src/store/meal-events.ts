// How the diet pages tell each other that records changed: the app-wide "mealDataChanged", the
// `needRefresh` field of a page lower on the stack, and the opener channel events.
import { platform, type PageRecord } from '@/platform';

export const MEAL_DATA_CHANGED = 'mealDataChanged';
/** Opener → food entry form, with the record to edit. */
export const EDIT_FOOD_EVENT = 'editFood';
/** Food entry form → opener, whenever the form closes. */
export const HANDLE_FOOD_DATA_EVENT = 'handleFoodData';
/** Food search page → opener, after a successful save. */
export const REFRESH_EVENT = 'refresh';

export type MealDataChangedPayload =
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
