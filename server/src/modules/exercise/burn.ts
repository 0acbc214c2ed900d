import type { ExerciseCatalogItem } from '@tovalin/contract';

/** Used when the user has recorded no weight and the profile has none. */
export const DEFAULT_WEIGHT_KG = 60;

type Intensity = ExerciseCatalogItem['intensity'];

/** The compendium's light / moderate / vigorous bands. */
export function intensityOf(met: number): Intensity {
  if (met < 3) return '低';
  return met < 6 ? '中' : '高';
}

/** To 0.1, halves up; binary noise (2.8 × 3.5 = 9.7999…) is dropped first so 2.45 stays a half. */
export function roundTenth(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

/** kcal per minute: MET × 3.5 ml O₂/kg/min × kg ÷ 200, to 0.1. */
export function caloriesPerMinute(met: number, kg: number): number {
  return roundTenth((met * 3.5 * kg) / 200);
}

/** kcal of a whole session, to 0.1: figured from the unrounded rate so long sessions carry no rounding drift. */
export function sessionBurn(met: number, kg: number, minutes: number): number {
  return roundTenth((met * 3.5 * kg * minutes) / 200);
}

/** No day holds more than its minutes. */
export const MAX_MINUTES_A_DAY = 24 * 60;
