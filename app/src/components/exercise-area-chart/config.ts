/*
 * Turns a day's exercise records into the settings of a Chart.js line chart with two filled areas,
 * burns and durations. The data and the axis maximum are computed from the records separately, and
 * the config builder takes both. It recognises an empty day only by the placeholder category the
 * data step puts in, so the two have to use the same constant. Line and fill colours stay
 * functions until the chart is drawn.
 */
import type { ChartConfiguration, ScriptableContext } from 'chart.js';

export interface ChartRecord {
  exerciseTypeName: string;
  duration: number | string;
  calorieBurned: number | string;
}

export type GradientStop = readonly [offset: number, color: string];

export interface AreaSeries {
  name: string;
  data: number[];
  color: string;
  gradient: readonly GradientStop[];
}

export interface ExerciseChartData {
  categories: string[];
  series: AreaSeries[];
}

/**
 * Serves as label and as marker: a lone category with this exact text is treated as an empty day.
 */
export const EMPTY_CATEGORY = '暂无数据';
/**
 * Used when no maximum is given, which makes the axis step 500 / 5 = 100.
 */
export const INITIAL_Y_MAX = 500;
export const CHART_ID = 'exerciseChart';
export const CHART_BACKGROUND = 'rgba(255, 255, 255, 0.2)';

/**
 * The order here is the order of the datasets. The const assertion keeps each field name a
 * literal, so it can index a record.
 */
const SERIES = [
  { name: '消耗', field: 'calorieBurned', color: '#ff6b6b', to: '#ffa7a7' },
  { name: '时长', field: 'duration', color: '#33a3e1', to: '#7ae4be' },
] as const;

/**
 * Numeric strings are converted, '35.5' to 35.5, and whatever is not a finite number becomes 0. A
 * single NaN would otherwise turn the axis maximum into NaN.
 */
const finite = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** One category per record, in list order; a day without records is one "暂无数据" at 0. */
export function exerciseChartData(records: readonly ChartRecord[]): ExerciseChartData {
  const empty = records.length === 0;
  return {
    categories: empty ? [EMPTY_CATEGORY] : records.map((r) => r.exerciseTypeName),
    series: SERIES.map(({ name, field, color, to }) => ({
      name,
      color,
      gradient: [
        [0, color],
        [1, to],
      ],
      data: empty ? [0] : records.map((r) => finite(r[field])),
    })),
  };
}

/** The burns set the top of the axis (durations do not): 1.2 × the largest, at least 100. */
export function exerciseChartMax(records: readonly ChartRecord[]): number {
  // The 100 is the floor and also covers an empty list, where Math.max without arguments would
  // give -Infinity.
  const largest = Math.max(100, ...records.map((r) => finite(r.calorieBurned)));
  // Cutting to 12 significant digits drops floating-point noise, so a tiny excess over a whole
  // number is not rounded up by one. A largest burn of 101 gives 121.2 and then 122.
  return Math.ceil(Number((1.2 * largest).toPrecision(12)));
}

/**
 * Needs '#' and six hex digits, as the channels are taken by bit position: '#ff6b6b' gives 255,
 * 107 and 107.
 */
const withAlpha = (hex: string, alpha: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
};

type AreaContext = ScriptableContext<'line'>;

/** Built at draw time: the gradient needs the laid-out chart area. */
function gradientOf(stops: readonly GradientStop[], alpha: number) {
  return (context: AreaContext): CanvasGradient | string => {
    const { ctx, chartArea } = context.chart;
    const first = withAlpha(stops[0][1], alpha);
    // Chart.js can ask for the colour before layout, when there is no area yet; the first stop
    // then serves as a flat colour.
    if (!chartArea) return first;
    // Runs straight down, so offset 0 is the top of the area and 1 the bottom.
    const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
    for (const [offset, color] of stops) gradient.addColorStop(offset, withAlpha(color, alpha));
    return gradient;
  };
}

const TICK_FONT = {
  family:
    "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif",
  size: 11,
};

export const AREA_OPACITY = 0.2;
export const Y_DIVISIONS = 5;

export function buildExerciseChartConfig(
  data: ExerciseChartData,
  yMax: number = INITIAL_Y_MAX,
): ChartConfiguration<'line'> {
  // Tells the placeholder from a day with one real exercise, since both have one category.
  const empty = data.categories.length === 1 && data.categories[0] === EMPTY_CATEGORY;
  // A single exercise is a single point: drawn as a dot, since an area needs two.
  const pointRadius = data.categories.length === 1 && !empty ? 4 : 0;
  // Labels and values are copied, so the chart gets arrays of its own and the caller's data is
  // left alone.
  return {
    type: 'line',
    data: {
      labels: [...data.categories],
      datasets: data.series.map((s) => ({
        label: s.name,
        data: [...s.data],
        borderColor: gradientOf(s.gradient, 1),
        backgroundColor: gradientOf(s.gradient, AREA_OPACITY),
        borderWidth: 2,
        fill: 'origin',
        tension: 0.4,
        pointRadius,
        pointBackgroundColor: s.color,
        pointBorderWidth: 0,
        pointHoverRadius: pointRadius,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 400 },
      events: [],
      layout: { padding: { top: 30, right: 10, bottom: 10, left: 40 } },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { type: 'category', display: false, offset: false },
        // From 0: a 15-minute walk and the empty day's 0 stay inside the drawing.
        y: {
          type: 'linear',
          min: 0,
          max: yMax,
          border: { display: false, dash: [4, 4] },
          grid: { color: 'rgba(227, 227, 227, 0.5)', drawTicks: false },
          ticks: {
            display: false,
            stepSize: yMax / Y_DIVISIONS,
            color: '#999999',
            font: TICK_FONT,
          },
        },
      },
    },
  };
}
