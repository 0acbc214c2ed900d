// Reading the query parameters that the diet pages pass to each other.
import { getMealTypeName } from '@/store/meal-types';

/** The integer its leading digits form; 0 when it starts with none. */
export function leadingInt(value: unknown): number {
  const match = /^\s*(\d+)/.exec(String(value ?? ''));
  return match ? Number(match[1]) : 0;
}

/** A meal type from the query: its leading digits, or 1 when they form 0 or are missing. */
export function mealTypeFromQuery(value: unknown): number {
  return leadingInt(value) || 1;
}

export function decodeQueryText(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** 2025-01-02 → 2025.01.02 */
export function dottedDate(day: string): string {
  return day.replace(/-/g, '.');
}

/** The meal's own name when it has one, else the name of its type. */
export function mealTitle(mealName: string, mealType: number): string {
  return mealName || getMealTypeName(mealType);
}

/** 0 for anything that is not a finite number. */
export function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The sum of one numeric field over a list; values that are not numbers count 0. */
export function sumOf<T>(items: readonly T[], field: keyof T): number {
  return items.reduce((total, item) => total + numberOr0(item[field]), 0);
}
