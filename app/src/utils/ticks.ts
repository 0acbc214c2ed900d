// Round axis ticks: a step of 1, 2, 2.5 or 5 times a power of ten, and the ends on whole steps.

const ROUND = [1, 2, 2.5, 5, 10] as const;
/** Every whole first digit: finer steps for an axis that should not run far above its data. */
export const FIRST_DIGIT = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** The smallest round step at or above `raw` (by default 1, 2, 2.5 or 5 times a power of ten). */
export function roundStep(raw: number, multiples: readonly number[] = ROUND): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = multiples.find((m) => m * power >= raw * (1 - 1e-9))! * power;
  return Number(step.toPrecision(12));
}

/** `min` and `max` widened to whole round steps, about `divisions` of them. */
export function roundRange(
  min: number,
  max: number,
  divisions = 5,
): { min: number; max: number; step: number } {
  const step = roundStep((max - min) / divisions);
  const low = Math.floor(Number((min / step).toPrecision(12))) * step;
  const high = Math.ceil(Number((max / step).toPrecision(12))) * step;
  return { min: Number(low.toPrecision(12)), max: Number(high.toPrecision(12)), step };
}
