import type { ChartConfiguration, ChartOptions, ChartType } from 'chart.js';
import { formatFixed, roundTo } from '@/utils/number';

export interface PieSlice {
  name: string;
  value: number;
}

export interface PieChartProps {
  mealData: readonly PieSlice[];
  colors: readonly string[];
  options?: ChartOptions<'pie'>;
}

export const DEFAULT_CANVAS_ID = 'calorie-pie-chart';

export const DEFAULT_PIE_COLORS = [
  '#43B3AE',
  '#5B9BD5',
  '#F8BD7F',
  '#E99497',
  '#8BBF9F',
  '#7D9D9C',
  '#CF9893',
  '#ECBE7A',
  '#B3A6C3',
  '#6BAFBD',
];

export const PIE_MARGIN = 15;
export const LABEL_LINE_LENGTH = 15;
/** Room beside and above the pie for the outside labels. */
export const LABEL_ROOM = { x: 78, y: 30 };
export const HOVER_OFFSET = 10;

/** What one slice's outside label shows. */
export interface SliceLabel {
  name: string;
  value: string;
  percentage: string;
}

const amountOf = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/** "0%" for an empty slice (and for every slice when all are empty), else the share with two decimals. */
export function percentageText(value: number, total: number): string {
  const amount = amountOf(value);
  if (amount === 0 || total <= 0) return '0%';
  return `${formatFixed((amount / total) * 100, 2)}%`;
}

export function sliceLabels(slices: readonly PieSlice[]): SliceLabel[] {
  const total = slices.reduce((sum, s) => sum + amountOf(s.value), 0);
  return slices.map((s) => ({
    name: s.name,
    value: String(roundTo(amountOf(s.value), 0)),
    percentage: percentageText(s.value, total),
  }));
}

/** The chart's figures as text, for screen readers ("早餐 30克 37.50%，午餐 …"). */
export const pieChartSummary = (slices: readonly PieSlice[]): string =>
  sliceLabels(slices)
    .map((l) => `${l.name} ${l.value}克 ${l.percentage}`)
    .join('，');

/** A colour as rgba at the given opacity; a colour that is not #rgb/#rrggbb is kept as it is. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const colorsFor = (count: number, colors: readonly string[]): string[] => {
  const palette = colors.length > 0 ? colors : DEFAULT_PIE_COLORS;
  return Array.from({ length: count }, (_, i) => palette[i % palette.length]);
};

export interface OutsideLabelOptions {
  labels: SliceLabel[];
  lineLength: number;
}

declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the parameter must match Chart.js's
  interface PluginOptionsByType<TType extends ChartType> {
    outsideLabels?: OutsideLabelOptions;
  }
}

export function buildPieChartConfig(props: PieChartProps): ChartConfiguration<'pie'> {
  const slices = props.mealData;
  const colors = colorsFor(slices.length, props.colors);
  const outsideLabels: OutsideLabelOptions = { labels: sliceLabels(slices), lineLength: LABEL_LINE_LENGTH };
  const base: ChartOptions<'pie'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 400 },
    // Chart.js counts from 12 o'clock; a quarter turn starts the first slice at angle 0 (3 o'clock).
    rotation: 90,
    layout: {
      padding: {
        top: PIE_MARGIN + LABEL_ROOM.y,
        bottom: PIE_MARGIN + LABEL_ROOM.y,
        left: PIE_MARGIN + LABEL_ROOM.x,
        right: PIE_MARGIN + LABEL_ROOM.x,
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: { enabled: false },
      outsideLabels,
    },
  };
  return {
    type: 'pie',
    data: {
      labels: slices.map((s) => s.name),
      datasets:
        slices.length === 0
          ? []
          : [
              {
                data: slices.map((s) => amountOf(s.value)),
                backgroundColor: colors,
                hoverBackgroundColor: colors.map((c) => withOpacity(c, 0.8)),
                borderWidth: 0,
                hoverBorderWidth: 0,
                hoverOffset: HOVER_OFFSET,
              },
            ],
    },
    options: { ...base, ...props.options, plugins: { ...base.plugins, ...props.options?.plugins } },
  };
}
