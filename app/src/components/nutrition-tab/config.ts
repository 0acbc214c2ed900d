/*
 * Holds the nutrition tab's display rules and turns a server reply into the view it draws.
 * viewAfterReply takes the current view and a reply and returns the next view, falling back to
 * zeros when the reply brings no items. The radar part of that view then feeds both the chart
 * configuration and a text summary with the same figures. Defaults are made by functions, so each
 * caller gets its own objects to work with.
 */
import type { ChartConfiguration } from 'chart.js';
import type { ApiResponse, NutritionItem, NutritionReport } from '@tovalin/contract';

/**
 * The order matters: the default items and the marker colours follow the same positions.
 */
export const NUTRIENT_LABELS = ['蛋白质', '脂肪', '碳水化合物', '水分'];
export const SERIES_NAME = '营养达成率';
/** Marker colours by position: protein, fat, carbohydrate, water. */
export const MARKER_COLORS = ['#4eb8f0', '#ff5e3a', '#ff9736', '#42d392'];
export const RADAR_COLOR = '#42d392';
/**
 * The tick step is the maximum divided by this, so a radar up to 200 has rings at 50, 100, 150 and
 * 200.
 */
export const RADAR_RINGS = 4;

export const defaultNutritionItems = (): NutritionItem[] => [
  { label: '蛋白质', value: '0g', percentage: 0 },
  { label: '脂肪', value: '0g', percentage: 0 },
  { label: '碳水化合物', value: '0g', percentage: 0 },
  { label: '水分', value: '0L', percentage: 0 },
];

/**
 * Values in a series belong to categories by index. The chart and the summary both read only the
 * first series.
 */
export interface RadarData {
  categories: string[];
  series: { name: string; data: number[] }[];
  max: number;
}

export const defaultRadarData = (): RadarData => ({
  categories: [...NUTRIENT_LABELS],
  series: [{ name: SERIES_NAME, data: NUTRIENT_LABELS.map(() => 0) }],
  max: 100,
});

/**
 * Tested from the highest band down, so the first match wins: 89.9 misses 90 and takes the 70
 * band. Reordering the lines would hide the upper bands. NaN fails each comparison and gets the
 * last colour.
 */
export function getProgressColor(percentage: number): string {
  if (percentage >= 90) return '#FF6B6B';
  if (percentage >= 70) return '#42d392';
  if (percentage >= 50) return '#4ECDC4';
  return '#FFB900';
}

/**
 * Limits the bar to 0 through 100, so 135 fills it without overflowing; the percentage itself is
 * not changed.
 */
export const getProgressWidth = (percentage: number): number => Math.max(0, Math.min(percentage, 100));

/**
 * Wraps around, so a fifth item at position 4 takes the first colour again.
 */
export const markerColor = (position: number): string => MARKER_COLORS[position % MARKER_COLORS.length];

/** 100 unless a value is larger; then the next multiple of 100 at or above the largest value. */
export function radarMax(values: readonly number[]): number {
  // Values that are not finite are dropped, as one NaN would make the whole maximum NaN. The
  // leading 0 covers an empty list, for which Math.max would give -Infinity.
  const largest = Math.max(0, ...values.filter(Number.isFinite));
  // 301 / 100 rounds up to 4, giving 400, while 300 stays at 300.
  return largest <= 100 ? 100 : Math.ceil(largest / 100) * 100;
}

export interface NutritionView {
  items: NutritionItem[];
  radar: RadarData;
}

export const defaultNutritionView = (): NutritionView => ({
  items: defaultNutritionItems(),
  radar: defaultRadarData(),
});

/**
 * Numeric strings are converted, and anything that does not give a finite number counts as 0, so
 * NaN cannot reach the bars or the radar.
 */
const finite = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The view after a reply: items when the reply carries some (else the defaults), the radar from its
 * labels when it has any (else as it was). Missing percentages count as 0.
 */
export function viewAfterReply(
  current: NutritionView,
  reply: ApiResponse<NutritionReport | null> | null,
): NutritionView {
  // No reply and a code other than 200 both end up as null and take the same path as missing data.
  const data = reply?.code === 200 ? reply.data : null;
  const items = Array.isArray(data?.nutritionData) ? data.nutritionData : [];
  // Resets the radar as well as the items, so figures of a day shown earlier do not stay beside an
  // empty grid.
  if (!data || items.length === 0) return defaultNutritionView();
  const labels = Array.isArray(data.nutritionLabels) ? data.nutritionLabels : [];
  // Items are copied with cleaned percentages, leaving the reply untouched. The radar is carried
  // over as the same object until labels replace it below.
  const next: NutritionView = {
    items: items.map((item) => ({ ...item, percentage: finite(item.percentage) })),
    radar: current.radar,
  };
  if (labels.length > 0) {
    const given = Array.isArray(data.nutritionPercentages) ? data.nutritionPercentages : [];
    // The labels set the length: with two labels and the percentages [5], the values are 5 and 0,
    // and percentages beyond the labels are ignored.
    const values = labels.map((_, i) => finite(given[i]));
    next.radar = {
      categories: [...labels],
      series: [{ name: SERIES_NAME, data: values }],
      max: radarMax(values),
    };
  }
  return next;
}

/** The radar's figures as text, for screen readers ("营养达成率：蛋白质 85%，…"). */
export function radarSummary(radar: RadarData): string {
  // A radar without a series still gets a name, and its categories then read 0% each.
  const series = radar.series[0] ?? { name: SERIES_NAME, data: [] };
  const points = radar.categories.map((name, i) => `${name} ${series.data[i] ?? 0}%`);
  return `${series.name}：${points.join('，')}`;
}

/**
 * The maximum comes from the data and is not recomputed here, so it must already cover the largest
 * value. The tooltip is off and the ring labels are hidden.
 */
export function buildRadarConfig(radar: RadarData): ChartConfiguration<'radar'> {
  const series = radar.series[0] ?? { name: SERIES_NAME, data: [] };
  return {
    type: 'radar',
    data: {
      labels: [...radar.categories],
      datasets: [
        {
          label: series.name,
          data: [...series.data],
          borderColor: RADAR_COLOR,
          borderWidth: 2,
          backgroundColor: 'rgba(66, 211, 146, 0.2)',
          fill: true,
          pointRadius: 3,
          pointBackgroundColor: RADAR_COLOR,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 400 },
      layout: { padding: 5 },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        r: {
          min: 0,
          max: radar.max,
          ticks: { display: false, stepSize: radar.max / RADAR_RINGS },
          grid: { color: '#CCCCCC', circular: false },
          angleLines: { color: '#CCCCCC' },
          pointLabels: { display: true, color: '#666666', font: { size: 12 } },
        },
      },
    },
  };
}
