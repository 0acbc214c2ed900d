import { FIRST_DIGIT, roundStep } from '@/utils/ticks';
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

/** True for the day without records, which draws no chart at all. */
export const isEmptyChart = (data: ExerciseChartData) =>
  data.categories.length === 1 && data.categories[0] === EMPTY_CATEGORY;

const UNITS: Record<string, string> = { 消耗: 'kcal', 时长: '分钟' };

/** The chart's figures as text, for screen readers: "跑步 消耗 112kcal、时长 10分钟；…". */
export function exerciseChartSummary(data: ExerciseChartData): string {
  if (isEmptyChart(data)) return '今天还没有运动记录';
  return data.categories
    .map(
      (name, i) =>
        `${name} ${data.series.map((s) => `${s.name} ${s.data[i]}${UNITS[s.name] ?? ''}`).join('、')}`,
    )
    .join('；');
}

/**
 * The burns set the top of the axis (durations do not): at least 1.2 × the largest and at least 120,
 * raised to five whole steps of one significant digit so every tick is a round figure.
 */
export function exerciseChartMax(records: readonly ChartRecord[]): number {
  const largest = Math.max(100, ...records.map((r) => finite(r.calorieBurned)));
  const top = Number((1.2 * largest).toPrecision(12));
  return Number((roundStep(top / Y_DIVISIONS, FIRST_DIGIT) * Y_DIVISIONS).toPrecision(12));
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
  const empty = isEmptyChart(data);
  // A single exercise is a single point: drawn as a dot, since an area needs two.
  const pointRadius = data.categories.length === 1 && !empty ? 4 : 0;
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
      layout: { padding: { top: 8, right: 10, bottom: 4, left: 4 } },
      plugins: {
        // The two series by name and colour: 消耗 in kcal, 时长 in minutes, on one scale.
        legend: {
          display: true,
          position: 'top',
          align: 'end',
          labels: { boxWidth: 10, boxHeight: 10, color: '#666666', font: TICK_FONT },
        },
        tooltip: { enabled: false },
      },
      scales: {
        // Each exercise by name under its point.
        x: {
          type: 'category',
          display: true,
          offset: data.categories.length === 1,
          grid: { display: false },
          border: { display: false },
          ticks: { color: '#666666', font: TICK_FONT, autoSkip: true, maxRotation: 0 },
        },
        // From 0: a 15-minute walk and the empty day's 0 stay inside the drawing.
        y: {
          type: 'linear',
          min: 0,
          max: yMax,
          border: { display: false, dash: [4, 4] },
          grid: { color: 'rgba(227, 227, 227, 0.5)', drawTicks: false },
          ticks: {
            display: true,
            stepSize: yMax / Y_DIVISIONS,
            precision: 0,
            color: '#999999',
            font: TICK_FONT,
          },
        },
      },
    },
  };
}
