// A number typed on an on-screen keypad (grams, minutes, …): bounded digits, a toast on overflow.
import { computed, ref } from 'vue';
import { platform } from '@/platform';

export const KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'del'],
] as const;

export interface KeypadLimits {
  /** Digits before the point. */
  whole: number;
  /** Digits after it; 0 refuses the point. */
  fraction: number;
  /** The largest value; a digit that would pass it is refused. */
  max?: number;
}

/** Grams or millilitres: up to 5000 with one decimal (a 1.2 L drink fits in one entry). */
export const WEIGHT_LIMITS: KeypadLimits = { whole: 4, fraction: 1, max: 5000 };
/** Minutes of exercise: three digits and one decimal. */
export const DURATION_LIMITS: KeypadLimits = { whole: 3, fraction: 1 };

/** One key pressed on `text`; a refused digit keeps the text and says why. */
export function pressKey(
  text: string,
  key: string,
  limits: KeypadLimits = WEIGHT_LIMITS,
): { text: string; warning?: string } {
  if (key === '.') {
    if (limits.fraction === 0 || text.includes('.')) return { text };
    if (text === '') return { text: '0.' };
    return { text: text + key };
  }
  if (!/^\d$/.test(key)) return { text };
  if (text === '0') return { text: key };
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point - 1 >= limits.fraction)
    return { text, warning: `小数部分不超过${limits.fraction}位` };
  if (point < 0 && text.length >= limits.whole) return { text, warning: `整数部分不超过${limits.whole}位` };
  const next = text + key;
  if (limits.max !== undefined && Number(next) > limits.max) return { text, warning: `最多${limits.max}` };
  return { text: next };
}

/** The typed text, or NaN when nothing usable was typed. */
export function keypadNumber(text: string): number {
  return text === '' || text === '.' ? NaN : Number(text);
}

/** State of one keypad; wire `press` and `deleteLast` to the `NumberKeypad` component's events. */
export function useKeypadInput(limits: KeypadLimits = WEIGHT_LIMITS) {
  const text = ref('');
  const value = computed(() => keypadNumber(text.value));

  function press(key: string): void {
    const result = pressKey(text.value, key, limits);
    text.value = result.text;
    if (result.warning) platform.feedback.showToast({ title: result.warning, icon: 'none', duration: 1000 });
  }

  function deleteLast(): void {
    text.value = text.value.slice(0, -1);
  }

  return { text, value, press, deleteLast };
}
