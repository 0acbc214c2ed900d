/*
 * Checks the chart configuration as plain data, without drawing a chart. Each test builds a config
 * from props with a few fields replaced, then reads the datasets, the y axis or the tooltip from
 * it. Line colours are functions that run at draw time, so stopsDrawn calls them with a fake chart
 * and records the stops they add.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptableContext } from 'chart.js';
import { buildNutritionChartConfig, DEFAULT_LINE_NAMES, GRADIENTS, type NutritionChartProps } from './config';

/**
 * The base has no series at all; a test that looks at datasets has to pass its own nutritionData.
 */
const props = (patch: Partial<NutritionChartProps> = {}): NutritionChartProps => ({
  meals: ['早餐', '午餐', '晚餐'],
  nutritionData: [],
  yAxis: { min: 0, max: 50 },
  canvasId: 'nutritionChart',
  lineNames: DEFAULT_LINE_NAMES,
  ...patch,
});

/** Runs a dataset's scriptable colour against a laid-out chart and returns the stops it added. */
function stopsDrawn(borderColor: unknown): Array<[number, string]> {
  const stops: Array<[number, string]> = [];
  const ctx = {
    createLinearGradient: () => ({ addColorStop: (o: number, c: string) => void stops.push([o, c]) }),
  };
  // Holds just what the colour function reads: a context that can create gradients and a chart
  // area, whose presence marks the chart as laid out.
  const chart = { ctx, chartArea: { left: 0, right: 300, top: 0, bottom: 150 } };
  (borderColor as (c: ScriptableContext<'line'>) => unknown)({
    chart,
  } as unknown as ScriptableContext<'line'>);
  return stops;
}

/**
 * Row i is [i, i + 1, i + 2], so series(2) gives [0, 1, 2] and [1, 2, 3]; the tests using it care
 * about the number of rows.
 */
const series = (n: number) => Array.from({ length: n }, (_, i) => [i, i + 1, i + 2]);

describe('buildNutritionChartConfig', () => {
  // An empty name counts as missing, and the substitute is numbered from 1: the third series
  // becomes 线条3.
  it.each([
    ['names missing past the list', 3, ['甲', '乙'], ['甲', '乙', '线条3']],
    ['an empty name', 2, ['', '乙'], ['线条1', '乙']],
    ['the default names', 4, DEFAULT_LINE_NAMES, ['总热量', '碳水化合物', '脂肪', '蛋白质']],
  ])('names series: %s', (_, count, lineNames, expected) => {
    const { datasets } = buildNutritionChartConfig(props({ nutritionData: series(count), lineNames })).data;
    expect(datasets.map((d) => d.label)).toEqual(expected);
  });

  it('colours series by position, the fifth like the first', () => {
    // Five series against four gradients, so the last one has to use the fallback.
    const { datasets } = buildNutritionChartConfig(props({ nutritionData: series(5) })).data;
    const drawn = datasets.map((d) => stopsDrawn(d.borderColor));
    expect(drawn.slice(0, 4)).toEqual(GRADIENTS.map((stops) => stops.map(([o, c]) => [o, c])));
    expect(drawn[4]).toEqual(drawn[0]);
    // Four series, four distinct colours; each gradient runs from its start to its end.
    expect(new Set(drawn.slice(0, 4).map((stops) => stops[0][1])).size).toBe(4);
    for (const stops of drawn) expect([stops[0][0], stops.at(-1)![0]]).toEqual([0, 1]);
  });

  it('falls back to the first stop before the chart is laid out', () => {
    const { datasets } = buildNutritionChartConfig(props({ nutritionData: series(3) })).data;
    const color = datasets[2].borderColor as (c: unknown) => unknown;
    // Without a chart area no gradient can be placed, so the plain colour string of the first stop
    // is expected; the empty ctx would throw if one were attempted.
    expect(color({ chart: { ctx: {}, chartArea: undefined } })).toBe(GRADIENTS[2][0][1]);
  });

  it('draws a series shorter than the labels with its own points only', () => {
    // The first row has two points for three labels; it must not be padded, since a padded 0 would
    // draw a drop that was never recorded.
    const { labels, datasets } = buildNutritionChartConfig(
      props({
        nutritionData: [
          [5, 9],
          [1, 2, 3],
        ],
      }),
    ).data;
    expect([labels, datasets.map((d) => d.data)]).toEqual([
      ['早餐', '午餐', '晚餐'],
      [
        [5, 9],
        [1, 2, 3],
      ],
    ]);
  });

  // The ends widen to round steps, so every tick is a round figure.
  it.each([
    ['an ordinary range', { min: 59, max: 71 }, { min: 57.5, max: 72.5, stepSize: 2.5 }],
    ['a flat range', { min: 60, max: 60 }, { min: 59, max: 61 }],
    ['a flat range at zero', { min: 0, max: 0 }, { min: -1, max: 1 }],
    ['reversed ends', { min: 71, max: 59 }, { min: 57.5, max: 72.5 }],
    ['ends that are not numbers', { min: Number.NaN, max: 3 }, { min: 0, max: 50 }],
    ['a day of calories', { min: 0, max: 1116 }, { min: 0, max: 1250, stepSize: 250 }],
    ['the range that read 239999.8', { min: 0, max: 239999.8 }, { min: 0, max: 250000, stepSize: 50000 }],
  ])('y axis from %s', (_, yAxis, expected) => {
    // The points stay at 60 in every row, so the axis ends can come only from the yAxis prop. For
    // reversed ends, 71 and 59 are swapped and then widened to 57.5 and 72.5.
    const y = buildNutritionChartConfig(props({ yAxis, nutritionData: [[60, 60]] })).options!.scales!.y!;
    const { stepSize } = (y.ticks ?? {}) as { stepSize?: number };
    // toMatchObject skips what a row leaves out, so rows without a stepSize check the two ends
    // alone.
    expect({ min: y.min, max: y.max, stepSize }).toMatchObject(expected);
  });

  it('shows the value under a finger, rounded as the axis writes it', () => {
    const { options, data } = buildNutritionChartConfig(props({ nutritionData: [[60, 58.456]] }));
    // Leaving events unset keeps the Chart.js defaults, which the tooltip needs to react to a
    // touch.
    expect(options!.events).toBeUndefined();
    const tooltip = options!.plugins!.tooltip!;
    expect(tooltip).toMatchObject({ enabled: true, mode: 'index', intersect: false });
    const label = (tooltip.callbacks as { label: (c: unknown) => string }).label;
    // Anchored at the end, so 58.456 must be written as 58.46 with nothing after it.
    expect(label({ dataset: data.datasets[0], parsed: { y: 58.456 } })).toMatch(/: 58\.46$/);
  });
});
