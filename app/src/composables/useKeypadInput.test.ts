/*
 * Types whole key sequences through `pressKey`, feeding each resulting text into the next press,
 * and compares the final text and the last warning.
 */
import { describe, expect, it } from 'vitest';
import { pressKey, type KeypadLimits } from './useKeypadInput';

/**
 * No `max` here, so only the digit count bounds the value.
 */
const MINUTES: KeypadLimits = { whole: 3, fraction: 0 };

describe('keypad keys', () => {
  // A refused key leaves the text as it was: 5000. plus 1 would be 5000.1, above 5000, so 5000.
  // stays. With minutes the point is dropped silently, so 30.5 becomes 305.
  it.each([
    { keys: '1234', text: '123', warning: '整数部分不超过3位', limits: MINUTES },
    { keys: '1200', text: '1200', warning: undefined },
    { keys: '5000.', text: '5000.', warning: undefined },
    { keys: '5000.1', text: '5000.', warning: '最多5000' },
    { keys: '5001', text: '500', warning: '最多5000' },
    { keys: '12345', text: '1234', warning: '整数部分不超过4位' },
    { keys: '1234.56', text: '1234.5', warning: '小数部分不超过1位' },
    { keys: '.5', text: '0.5', warning: undefined },
    { keys: '07', text: '7', warning: undefined },
    { keys: '2.55', text: '2.5', warning: '小数部分不超过1位' },
    { keys: '12..', text: '12.', warning: undefined },
    { keys: '999.9', text: '999.9', warning: undefined },
    { keys: '4999.9', text: '4999.9', warning: undefined },
    { keys: '30.5', text: '305', warning: undefined, limits: MINUTES },
    { keys: '.', text: '', warning: undefined, limits: MINUTES },
    { keys: '1205', text: '120', warning: '整数部分不超过3位', limits: MINUTES },
  ])('keys $keys give $text', ({ keys, text, warning, limits }) => {
    let state: { text: string; warning?: string } = { text: '' };
    const warnings: string[] = [];
    for (const key of keys) {
      // Rows without `limits` pass undefined, which selects the default `WEIGHT_LIMITS`.
      state = pressKey(state.text, key, limits);
      if (state.warning) warnings.push(state.warning);
    }
    expect([state.text, warnings.at(-1)]).toEqual([text, warning]);
  });
});
