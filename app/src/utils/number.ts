/**
 * Rounds to `decimals` places, to the nearest value; an exact half goes towards +infinity
 * (2.5 → 3, -2.5 → -2, -0.5 → 0). The value is shifted in its decimal text form, so a number
 * written as 1.005 counts as an exact half even though its binary value lies just below.
 */
export function roundTo(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const places = Math.max(0, Math.trunc(decimals));
  const [mantissa, exponent = '0'] = String(value).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + places}`));
  const [m2, e2 = '0'] = String(shifted).split('e');
  // `+ 0` turns a negative zero into zero.
  return Number(`${m2}e${Number(e2) - places}`) + 0;
}

/** `roundTo` written with exactly `decimals` places. */
export function formatFixed(value: number, decimals = 0): string {
  return roundTo(value, decimals).toFixed(Math.max(0, Math.trunc(decimals)));
}

/** A shown amount or nutrient: one decimal at most, no trailing zero, no float noise, no "-0". */
export function formatAmount(value: number): string {
  return Number.isFinite(value) ? String(roundTo(value, 1)) : '0';
}

/** A shown energy: whole kcal. */
export function formatKcal(value: number): string {
  return Number.isFinite(value) ? formatFixed(value, 0) : '0';
}

/** Whole kcal with the thousands grouped, as a chart's axis reads them: 1,500. */
export function formatKcalGrouped(value: number): string {
  return formatKcal(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Responsive length: a number counts 1/750 of the screen width; a text is a length used as given. */
export function rpx(value: number | string): string {
  return typeof value === 'number' ? `calc(var(--rpx, 0.52px) * ${value})` : value;
}
