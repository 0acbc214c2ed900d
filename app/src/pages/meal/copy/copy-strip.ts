// The strip of the last 30 days on the copy page.
import { DateUtils } from '@/utils/date';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const STRIP_DAYS = 30;

interface StripDate {
  day: number;
  weekday: (typeof WEEKDAYS)[number];
  fullDate: string;
}

/** Today − 29 days up to today, oldest first. */
export function buildDates(today: string): StripDate[] {
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const fullDate = DateUtils.addDays(today, i - (STRIP_DAYS - 1));
    const date = DateUtils.parseDate(fullDate);
    return { day: date.getDate(), weekday: WEEKDAYS[date.getDay()], fullDate };
  });
}

/** 2025-01-05 → 2025年01月05日 周日; any other text stays as it is. */
export function sourceDayLabel(day: string): string {
  const parts = day.split('-');
  if (parts.length !== 3) return day;
  const [year, month, date] = parts;
  const weekday = WEEKDAYS[DateUtils.parseDate(day).getDay()];
  return `${year}年${month}月${date}日 ${weekday ?? ''}`.trimEnd();
}

interface Span {
  left: number;
  width: number;
}

/** The scroll offset that puts the item in the middle of the strip, or as far as the start allows. */
export function centredOffset(current: number, item: Span, strip: Span): number {
  return Math.max(0, current + (item.left - strip.left) - strip.width / 2 + item.width / 2);
}
