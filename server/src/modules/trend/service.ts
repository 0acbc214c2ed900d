import { isCalendarDate, type TrendDay, type TrendReply, type TrendWeek } from '@tovalin/contract';
import { TREND_MAX_DAYS } from '@tovalin/contract';
import { BusinessError, Errors } from '../../http/errors.ts';
import { addDays, localToday } from '../../local-day.ts';
import type { ServiceDeps } from '../deps.ts';
import { DAYS_PER_MONTH, KCAL_PER_KG, lowestDailyKcal } from '../plan/compute.ts';
import {
  burnByDay,
  foodByDay,
  hasFoodBefore,
  plansUpTo,
  targetWeightOf,
  weighInsUpTo,
  type PlanRevisionRow,
} from './repository.ts';

/** Weight of the newest weigh-in in the smoothed weight. */
const TREND_ALPHA = 0.1;
/** Days the estimate and the projection look back over. */
const WINDOW_DAYS = 28;
const MIN_WINDOW_DAYS = 14;
const MIN_LOGGED_DAYS = 10;
const MIN_WEIGH_INS = 4;
/** A projection further out than this is no projection. */
const FURTHEST_PROJECTION_DAYS = 5 * 365;

const TREND_REFUSAL = '日期范围无效';
const PROJECTION_REASONS = {
  noTarget: '尚未设置目标体重',
  notEnough: '记录的体重还不够',
  unreachable: '按目前趋势无法达到目标',
} as const;
const ESTIMATE_REASONS = {
  days: '至少需要14天的记录',
  logged: '至少需要10天的饮食记录',
  weighIns: '至少需要4次体重记录',
} as const;

const round1 = (v: number) => Math.round(v * 10 + 1e-9) / 10;
const round2 = (v: number) => Math.round(v * 100 + (v >= 0 ? 1e-9 : -1e-9)) / 100;

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / 86_400_000;
/** Calendar days from `a` to `b` (negative when `b` comes first). */
const daysFrom = (a: string, b: string) => dayNumber(b) - dayNumber(a);
/** The Monday of the day's week (date texts carry no zone, so the weekday is the users'). */
/** 0 for Monday to 6 for Sunday (date texts carry no zone, so the weekday is the users'). */
const weekdayOf = (day: string) => (((dayNumber(day) + 3) % 7) + 7) % 7;
const mondayOf = (day: string) => addDays(day, -weekdayOf(day));

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Every day from `start` to `end`, counted on the calendar (no Date per day: a year's range is 365 of them). */
function* calendarDays(start: string, end: string): Generator<string> {
  let y = Number(start.slice(0, 4));
  let m = Number(start.slice(5, 7));
  let d = Number(start.slice(8, 10));
  for (let day = start; day <= end; ) {
    yield day;
    const leap = m === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
    if (d < DAYS_IN_MONTH[m - 1] + (leap ? 1 : 0)) d++;
    else if (m < 12) {
      d = 1;
      m++;
    } else {
      d = 1;
      m = 1;
      y++;
    }
    day = `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
  }
}

function checkRange(start: string, end: string): number {
  if (!isCalendarDate(start) || !isCalendarDate(end))
    throw new BusinessError(Errors.BadRequest, TREND_REFUSAL);
  const days = daysFrom(start, end) + 1;
  if (days < 1 || days > TREND_MAX_DAYS) throw new BusinessError(Errors.BadRequest, TREND_REFUSAL);
  return days;
}

/** The smoothed weight after each weigh-in, oldest first; a day's trend is the last one on or before it. */
function smoothedWeights(weighIns: ReadonlyArray<{ date: string; weight: number }>) {
  const out: Array<{ date: string; trend: number }> = [];
  let trend: number | null = null;
  for (const w of weighIns) {
    trend = trend === null ? w.weight : trend + TREND_ALPHA * (w.weight - trend);
    out.push({ date: w.date, trend });
  }
  return out;
}

function trendLookup(points: ReadonlyArray<{ date: string; trend: number }>) {
  return (day: string): number | null => {
    let lo = 0;
    let hi = points.length - 1;
    let found: number | null = null;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (points[mid].date <= day) {
        found = points[mid].trend;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  };
}

/** The plan in force on a day: the last to start on or before it (plans come ordered by start, then id). */
function planOn(plans: readonly PlanRevisionRow[], day: string): PlanRevisionRow | null {
  let inForce: PlanRevisionRow | null = null;
  for (const p of plans) {
    if (p.start_date > day) break;
    inForce = p;
  }
  return inForce;
}

/**
 * Where the plan's expected path starts: a revision made from the estimate keeps the plan's end, start
 * weight and target, so the path runs on from the plan it revised, not from the revision's own day.
 */
function pathOrigin(plans: readonly PlanRevisionRow[], inForce: PlanRevisionRow): PlanRevisionRow {
  let i = plans.indexOf(inForce);
  const revises = (later: PlanRevisionRow, earlier: PlanRevisionRow) =>
    later.end_date === earlier.end_date &&
    later.weight === earlier.weight &&
    later.target_weight === earlier.target_weight;
  while (i > 0 && revises(plans[i], plans[i - 1])) i--;
  return plans[i];
}

interface TrendInput {
  today: string;
  start: string;
  end: string;
  /** The last day the estimate and projection may look at: the range's end, or today when earlier. */
  anchor: string;
  food: ReadonlyArray<{ date: string; intake: number; carbs: number; fat: number; protein: number }>;
  burn: ReadonlyMap<string, number>;
  weighIns: ReadonlyArray<{ date: string; weight: number }>;
  plans: readonly PlanRevisionRow[];
  targetWeight: number | null;
  /** Food was logged before the estimate's 28 days. */
  foodBeforeWindow: boolean;
}

/** The whole reply from the day figures the queries gave. */
function buildTrend(input: TrendInput): TrendReply {
  const { start, end, anchor } = input;
  const food = new Map(input.food.map((f) => [f.date, f]));
  const weights = new Map(input.weighIns.map((w) => [w.date, w.weight]));

  const smoothed = smoothedWeights(input.weighIns);
  const trendOn = trendLookup(smoothed);
  const days: TrendDay[] = [];
  // Days, weigh-ins and plans all run oldest first: one pointer into each instead of a search per day.
  let w = 0;
  let trend: number | null = null;
  const trends: Array<number | null> = [];
  let p = 0;
  let target: number | null = null;
  for (const day of calendarDays(start, end)) {
    while (w < smoothed.length && smoothed[w].date <= day) trend = smoothed[w++].trend;
    while (p < input.plans.length && input.plans[p].start_date <= day)
      target = input.plans[p++].daily_calories;
    const eaten = food.get(day);
    days.push({
      date: day,
      intake: round1(eaten?.intake ?? 0),
      burn: round1(input.burn.get(day) ?? 0),
      target,
      carbs: round1(eaten?.carbs ?? 0),
      fat: round1(eaten?.fat ?? 0),
      protein: round1(eaten?.protein ?? 0),
      weight: weights.get(day) ?? null,
      trend: trend === null ? null : round2(trend),
      logged: eaten !== undefined,
    });
    trends.push(trend);
  }

  const plan = planOn(input.plans, anchor < start ? end : anchor);
  return {
    today: input.today,
    days,
    weekly: weeksOf(days, trends, trendOn(addDays(mondayOf(start), -1))),
    targetWeight: input.targetWeight,
    ...projectionOf(input, trendOn),
    ...estimateOf(input, food, trendOn),
    plan: plan && {
      startDate: pathOrigin(input.plans, plan).start_date,
      startWeight: pathOrigin(input.plans, plan).weight,
      monthlyChangeRate: plan.monthly_change_rate,
      dailyCalories: plan.daily_calories,
      carbsRatio: plan.carbs_ratio,
      fatRatio: plan.fat_ratio,
      proteinRatio: plan.protein_ratio,
    },
  };
}

/** The weeks the range touches, over their days in the range; `trends` are the days' unrounded trends, `trendBefore` the
 * trend at the end of the week before the first. */
function weeksOf(
  days: readonly TrendDay[],
  trends: ReadonlyArray<number | null>,
  trendBefore: number | null,
): TrendWeek[] {
  const weeks: TrendWeek[] = [];
  if (days.length === 0) return weeks;
  // The days run without gaps, so after the first (maybe partial) week every week is 7 of them.
  const firstLength = 7 - weekdayOf(days[0].date);
  let before = trendBefore;
  for (let i = 0, length = firstLength; i < days.length; i += length, length = 7) {
    const last = Math.min(i + length, days.length) - 1;
    let logged = 0;
    let intake = 0;
    let weighed = 0;
    let weight = 0;
    for (let j = i; j <= last; j++) {
      const d = days[j];
      if (d.logged) {
        logged++;
        intake += d.intake;
      }
      if (d.weight !== null) {
        weighed++;
        weight += d.weight;
      }
    }
    const lastTrend = trends[last];
    weeks.push({
      weekStart: i === 0 ? mondayOf(days[0].date) : days[i].date,
      avgIntake: logged ? Math.round(intake / logged) : 0,
      loggedDays: logged,
      avgWeight: weighed ? round2(weight / weighed) : null,
      trendChange: lastTrend === null || before === null ? null : round2(lastTrend - before),
    });
    before = lastTrend;
  }
  return weeks;
}

type Projection = Pick<TrendReply, 'projection' | 'projectionReason'>;

function projectionOf(input: TrendInput, trendOn: (day: string) => number | null): Projection {
  const none = (reason: string): Projection => ({ projection: null, projectionReason: reason });
  const { anchor, targetWeight } = input;
  if (targetWeight === null) return none(PROJECTION_REASONS.noTarget);
  const windowStart = addDays(anchor, -(WINDOW_DAYS - 1));
  const inWindow = input.weighIns.filter((w) => w.date >= windowStart && w.date <= anchor);
  if (inWindow.length < 2) return none(PROJECTION_REASONS.notEnough);

  // The pace from the trend 28 days ago, or from the first weigh-in ever when that came later.
  const dayBefore = addDays(windowStart, -1);
  const earlier = trendOn(dayBefore);
  const from = earlier === null ? inWindow[0].date : dayBefore;
  const trendFrom = earlier ?? inWindow[0].weight;
  const trendNow = trendOn(anchor)!;
  const perDay = (trendNow - trendFrom) / daysFrom(from, anchor);
  const kgPerWeek = round2(perDay * 7);
  const remaining = targetWeight - trendNow;
  if (Math.abs(remaining) < 0.005) return { projection: { date: anchor, kgPerWeek }, projectionReason: '' };
  if (kgPerWeek === 0 || Math.sign(remaining) !== Math.sign(perDay))
    return none(PROJECTION_REASONS.unreachable);
  const daysToGo = Math.ceil(remaining / perDay - 1e-9);
  if (daysToGo > FURTHEST_PROJECTION_DAYS) return none(PROJECTION_REASONS.unreachable);
  return { projection: { date: addDays(anchor, daysToGo), kgPerWeek }, projectionReason: '' };
}

type Estimate = Pick<TrendReply, 'estimate' | 'estimateReason'>;

function estimateOf(
  input: TrendInput,
  food: ReadonlyMap<string, { intake: number }>,
  trendOn: (day: string) => number | null,
): Estimate {
  const none = (reason: string): Estimate => ({ estimate: null, estimateReason: reason });
  const { anchor } = input;
  let windowStart = addDays(anchor, -(WINDOW_DAYS - 1));
  const weighedBefore = input.weighIns.length > 0 && input.weighIns[0].date < windowStart;
  if (!input.foodBeforeWindow && !weighedBefore) {
    // A diary younger than 28 days: its window starts on its first record.
    const firstWeighIn = input.weighIns.find((w) => w.date >= windowStart)?.date;
    const firstFood = [...food.keys()].filter((d) => d >= windowStart).sort()[0];
    const first = [firstWeighIn, firstFood]
      .filter((d): d is string => d !== undefined && d <= anchor)
      .sort()[0];
    if (first === undefined) return none(ESTIMATE_REASONS.days);
    windowStart = first;
  }
  const days = daysFrom(windowStart, anchor) + 1;
  const loggedDays = [...food.keys()].filter((d) => d >= windowStart && d <= anchor);
  const weighIns = input.weighIns.filter((w) => w.date >= windowStart && w.date <= anchor);
  if (days < MIN_WINDOW_DAYS) return none(ESTIMATE_REASONS.days);
  if (loggedDays.length < MIN_LOGGED_DAYS) return none(ESTIMATE_REASONS.logged);
  if (weighIns.length < MIN_WEIGH_INS) return none(ESTIMATE_REASONS.weighIns);

  const meanIntake = loggedDays.reduce((s, d) => s + food.get(d)!.intake, 0) / loggedDays.length;
  // Before the first weigh-in the best guess of the trend is that weigh-in.
  const trendStart = trendOn(windowStart) ?? weighIns[0].weight;
  const trendEnd = trendOn(anchor)!;
  const kcalPerDay = roundTen(meanIntake - (KCAL_PER_KG * (trendEnd - trendStart)) / days);

  const plan = planOn(input.plans, anchor);
  return {
    estimate: {
      kcalPerDay,
      days,
      loggedDays: loggedDays.length,
      weighIns: weighIns.length,
      planKcal: plan?.daily_calories ?? null,
      suggestedKcal: plan ? suggestedFor(kcalPerDay, plan) : null,
    },
    estimateReason: '',
  };
}

const roundTen = (v: number) => Math.round(v / 10) * 10;

/** The estimate moved by the plan's monthly goal, never below the plan's lowest intake. */
function suggestedFor(kcalPerDay: number, plan: PlanRevisionRow): number {
  const goal = (plan.monthly_change_rate * KCAL_PER_KG) / DAYS_PER_MONTH;
  const lowest = lowestDailyKcal({
    gender: plan.gender === 2 ? 2 : 1,
    weight: plan.weight,
    height: plan.height,
    age: plan.age,
  });
  return Math.max(roundTen(kcalPerDay + goal), lowest);
}

export async function trendReport(
  deps: ServiceDeps,
  userId: number,
  start: string,
  end: string,
): Promise<TrendReply> {
  checkRange(start, end);
  const today = localToday(deps);
  const anchor = end < today ? end : today;
  const windowStart = addDays(anchor, -(WINDOW_DAYS - 1));
  const from = windowStart < start ? windowStart : start;
  const { db } = deps;
  const [food, burn, weighIns, plans, targetWeight, foodBeforeWindow] = await Promise.all([
    foodByDay(db, { userId, from, to: end }),
    burnByDay(db, { userId, from: start, to: end }),
    weighInsUpTo(db, userId, end),
    plansUpTo(db, userId, end),
    targetWeightOf(db, userId),
    hasFoodBefore(db, userId, windowStart),
  ]);
  return buildTrend({
    today,
    start,
    end,
    anchor,
    food,
    burn,
    weighIns,
    plans,
    targetWeight,
    foodBeforeWindow,
  });
}
