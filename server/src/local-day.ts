import type { Config } from './config.ts';
import type { Clock } from './providers/types.ts';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar day (YYYY-MM-DD) that `date` falls on in `timeZone`, whatever the host's zone. */
export function dayInZone(date: Date, timeZone: string): string {
  let format = formatters.get(timeZone);
  if (!format) {
    // en-CA formats as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format.format(date);
}

/** The users' today: the service's clock read in the configured zone. */
export function localToday(deps: { config: Pick<Config, 'timeZone'>; providers: { clock: Clock } }): string {
  return dayInZone(deps.providers.clock.now(), deps.config.timeZone);
}

/** `day` shifted by `days` calendar days (arithmetic in UTC, so no zone shifts the day). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

/** Minutes since midnight that `date` shows on a clock in `timeZone` (0–1439). */
export function minuteInZone(date: Date, timeZone: string): number {
  let format = clockFormatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clockFormatters.set(timeZone, format);
  }
  const parts = format.formatToParts(date);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}
