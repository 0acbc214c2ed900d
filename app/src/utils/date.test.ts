/*
 * Checks the day arithmetic and text forms of DateUtils, mostly through tables in which each row
 * becomes its own test. Only the last test reads the platform clock, which it replaces with a
 * fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { fakeClock } from '@/testing';
import { DateUtils } from './date';

// Puts the platform back after each test, so the fake clock set below can't leak into another one.
afterEach(() => resetPlatform());

describe('DateUtils', () => {
  // Days past a month's end roll over: 28 February 2024 plus 2 is day 30 of a 29-day month, hence
  // 1 March. Zero days still pads the text.
  it.each([
    { from: '2024-02-28', days: 1, to: '2024-02-29' },
    { from: '2024-02-28', days: 2, to: '2024-03-01' },
    { from: '2023-02-28', days: 1, to: '2023-03-01' },
    { from: '2025-01-01', days: -1, to: '2024-12-31' },
    { from: '2024-12-31', days: 1, to: '2025-01-01' },
    { from: '2024-03-01', days: -1, to: '2024-02-29' },
    { from: '2025-3-7', days: 0, to: '2025-03-07' },
    { from: '2024-01-31', days: 366, to: '2025-01-31' },
  ])('addDays($from, $days) = $to', ({ from, days, to }) => {
    expect(DateUtils.addDays(from, days)).toBe(to);
  });

  it.each([
    { date: new Date(2025, 2, 5), text: '2025-03-05' },
    { date: new Date(2025, 11, 31, 23, 59), text: '2025-12-31' },
    { date: new Date(2025, 0, 1, 0, 0), text: '2025-01-01' },
  ])('formatDate of a local $text', ({ date, text }) => {
    expect(DateUtils.formatDate(date)).toBe(text);
  });

  it.each(['2025-3-7', '2025-03-07'])('parseDate(%s) is local midnight of 7 March 2025', (text) => {
    const date = DateUtils.parseDate(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2025, 2, 7, 0, 0],
    );
  });

  it.each([
    ['2025-03-07', '3月7日'],
    ['2025-12-31', '12月31日'],
    ['2025-3-7', '3月7日'],
    ['', ''],
    ['2025-03', ''],
  ])('monthDay(%j) = %j', (text, named) => {
    expect(DateUtils.monthDay(text)).toBe(named);
  });

  // The expected day needs a local zone at least four hours ahead of UTC.
  it("getFormatDate is the local day, not UTC's", () => {
    // 2025-01-01T20:00Z is already 2 January in Shanghai.
    setPlatform({ clock: fakeClock(Date.UTC(2025, 0, 1, 20)) });
    expect(DateUtils.getFormatDate()).toBe('2025-01-02');
  });
});
