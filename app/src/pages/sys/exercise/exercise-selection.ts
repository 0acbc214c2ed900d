// The exercise search's own figures: what a pick burns, the picks' totals and their usual intensity.
import type { ExerciseCatalogItem } from '@tovalin/contract';
import { formatFixed, roundTo } from '@/utils/number';

export interface SelectedExercise extends ExerciseCatalogItem {
  /** In the item's unit (minutes): at most three whole digits and one decimal. */
  duration: number;
  /** kcal, whole. */
  totalCalorie: number;
}

export function selectionStorageKey(day: string): string {
  return `selectedExercises_${day}`;
}

const finite = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** kcal of `minutes` of an exercise, whole, halves up (7.5 × 0.5 = 3.75 → 4). */
export function burnOf(item: Pick<ExerciseCatalogItem, 'calorie_per_unit'>, minutes: number): number {
  return roundTo(finite(item.calorie_per_unit) * minutes, 0);
}

/** The pop-up's figure for the entry typed so far. */
export function calculatedCalorie(item: ExerciseCatalogItem | null | undefined, entry: string): string {
  if (!item || entry === '') return '0';
  return String(burnOf(item, finite(parseFloat(entry))));
}

export function totalsOf(picks: readonly SelectedExercise[]): { calories: string; minutes: string } {
  const sum = (field: 'totalCalorie' | 'duration') => picks.reduce((s, p) => s + finite(p[field]), 0);
  return { calories: formatFixed(sum('totalCalorie'), 0), minutes: formatFixed(sum('duration'), 0) };
}

const LEVELS = ['低', '中', '高'] as const;

/** The level most picks have, the lower one on a tie; "无" without picks or levels. */
export function averageIntensity(picks: readonly Pick<ExerciseCatalogItem, 'intensity'>[]): string {
  let best: string = '无';
  let bestCount = 0;
  for (const level of LEVELS) {
    const count = picks.filter((p) => p.intensity === level).length;
    if (count > bestCount) {
      best = level;
      bestCount = count;
    }
  }
  return best;
}

/** A stored pick as it came back from the device: only records with an id and a name count. */
export function isStoredPick(value: unknown): value is SelectedExercise {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const pick = value as Record<string, unknown>;
  return (
    (typeof pick.id === 'number' || typeof pick.id === 'string') &&
    typeof pick.exercise_name === 'string' &&
    Number.isFinite(pick.duration) &&
    Number(pick.duration) > 0
  );
}
