/*
 * Turns meal names, rows of figures and an axis range into a Chart.js line configuration. The
 * requested range is first repaired by drawableRange and then widened to round steps, and the
 * resulting step spaces the ticks. Each row becomes one dataset whose name and gradient are picked
 * by its position. The gradient itself is made by a callback at draw time, while the axis and the
 * tooltip share one number format.
 */
import { roundRange } from '@/utils/ticks';
import type { ChartConfiguration, ScriptableContext } from 'chart.js';

export interface YAxisRange {
  min: number;
  max: number;
}

/**
 * Rows of nutritionData and lineNames are matched by index, and the values within a row line up
 * with meals. Neither list has to be complete.
 */
export interface NutritionChartProps {
  meals: string[];
  nutritionData: number[][];
  yAxis: YAxisRange;
  canvasId: string;
  lineNames: string[];
}

export const DEFAULT_MEALS = ['早餐', '午餐', '晚餐'];
export const DEFAULT_LINE_NAMES = ['总热量', '碳水化合物', '脂肪', '蛋白质'];
/**
 * Also the range used when either end of a given one is not a finite number.
 */
export const DEFAULT_Y_AXIS: YAxisRange = { min: 0, max: 50 };

/**
 * The offset must lie between 0 and 1, or the canvas addColorStop call throws.
 */
export type GradientStop = readonly [offset: number, color: string];

/**
 * Ordered by series position. The first stop of each list has a second role, as the plain colour
 * before layout and as the border of a hovered point, so no list may be empty.
 */
export const GRADIENTS: ReadonlyArray<readonly GradientStop[]> = [
  [
    [0, '#42d392'],
    [0.25, '#50d89d'],
    [0.5, '#5edca8'],
    [0.75, '#6ce0b3'],
    [1, '#7ae4be'],
  ],
  [
    [0, '#ff6b6b'],
    [0.25, '#ff7a7a'],
    [0.5, '#ff8989'],
    [0.75, '#ff9898'],
    [1, '#ffa7a7'],
  ],
  [
    [0, '#ffa500'],
    [0.33, '#ffb733'],
    [0.66, '#ffc966'],
    [1, '#ffdb99'],
  ],
  [
    [0, '#8a2be2'],
    [0.33, '#9f55e7'],
    [0.66, '#b47fec'],
    [1, '#c9a9f1'],
  ],
];

/**
 * Positions past the last gradient do not cycle: with four gradients, positions 4 and 5 both get
 * the first.
 */
export const gradientOf = (position: number): readonly GradientStop[] => GRADIENTS[position] ?? GRADIENTS[0];

/** A range whose ends meet (or cross, or are not numbers) is widened so the line has room to lie in. */
export function drawableRange(range: YAxisRange): YAxisRange {
  const min = Number(range.min);
  const max = Number(range.max);
  // One bad end discards both, so NaN to 3 becomes 0 to 50. A copy is returned so callers cannot
  // change the shared default.
  if (!Number.isFinite(min) || !Number.isFinite(max)) return { ...DEFAULT_Y_AXIS };
  if (min < max) return { min, max };
  if (min > max) return { min: max, max: min };
  // Only equal ends get here: 60 to 60 becomes 59 to 61, which puts a flat line in the middle.
  return { min: min - 1, max: max + 1 };
}

type LineContext = ScriptableContext<'line'>;

/** The gradient is built at draw time: it needs the chart area, which exists only once laid out. */
function gradientColor(stops: readonly GradientStop[]) {
  // Chart.js calls this again as it resolves colours, so the gradient follows the chart area when
  // the chart is resized.
  return (context: LineContext): CanvasGradient | string => {
    const { ctx, chartArea } = context.chart;
    if (!chartArea) return stops[0][1];
    // Both y values are 0, so the colour runs purely from left to right across the plot area, and
    // a point's height does not affect it.
    const gradient = ctx.createLinearGradient(chartArea.left, 0, chartArea.right, 0);
    for (const [offset, color] of stops) gradient.addColorStop(offset, color);
    return gradient;
  };
}

const TICK_FONT = {
  family:
    "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif",
  size: 11,
};

/**
 * Rounds to two decimals and drops trailing zeros: 58.456 becomes 58.46 and 250 stays 250. This
 * keeps floating-point remainders out of the ticks.
 */
const tickText = (value: number | string) => String(Math.round(Number(value) * 100) / 100);

/** The value under a finger: the line's name and its figure as the axis writes it. */
const valueText = (context: { dataset: { label?: string }; parsed: { y: number | null } }) =>
  `${context.dataset.label ?? ''}: ${tickText(context.parsed.y ?? 0)}`;

/**
 * The number of lines comes from nutritionData alone; extra names are ignored and no rows means no
 * datasets.
 */
export function buildNutritionChartConfig(props: NutritionChartProps): ChartConfiguration<'line'> {
  const seriesCount = props.nutritionData.length;
  const drawable = drawableRange(props.yAxis);
  // Widened to round steps, so the axis reads 0 / 250 / 500, not 892.8 / 669.6.
  const { min, max, step } = roundRange(drawable.min, drawable.max);
  // Labels and rows are copied, so Chart.js does not work on the arrays held by the props. A
  // missing or empty name falls back to 线条 plus the position counted from 1.
  return {
    type: 'line',
    data: {
      labels: [...props.meals],
      datasets: Array.from({ length: seriesCount }, (_, i) => {
        const stops = gradientOf(i);
        return {
          label: props.lineNames[i] || `线条${i + 1}`,
          data: [...(props.nutritionData[i] ?? [])],
          borderColor: gradientColor(stops),
          borderWidth: 2,
          tension: 0.5,
          fill: false,
          pointRadius: 0,
          pointHoverRadius: 5,
          pointHoverBorderWidth: 2,
          pointHoverBorderColor: stops[0][1],
          pointHoverBackgroundColor: '#ffffff',
        };
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 400 },
      layout: { padding: { top: 15, right: 10, bottom: 0, left: 15 } },
      interaction: { mode: 'nearest', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: true,
          mode: 'index',
          intersect: false,
          displayColors: false,
          callbacks: { label: valueText },
        },
      },
      scales: {
        x: {
          type: 'category',
          grid: { display: false },
          border: { display: true, color: '#cccccc' },
          ticks: { color: '#999999', font: TICK_FONT },
        },
        y: {
          type: 'linear',
          min,
          max,
          title: { display: false },
          grid: { display: false },
          border: { display: false },
          ticks: { stepSize: step, color: '#999999', font: TICK_FONT, callback: tickText },
        },
      },
    },
  };
}
