import { platform } from '@/platform';

const pad2 = (n: number) => String(n).padStart(2, '0');

function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" text; the pieces need not be padded ("2025-3-7"). */
function parseDate(text: string): Date {
  const [year, month, day] = text.split('-').map((piece) => Number(piece));
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are, unlike the Date constructor.
  date.setFullYear(year, (month ?? 1) - 1, day ?? 1);
  return date;
}

function addDays(text: string, days: number): string {
  const date = parseDate(text);
  date.setDate(date.getDate() + days);
  return formatDate(date);
}

/** A day as the pages name it: "2025-03-07" → "3月7日"; "" for a text that is not a day. */
function monthDay(text: string): string {
  const match = /^\d{1,4}-(\d{1,2})-(\d{1,2})$/.exec(text);
  return match ? `${Number(match[1])}月${Number(match[2])}日` : '';
}

function getFormatDate(): string {
  return formatDate(new Date(platform.clock.now()));
}

export const DateUtils = { getFormatDate, formatDate, parseDate, addDays, monthDay };
