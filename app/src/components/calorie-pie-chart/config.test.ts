/*
 * Checks the figures behind the pie chart as plain data, without a canvas: the label texts, the
 * spoken summary and the configuration object handed to Chart.js. Most cases build their slices
 * from bare numbers, so the expected names are simply m0, m1 and so on.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPieChartConfig,
  DEFAULT_PIE_COLORS,
  pieChartSummary,
  sliceLabels,
  type PieSlice,
} from './config';

const slices = (...values: number[]): PieSlice[] => values.map((value, i) => ({ name: `m${i}`, value }));

describe('pie chart labels', () => {
  // Shares come from the unrounded values while the grams are shown whole: 12.5 of 19.9 is 62.81%,
  // where the rounded 13 of 20 would give 65%. The all-zero row guards the division by a zero
  // total.
  it.each([
    {
      values: [30, 50],
      labels: [
        ['30', '37.50%'],
        ['50', '62.50%'],
      ],
    },
    {
      values: [1, 2],
      labels: [
        ['1', '33.33%'],
        ['2', '66.67%'],
      ],
    },
    {
      values: [0, 20],
      labels: [
        ['0', '0%'],
        ['20', '100.00%'],
      ],
    },
    {
      values: [0, 0, 0],
      labels: [
        ['0', '0%'],
        ['0', '0%'],
        ['0', '0%'],
      ],
    },
    {
      values: [12.5, 7.4],
      labels: [
        ['13', '62.81%'],
        ['7', '37.19%'],
      ],
    },
  ])('$values', ({ values, labels }) => {
    expect(sliceLabels(slices(...values)).map((l) => [l.value, l.percentage])).toEqual(labels);
  });

  it('reads the figures out for screen readers', () => {
    expect(
      pieChartSummary([
        { name: '早餐', value: 30 },
        { name: '午餐', value: 50 },
      ]),
    ).toBe('早餐 30克 37.50%，午餐 50克 62.50%');
  });
});

describe('pie chart configuration', () => {
  it('draws one borderless series in the given colours, lighter when touched', () => {
    const config = buildPieChartConfig({ mealData: slices(30, 50), colors: ['#43B3AE', '#5B9BD5'] });
    expect(config.data.labels).toEqual(['m0', 'm1']);
    // The hover colours are the same hex pairs in decimal, 43 B3 AE being 67, 179, 174, at opacity
    // 0.8.
    expect(config.data.datasets).toEqual([
      {
        data: [30, 50],
        backgroundColor: ['#43B3AE', '#5B9BD5'],
        hoverBackgroundColor: ['rgba(67, 179, 174, 0.8)', 'rgba(91, 155, 213, 0.8)'],
        borderWidth: 0,
        hoverBorderWidth: 0,
        hoverOffset: 10,
      },
    ]);
    // Chart.js starts at 12 o'clock; the first slice starts at 3 o'clock.
    expect(config.options?.rotation).toBe(90);
    expect(config.options?.plugins?.outsideLabels?.lineLength).toBe(15);
  });

  it('falls back to its own palette, cycling it for many slices', () => {
    // Twelve slices over ten colours: indexes 10 and 11 wrap round to the first two.
    const config = buildPieChartConfig({ mealData: slices(...Array(12).fill(1)), colors: [] });
    const colors = config.data.datasets[0].backgroundColor as string[];
    expect(colors.slice(0, 10)).toEqual(DEFAULT_PIE_COLORS);
    expect(colors.slice(10)).toEqual(['#43B3AE', '#5B9BD5']);
  });

  it('has no series without slices', () => {
    expect(buildPieChartConfig({ mealData: [], colors: [] }).data.datasets).toEqual([]);
  });

  it('lays given options over its defaults, keeping the label plugin', () => {
    // Giving `plugins` must not replace the whole default object. It is merged one level down, so
    // `outsideLabels` survives beside the caller's legend setting; a plain spread of the options
    // would lose the labels.
    const config = buildPieChartConfig({
      mealData: slices(1),
      colors: [],
      options: { rotation: 0, plugins: { legend: { display: true } } },
    });
    expect(config.options?.rotation).toBe(0);
    expect(config.options?.plugins?.legend?.display).toBe(true);
    expect(config.options?.plugins?.outsideLabels?.labels).toHaveLength(1);
  });
});
