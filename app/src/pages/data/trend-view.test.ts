/*
 * Feeds small hand-built replies to the trend page's derivations and checks the wording, shares,
 * axes and chart configurations that come out. The day and replyOf helpers fill in a full reply,
 * so a case names just the fields it is about. Series go through calorieSeries or weightSeries
 * first and then into the chart config builders, which ties the figures to what is drawn. No page
 * is mounted and no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { TrendDay, TrendReply } from '@tovalin/contract';
import { calorieChartConfig, loneMarks, weightChartConfig } from './trend-charts';
import {
  COLORS,
  calorieSeries,
  calorieSummary,
  isEmptyRange,
  niceAxis,
  plannedWeight,
  progressLines,
  rangeEnding,
  shareRows,
  weekLines,
  weightSeries,
  weightSummary,
} from './trend-view';

/**
 * The spread comes last, so a case's fields win over the defaults. Weight and trend default to
 * null rather than 0, because the code treats null as no value and would take 0 as a real weight.
 */
const day = (date: string, fields: Partial<TrendDay> = {}): TrendDay => ({
  date,
  intake: 0,
  burn: 0,
  target: null,
  carbs: 0,
  fat: 0,
  protein: 0,
  weight: null,
  trend: null,
  logged: false,
  ...fields,
});

/**
 * A rate of -3 over 30 days is 0.1 kg a day, which makes the expected path easy to work out: 70,
 * 69.9, 69.8.
 */
const plan = {
  startDate: '2025-01-01',
  startWeight: 70,
  monthlyChangeRate: -3,
  dailyCalories: 1800,
  carbsRatio: 50,
  fatRatio: 30,
  proteinRatio: 20,
};

/**
 * Needs at least one day, since today is read from the last one. Passing plan: null in more
 * replaces the default plan, because the spread comes after it.
 */
const replyOf = (days: TrendDay[], more: Partial<TrendReply> = {}): TrendReply => ({
  today: days.at(-1)!.date,
  days,
  weekly: [],
  targetWeight: 66,
  projection: null,
  projectionReason: '按目前趋势无法达到目标',
  estimate: null,
  estimateReason: '至少需要14天的记录',
  plan,
  ...more,
});

// The change is measured from the plan's start weight when there is a plan: 68.44 - 70 = -1.56,
// shown as 1.6 lost. Without one it is measured from the first trend in the range: 70.8 - 71 =
// -0.2.
describe('the progress line', () => {
  it.each([
    {
      name: 'a loss since the plan began, with a projection',
      reply: replyOf([day('2025-02-01', { trend: 68.44 })], { projection: { date: '2027-05-12', kgPerWeek: -0.2 } }),
      lines: ['趋势体重 68.4 kg，已减 1.6 kg', '距离目标 2.4 kg', '预计 2027年5月12日 达到目标'],
    },
    {
      name: 'a gain, and the reason there is no projection',
      reply: replyOf([day('2025-02-01', { trend: 70.5 })]),
      lines: ['趋势体重 70.5 kg，已增 0.5 kg', '距离目标 4.5 kg', '按目前趋势无法达到目标'],
    },
    {
      name: 'no plan: from the first trend of the range; no target weight',
      reply: replyOf([day('2025-02-01', { trend: 71 }), day('2025-02-02', { trend: 70.8 })], {
        plan: null,
        targetWeight: null,
        projectionReason: '尚未设置目标体重',
      }),
      lines: ['趋势体重 70.8 kg，已减 0.2 kg', '尚未设置目标体重'],
    },
    {
      name: 'no weigh-in yet',
      reply: replyOf([day('2025-02-01')]),
      lines: ['还没有体重记录，记录体重后即可看到趋势'],
    },
  ])('$name', ({ reply, lines }) => {
    // Comparing the whole array also proves which lines are absent: no distance without a target
    // weight, and a single line when no day has a trend.
    expect(progressLines(reply)).toEqual(lines);
  });
});

describe('the figures of the range', () => {
  // The end day counts, so 30 days step back 29: from 1 March across a 28-day February to 31
  // January. One day steps back none, and start equals end.
  it('ends the range on the day given, counting it', () => {
    expect(rangeEnding('2025-03-01', 30)).toEqual({ start: '2025-01-31', end: '2025-03-01' });
    expect(rangeEnding('2025-03-01', 1)).toEqual({ start: '2025-03-01', end: '2025-03-01' });
  });

  // Exercise alone, or a trend on a day without a weigh-in, still leaves the range empty; one
  // logged day or one weight is enough to fill it.
  it('is empty only without food and weigh-ins', () => {
    expect(isEmptyRange([day('2025-01-01', { burn: 300 }), day('2025-01-02', { trend: 70 })])).toBe(true);
    expect(isEmptyRange([day('2025-01-01', { weight: 70, trend: 70 })])).toBe(false);
    expect(isEmptyRange([day('2025-01-01', { logged: true })])).toBe(false);
  });

  // Grams are summed over the whole range before the percentages are taken, so a day with more
  // food weighs more than a light one.
  it('gives the shares of energy eaten beside the plan, adding up to 100', () => {
    // 200 g carbohydrate = 800 kcal, 40 g fat = 360 kcal, 90 g protein = 360 kcal
    const reply = replyOf([day('2025-01-01', { carbs: 120, fat: 20, protein: 50 }), day('2025-01-02', { carbs: 80, fat: 20, protein: 40 })]);
    expect(shareRows(reply)!.map((r) => [r.label, r.eaten, r.planned])).toEqual([
      // 52.6 / 23.7 / 23.7: the two points left go to the larger remainders
      ['碳水化合物', 52, 50],
      ['脂肪', 24, 30],
      ['蛋白质', 24, 20],
    ]);
    // With no energy eaten there is nothing to divide into shares, so the result is null instead
    // of three zeros.
    expect(shareRows(replyOf([day('2025-01-01')]))).toBeNull();
  });

  // The input runs oldest first and is reversed on a copy. A week with no logged days gets its own
  // wording instead of an average of 0, and a null change becomes an empty string.
  it('writes the weeks newest first', () => {
    const lines = weekLines([
      { weekStart: '2024-12-30', avgIntake: 1850, loggedDays: 5, avgWeight: 70, trendChange: -0.24 },
      { weekStart: '2025-01-06', avgIntake: 0, loggedDays: 0, avgWeight: null, trendChange: null },
      { weekStart: '2025-01-13', avgIntake: 2000, loggedDays: 1, avgWeight: null, trendChange: 0.1 },
    ]);
    expect(lines.map((l) => [l.text, l.change])).toEqual([
      ['1月13日起 平均 2000 kcal（记录1天）', '趋势 +0.10 kg'],
      ['1月6日起 没有饮食记录', ''],
      ['12月30日起 平均 1850 kcal（记录5天）', '趋势 −0.24 kg'],
    ]);
  });

  // The step is the first of 1, 2, 5 or 10 times a power of ten that reaches a fifth of the span.
  // For 68.2 to 69.9 that is 1.7 / 5 = 0.34, so 0.5, and the ends move out to 68 and 70. Two equal
  // values are widened to minSpan around their middle: 69.5 to 70.5, then out to 69.4 and 70.6.
  it.each([
    { values: [68.2, 69.9], minSpan: 1, axis: { min: 68, max: 70, step: 0.5 } },
    { values: [70, 70], minSpan: 1, axis: { min: 69.4, max: 70.6, step: 0.2 } },
    { values: [0, 2350], minSpan: 500, axis: { min: 0, max: 2500, step: 500 } },
    { values: [60, 84.4], minSpan: 1, axis: { min: 60, max: 85, step: 5 } },
  ])('puts round ticks around $values', ({ values, minSpan, axis }) => {
    // Numbers are compared exactly here, so niceAxis has to round away floating-point residue from
    // multiplying by steps such as 0.2.
    expect(niceAxis(values, minSpan)).toEqual(axis);
  });

  it('draws the plan’s path from its start weight at its monthly rate, stopping at the target', () => {
    const reply = replyOf([day('2025-01-01')]);
    // The day before the plan starts has no expected weight, so the line has a gap there instead
    // of running backwards from the start.
    expect(plannedWeight(reply, '2024-12-31')).toBeNull();
    expect(plannedWeight(reply, '2025-01-31')).toBe(67);
    // After 89 days the rate alone would give 70 - 8.9 = 61.1; a falling path is held at the
    // target of 66.
    expect(plannedWeight(reply, '2025-03-31')).toBe(66);
  });
});

describe('the charts', () => {
  // The target drops on the third day and the second has no weigh-in, so the same three days
  // exercise both a per-day target and a gap in the weights.
  const days = [
    day('2025-01-01', { intake: 1900, target: 1800, logged: true, weight: 70.2, trend: 70.2 }),
    day('2025-01-02', { intake: 1700, burn: 300, target: 1800, logged: true, trend: 70.2 }),
    day('2025-01-03', { intake: 1700, target: 1600, logged: true, weight: 69.8, trend: 70.16 }),
  ];
  const reply = replyOf(days);

  it('colours the days over their own target, and keeps exercise a series apart', () => {
    const config = calorieChartConfig(calorieSeries(reply));
    const [intake, burn, target] = config.data.datasets;
    // The 1700 kcal of the third day is over its own target of 1600, though it would be under the
    // 1800 of the days before.
    expect(intake.backgroundColor).toEqual([COLORS.over, COLORS.accent, COLORS.over]);
    expect(burn).toMatchObject({ label: '运动', data: [0, 300, 0] });
    expect(target).toMatchObject({ type: 'line', data: [1800, 1800, 1600], borderDash: [6, 4] });
    expect(config.options?.interaction).toEqual({ mode: 'index', intersect: false });
  });

  // A line needs two neighbouring points to have a segment, so a target with null on both sides,
  // or at an edge beside a null, gets a radius of 8. Targets with a neighbour keep 0.
  it.each([
    ['a plan that began on the last day', [null, null, 1800], [0, 0, 8]],
    ['one day between unknown ones', [null, 1800, null], [0, 8, 0]],
    ['a target every day', [1800, 1800, 1600], [0, 0, 0]],
    ['no target at all', [null, null], [0, 0]],
  ])('marks a target of one day alone when it is %s', (_, target, marks) => {
    expect(loneMarks(target)).toEqual(marks);
  });

  it('draws weigh-ins as dots, the trend as a line and the target dashed, on round ticks', () => {
    const series = weightSeries(reply)!;
    const config = weightChartConfig(series);
    // Looking datasets up by label keeps these checks independent of the order in which they are
    // drawn.
    const byLabel = Object.fromEntries(config.data.datasets.map((d) => [d.label, d]));
    expect(byLabel['称重']).toMatchObject({ showLine: false, data: [70.2, null, 69.8] });
    expect(byLabel['趋势']).toMatchObject({ data: [70.2, 70.2, 70.16], pointRadius: 0 });
    expect(byLabel['目标']).toMatchObject({ data: [66, 66, 66], borderDash: [6, 4] });
    expect(byLabel['计划'].data).toEqual([70, 69.9, 69.8]);
    // The axis spans all four series, from the target of 66 to the weight of 70.2: 4.2 / 5 = 0.84
    // gives a step of 1, and the top rounds up to 71.
    expect(config.options?.scales?.y).toMatchObject({ min: 66, max: 71, ticks: { stepSize: 1 } });
    expect(weightSeries(replyOf([day('2025-01-01')]))).toBeNull();
  });

  it('says the charts’ figures in words', () => {
    // The trend ends at 70.16, which prints as 70.2 at one decimal, so both ends read the same
    // although the values differ.
    expect(weightSummary(reply, '7天')).toBe(
      '体重图：7天内称重2次，最近一次 69.8 kg（2025年1月3日），趋势体重从 70.2 kg 到 70.2 kg，目标体重 66.0 kg，按计划此时应为 69.8 kg。',
    );
    // The average is 5300 / 3, rounded to 1767. Repeated targets are listed once, in the order
    // they first occur.
    expect(calorieSummary(reply, '7天')).toBe(
      '热量图：7天共3天，记录饮食3天，平均每天摄入 1767 kcal，目标 1800 kcal、1600 kcal，2天超出目标，运动共消耗 300 kcal。',
    );
  });
});
