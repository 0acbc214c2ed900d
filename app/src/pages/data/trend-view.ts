// What the trends page shows, derived from the service's reply: the ranges, the progress line, the
// shares, the weekly lines and the charts' figures with their text alternatives.
import type { TrendDay, TrendReply, TrendWeek } from '@tovalin/contract';
import { wholeShares } from '@tovalin/contract/shares';
import { DateUtils } from '@/utils/date';
import { formatFixed, formatKcal, roundTo } from '@/utils/number';

export interface TrendRange {
  label: string;
  days: number;
}

export const RANGES: readonly TrendRange[] = [
  { label: '7天', days: 7 },
  { label: '30天', days: 30 },
  { label: '90天', days: 90 },
  { label: '1年', days: 365 },
];
/** The range the page opens on. */
export const FIRST_RANGE_DAYS = 30;

export const COLORS = {
  accent: '#42d392',
  over: '#ff5e3a',
  target: '#ff9736',
  exercise: '#4eb8f0',
  plan: '#9aa3ad',
  dots: '#2f7d5b',
} as const;

/** The `days` calendar days that end on `end`. */
export function rangeEnding(end: string, days: number): { start: string; end: string } {
  return { start: DateUtils.addDays(end, -(days - 1)), end };
}

const [, MONTH, DAY] = [0, 1, 2];
/** "6/2", the short label of a day on an axis. */
export function shortDay(day: string): string {
  const parts = day.split('-').map(Number);
  return `${parts[MONTH]}/${parts[DAY]}`;
}

/** "2027年5月12日". */
export function longDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

const kg = (value: number) => `${formatFixed(value, 1)} kg`;
const kcal = (value: number) => `${formatKcal(value)} kcal`;

/** The range has nothing to draw: no food logged and no weigh-in. */
export function isEmptyRange(days: readonly TrendDay[]): boolean {
  return !days.some((d) => d.logged || d.weight !== null);
}

/** The trend on the range's last day, and the first of the range. */
function trendEnds(days: readonly TrendDay[]): { first: number | null; last: number | null } {
  const trends = days.flatMap((d) => (d.trend === null ? [] : [d.trend]));
  return { first: trends[0] ?? null, last: trends.at(-1) ?? null };
}

/** The lines of the progress card: the trend and its change, the distance to go, the projection. */
export function progressLines(reply: TrendReply): string[] {
  const { first, last } = trendEnds(reply.days);
  if (last === null) return ['还没有体重记录，记录体重后即可看到趋势'];
  const lines: string[] = [];
  // Since the plan began, or since the range began without a plan.
  const from = reply.plan?.startWeight ?? first ?? last;
  const change = roundTo(last - from, 1);
  const moved = change < 0 ? `已减 ${formatFixed(-change, 1)} kg` : change > 0 ? `已增 ${formatFixed(change, 1)} kg` : '与开始时持平';
  lines.push(`趋势体重 ${kg(last)}，${moved}`);
  if (reply.targetWeight !== null) {
    const distance = roundTo(Math.abs(reply.targetWeight - last), 1);
    lines.push(distance === 0 ? '已达到目标体重' : `距离目标 ${kg(distance)}`);
  }
  lines.push(reply.projection ? `预计 ${longDay(reply.projection.date)} 达到目标` : reply.projectionReason);
  return lines.filter((line) => line !== '');
}

export interface ShareRow {
  label: string;
  color: string;
  /** Percent of the energy eaten in the range. */
  eaten: number;
  /** Percent the plan sets; null without a plan. */
  planned: number | null;
}

/** The energy shares of carbohydrate, fat and protein eaten over the range, beside the plan's. */
export function shareRows(reply: TrendReply): ShareRow[] | null {
  const sums = reply.days.reduce(
    (s, d) => ({ carbs: s.carbs + d.carbs * 4, fat: s.fat + d.fat * 9, protein: s.protein + d.protein * 4 }),
    { carbs: 0, fat: 0, protein: 0 },
  );
  if (sums.carbs + sums.fat + sums.protein <= 0) return null;
  const [carbs, fat, protein] = wholeShares([sums.carbs, sums.fat, sums.protein]);
  const plan = reply.plan;
  return [
    { label: '碳水化合物', color: '#ff9736', eaten: carbs, planned: plan?.carbsRatio ?? null },
    { label: '脂肪', color: '#ff5e3a', eaten: fat, planned: plan?.fatRatio ?? null },
    { label: '蛋白质', color: '#4eb8f0', eaten: protein, planned: plan?.proteinRatio ?? null },
  ];
}

/** One line per week, newest first: "6月2日起 平均 1900 kcal（记录2天）", and the trend's change. */
export function weekLines(weeks: readonly TrendWeek[]): Array<{ key: string; text: string; change: string }> {
  return [...weeks].reverse().map((w) => {
    const eaten = w.loggedDays > 0 ? `平均 ${kcal(w.avgIntake)}（记录${w.loggedDays}天）` : '没有饮食记录';
    const change =
      w.trendChange === null ? '' : `趋势 ${w.trendChange > 0 ? '+' : w.trendChange < 0 ? '−' : '±'}${formatFixed(Math.abs(w.trendChange), 2)} kg`;
    return { key: w.weekStart, text: `${DateUtils.monthDay(w.weekStart)}起 ${eaten}`, change };
  });
}

/** Round steps for an axis: 1, 2 or 5 times a power of ten. */
export function niceStep(span: number, maxTicks = 5): number {
  const raw = Math.max(span, 1e-9) / maxTicks;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => s >= raw - 1e-12) ?? 10 * power;
  return roundTo(step, 6);
}

/** An axis from a round tick below the lowest value to one above the highest. */
export function niceAxis(values: readonly number[], minSpan: number): { min: number; max: number; step: number } {
  const low = Math.min(...values);
  const high = Math.max(...values);
  const middle = (low + high) / 2;
  const span = Math.max(high - low, minSpan);
  const step = niceStep(span);
  return {
    min: roundTo(Math.floor((middle - span / 2) / step) * step, 6),
    max: roundTo(Math.ceil((middle + span / 2) / step) * step, 6),
    step,
  };
}

/** The weight the plan expects on a day: from its start weight at its monthly rate, up to the target. */
export function plannedWeight(reply: TrendReply, day: string): number | null {
  const plan = reply.plan;
  if (!plan || day < plan.startDate) return null;
  const elapsed = (DateUtils.parseDate(day).getTime() - DateUtils.parseDate(plan.startDate).getTime()) / 86_400_000;
  const expected = plan.startWeight + (plan.monthlyChangeRate * Math.round(elapsed)) / 30;
  const target = reply.targetWeight;
  if (target === null || plan.monthlyChangeRate === 0) return roundTo(expected, 2);
  // The path stops at the target instead of running past it.
  return roundTo(plan.monthlyChangeRate < 0 ? Math.max(expected, target) : Math.min(expected, target), 2);
}

export interface WeightSeries {
  labels: string[];
  weights: Array<number | null>;
  trend: Array<number | null>;
  target: Array<number | null>;
  planned: Array<number | null>;
  axis: { min: number; max: number; step: number };
}

export function weightSeries(reply: TrendReply): WeightSeries | null {
  const weights = reply.days.map((d) => d.weight);
  const trend = reply.days.map((d) => d.trend);
  if (!trend.some((t) => t !== null)) return null;
  const target = reply.days.map(() => reply.targetWeight);
  const planned = reply.days.map((d) => plannedWeight(reply, d.date));
  const values = [...weights, ...trend, ...target, ...planned].filter((v): v is number => v !== null);
  return {
    labels: reply.days.map((d) => shortDay(d.date)),
    weights,
    trend,
    target,
    planned,
    axis: niceAxis(values, 1),
  };
}

/** What the weight chart shows, in words. */
export function weightSummary(reply: TrendReply, rangeLabel: string): string {
  const weighed = reply.days.filter((d) => d.weight !== null);
  const { first, last } = trendEnds(reply.days);
  if (last === null || first === null) return `体重图：${rangeLabel}内没有体重记录。`;
  const parts = [`体重图：${rangeLabel}内称重${weighed.length}次`];
  const latest = weighed.at(-1);
  if (latest) parts.push(`最近一次 ${kg(latest.weight!)}（${longDay(latest.date)}）`);
  parts.push(`趋势体重从 ${kg(first)} 到 ${kg(last)}`);
  if (reply.targetWeight !== null) parts.push(`目标体重 ${kg(reply.targetWeight)}`);
  const planned = plannedWeight(reply, reply.days.at(-1)!.date);
  if (planned !== null) parts.push(`按计划此时应为 ${kg(planned)}`);
  return `${parts.join('，')}。`;
}

export interface CalorieSeries {
  labels: string[];
  intake: number[];
  burn: number[];
  target: Array<number | null>;
  /** The bar colour of each day: over its target or not. */
  colors: string[];
  axis: { min: number; max: number; step: number };
}

export const isOverTarget = (d: TrendDay) => d.target !== null && d.intake > d.target;

export function calorieSeries(reply: TrendReply): CalorieSeries {
  const days = reply.days;
  const values = days.flatMap((d) => [d.intake, d.burn, d.target ?? 0]);
  const axis = niceAxis([0, ...values], 500);
  return {
    labels: days.map((d) => shortDay(d.date)),
    intake: days.map((d) => d.intake),
    burn: days.map((d) => d.burn),
    target: days.map((d) => d.target),
    colors: days.map((d) => (isOverTarget(d) ? COLORS.over : COLORS.accent)),
    axis: { ...axis, min: 0 },
  };
}

/** What the calories chart shows, in words. */
export function calorieSummary(reply: TrendReply, rangeLabel: string): string {
  const logged = reply.days.filter((d) => d.logged);
  const burn = reply.days.reduce((s, d) => s + d.burn, 0);
  const targets = [...new Set(reply.days.flatMap((d) => (d.target === null ? [] : [d.target])))];
  const parts = [`热量图：${rangeLabel}共${reply.days.length}天，记录饮食${logged.length}天`];
  if (logged.length > 0) {
    parts.push(`平均每天摄入 ${kcal(logged.reduce((s, d) => s + d.intake, 0) / logged.length)}`);
  }
  if (targets.length > 0) parts.push(`目标 ${targets.map(kcal).join('、')}`);
  parts.push(`${reply.days.filter(isOverTarget).length}天超出目标`);
  parts.push(burn > 0 ? `运动共消耗 ${kcal(burn)}` : '没有运动记录');
  return `${parts.join('，')}。`;
}
