/*
 * Pins how an instant becomes a calendar day in a named zone, that today follows the injected
 * clock and the configured zone, and how days are shifted across month and year ends. Fixed
 * instants are used throughout, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { addDays, dayInZone, localToday } from './local-day.ts';

describe("the users' day", () => {
  // Shanghai is eight hours ahead of UTC, so its midnight is 16:00Z: the second and third rows sit
  // one second apart on either side of it.
  it.each([
    // 03:00 in Beijing is still the day before in UTC.
    ['2026-12-24T19:00:00Z', 'Asia/Shanghai', '2026-12-25'],
    ['2026-12-24T15:59:59Z', 'Asia/Shanghai', '2026-12-24'],
    ['2026-12-24T16:00:00Z', 'Asia/Shanghai', '2026-12-25'],
    ['2026-12-24T19:00:00Z', 'UTC', '2026-12-24'],
    ['2024-02-29T23:30:00Z', 'America/New_York', '2024-02-29'],
  ])('%s in %s is %s', (instant, zone, day) => {
    expect(dayInZone(new Date(instant), zone)).toBe(day);
  });

  it('reads the clock in the configured zone', () => {
    const deps = {
      config: { timeZone: 'Asia/Shanghai' },
      providers: { clock: { now: () => new Date('2026-12-24T19:00:00Z') } },
    };
    expect(localToday(deps)).toBe('2026-12-25');
  });

  it('defaults to Asia/Shanghai and refuses a zone that does not exist', () => {
    expect(loadConfig({}).timeZone).toBe('Asia/Shanghai');
    expect(loadConfig({ TOVALIN_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    expect(() => loadConfig({ TOVALIN_TIME_ZONE: 'Mars/Olympus' })).toThrow(/TOVALIN_TIME_ZONE/);
  });
});

describe('calendar arithmetic', () => {
  // The two March rows differ only in year: 2024 is a leap year, 2025 is not.
  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-04-15', -2, '2025-04-13'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-03', -6, '2024-12-28'],
  ])('%s shifted by %d days is %s', (day, days, shifted) => {
    expect(addDays(day, days)).toBe(shifted);
  });
});
