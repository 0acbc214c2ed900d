import { describe, expect, it } from 'vitest';
import type { ScriptableContext } from 'chart.js';
import {
  AREA_OPACITY,
  buildExerciseChartConfig,
  exerciseChartData,
  exerciseChartMax,
  exerciseChartSummary,
  isEmptyChart,
  type ChartRecord,
} from './config';

/** `#rrggbb` at an opacity, as a canvas takes it. */
const rgba = (hex: string, alpha: number) => {
  // The offsets skip the `#` and take two digits each: `#ff6b6b` gives 255, 107 and 107.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
};

const rec = (exerciseTypeName: string, calorieBurned: number, duration = 30): ChartRecord => ({
  exerciseTypeName,
  calorieBurned,
  duration,
});

/** Runs a scriptable colour against a laid-out chart and returns the stops it added. */
function stopsDrawn(color: unknown): Array<[number, string]> {
  // Filled as a side effect of calling the colour function; the gradient object it returns is not
  // looked at.
  const stops: Array<[number, string]> = [];
  const ctx = {
    createLinearGradient: () => ({ addColorStop: (o: number, c: string) => void stops.push([o, c]) }),
  };
  // The chart area has to be there: without it the colour function returns a plain colour and adds
  // no stop.
  const chart = { ctx, chartArea: { left: 0, right: 300, top: 0, bottom: 150 } };
  (color as (c: ScriptableContext<'line'>) => unknown)({ chart } as unknown as ScriptableContext<'line'>);
  return stops;
}

describe('exercise chart data', () => {
  it('draws an empty day as one "暂无数据" at 0 in both series', () => {
    // One category with one 0 per series keeps labels and data the same length even without
    // records.
    const data = exerciseChartData([]);
    expect(data.categories).toEqual(['暂无数据']);
    expect(data.series.map((s) => [s.name, s.data])).toEqual([
      ['消耗', [0]],
      ['时长', [0]],
    ]);
  });

  it('keeps the records in order, burns first, durations second, each in its own colour', () => {
    const data = exerciseChartData([rec('跑步', 252, 30), rec('散步', 35.5, 15)]);
    expect(data.categories).toEqual(['跑步', '散步']);
    expect(data.series.map((s) => [s.name, s.data])).toEqual([
      ['消耗', [252, 35.5]],
      ['时长', [30, 15]],
    ]);
    // A series' gradient starts at its own colour, and the two series differ.
    for (const s of data.series) expect(s.gradient[0]).toEqual([0, s.color]);
    // Lines, areas and legend entries of the two series are told apart by these colours.
    expect(data.series[0].color).not.toBe(data.series[1].color);
  });

  // For burns of 300 and 80, 1.2 × 300 is 360, a fifth of that is 72, and the next round step is
  // 80, so the axis ends at 400. For 101 the fifth is 24.24, the step 30 and the end 150. The 600
  // minutes of the light exercise change nothing, as durations are left out.
  it.each([
    ['no records', [], 150],
    ['burns 50 and 80', [rec('a', 50), rec('b', 80)], 150],
    ['burns 300 and 80', [rec('a', 300), rec('b', 80)], 400],
    ['a long, light exercise', [rec('a', 90, 600)], 150],
    ['a burn of 101', [rec('a', 101)], 150],
    ['burns of 294 and 36.8', [rec('跑步', 294), rec('散步', 36.8)], 400],
    ['a burn of 1250', [rec('a', 1250)], 1500],
  ])('y maximum with %s: five round steps above 1.2 × the largest', (_label, records, max) => {
    expect(exerciseChartMax(records)).toBe(max);
    // Mirrors the floor of 100 in the code, which also gives the list without records a largest
    // value.
    const largest = Math.max(100, ...records.map((r) => Number(r.calorieBurned)));
    expect(max).toBeGreaterThanOrEqual(1.2 * largest);
    // Divides the step by its own power of ten, so 80 becomes 8 and 300 becomes 3. A whole result
    // means one significant digit; a step of 72 would give 7.2 and fail.
    expect(Number.isInteger(max / 5 / 10 ** Math.floor(Math.log10(max / 5)))).toBe(true);
  });
});

describe('exercise chart settings', () => {
  // The maximum is passed in, not derived from the records, so the tick step can be told
  // beforehand: 120 / 5 is 24.
  const config = (records: ChartRecord[], max = 120) =>
    buildExerciseChartConfig(exerciseChartData(records), max);

  it('starts the y axis at 0 so short exercises stay visible', () => {
    const y = config([rec('散步', 15, 15)]).options?.scales?.y;
    expect(y).toMatchObject({ min: 0, max: 120, ticks: { display: true, stepSize: 24, precision: 0 } });
  });

  it('fills both areas with their gradient at AREA_OPACITY under a full-colour line', () => {
    const data = exerciseChartData([rec('a', 50), rec('b', 80)]);
    const sets = buildExerciseChartConfig(data, 120).data.datasets;
    expect(AREA_OPACITY).toBe(0.2);
    data.series.forEach((s, i) => {
      expect(sets[i]).toMatchObject({ fill: 'origin', borderWidth: 2, pointRadius: 0 });
      // Stops must keep their offsets and order, with only the opacity differing between the area
      // here and the line below.
      expect(stopsDrawn(sets[i].backgroundColor)).toEqual(
        s.gradient.map(([o, c]) => [o, rgba(c, AREA_OPACITY)]),
      );
      expect(stopsDrawn(sets[i].borderColor)).toEqual(s.gradient.map(([o, c]) => [o, rgba(c, 1)]));
    });
  });

  // The empty day also has a single category, yet it must get no dot, so counting categories alone
  // would not do.
  it.each([
    ['one exercise', [rec('跑步', 252)], 4],
    ['two exercises', [rec('a', 1), rec('b', 2)], 0],
    ['an empty day', [], 0],
  ])('marks points only for %s', (_label, records, radius) => {
    for (const set of config(records).data.datasets) expect(set.pointRadius).toBe(radius);
  });

  it('answers no touch, names its two series and each exercise under its point', () => {
    const { options, data } = config([rec('跑步', 112, 10), rec('散步', 42, 15)]);
    // With an empty list Chart.js reacts to no pointer or touch event, so names and figures must
    // be readable without a tooltip.
    expect(options?.events).toEqual([]);
    expect(options?.plugins?.legend?.display).toBe(true);
    expect(data.datasets.map((d) => d.label)).toEqual(['消耗', '时长']);
    expect(options?.scales?.x).toMatchObject({ display: true, ticks: { maxRotation: 0 } });
    expect(data.labels).toEqual(['跑步', '散步']);
  });

  it.each([
    [
      'two exercises',
      [rec('跑步', 112, 10), rec('散步', 42, 15)],
      '跑步 消耗 112kcal、时长 10分钟；散步 消耗 42kcal、时长 15分钟',
    ],
    ['an empty day', [], '今天还没有运动记录'],
  ])('tells a screen reader the figures of %s', (_case, records, text) => {
    const data = exerciseChartData(records);
    expect(exerciseChartSummary(data)).toBe(text);
    // The check looks for the placeholder category, so it must agree with the number of records
    // the data was built from.
    expect(isEmptyChart(data)).toBe(records.length === 0);
  });
});
