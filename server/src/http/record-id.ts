import { MAX_RECORD_ID, type Id } from '@tovalin/contract';

/** Record ids travel as numbers or their text; anything else (or past the column's range) names no record. */
export function recordId(id: Id | undefined | ''): number | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,10}$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(n) && n > 0 && n <= MAX_RECORD_ID ? n : null;
}
