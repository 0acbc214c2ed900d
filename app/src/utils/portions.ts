// Household portions ("1碗") as the amount sheet offers them: ½, 1, 1½ and 2 of each.
import type { Portion } from '@tovalin/contract';
import { formatAmount } from './number';

export const PORTION_FACTORS = [
  { label: '½', value: 0.5 },
  { label: '1', value: 1 },
  { label: '1½', value: 1.5 },
  { label: '2', value: 2 },
] as const;

export interface PortionChoice {
  /** What the record shows beside its grams ("½碗"). */
  text: string;
  weight: number;
}

/** "1碗" at ½ reads "½碗"; a name without a leading one ("半根") reads "½×半根". */
export function portionText(name: string, factor: { label: string; value: number }): string {
  if (factor.value === 1) return name;
  const single = /^1(?![\d.])(.+)$/.exec(name);
  return single ? `${factor.label}${single[1]}` : `${factor.label}×${name}`;
}

export function portionChoice(portion: Portion, factor: { label: string; value: number }): PortionChoice {
  return {
    text: portionText(portion.name, factor),
    weight: Math.round(portion.weight * factor.value * 10) / 10,
  };
}

export const unitWord = (unit: string) => (unit === 'ml' ? '毫升' : unit === 'g' ? '克' : unit);

/** "150克", or with the portion it was given in, "1碗（150克）". */
export function amountText(weight: number, unit: string, portion?: string | null): string {
  const amount = `${formatAmount(weight)}${unitWord(unit)}`;
  return portion ? `${portion}（${amount}）` : amount;
}

/** A record's amount: "150g" as always, "1碗（150克）" when it was given in a portion. */
export function recordAmount(weight: number, unit: string, portion?: string | null): string {
  return portion ? amountText(weight, unit, portion) : `${formatAmount(weight)}${unit}`;
}
