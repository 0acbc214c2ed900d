// The trends page's Chart.js configurations, built from the series in pure functions.
import type { Chart, ChartConfiguration, TooltipItem } from 'chart.js';
import { formatFixed, formatKcal, formatKcalGrouped } from '@/utils/number';
import { COLORS, type CalorieSeries, type WeightSeries } from './trend-view';

const TICK_FONT = { size: 11 };
const decimalsOf = (step: number) => (step >= 1 ? 0 : step >= 0.1 ? 1 : 2);

/** The value under a finger or the pointer: every series of the day nearest to it. */
const nearestDay = { mode: 'index', intersect: false } as const;

function xAxis(labels: string[]) {
  return {
    grid: { display: false },
    ticks: { font: TICK_FONT, maxRotation: 0, autoSkip: true, maxTicksLimit: labels.length <= 7 ? 7 : 6 },
  };
}

/**
 * A target known on one day only (a plan that began today) has no neighbour to draw a line to: it
 * gets a short level mark of its own, so the legend's "目标" is never an empty promise.
 */
export function loneMarks(values: readonly (number | null)[]): number[] {
  const known = (i: number) => values[i] !== null && values[i] !== undefined;
  return values.map((_, i) => (known(i) && !known(i - 1) && !known(i + 1) ? 8 : 0));
}

export function weightChartConfig(s: WeightSeries): ChartConfiguration<'line'> {
  const decimals = decimalsOf(s.axis.step);
  const few = s.labels.length <= 31;
  return {
    type: 'line',
    data: {
      labels: s.labels,
      datasets: [
        {
          label: '称重',
          data: s.weights,
          showLine: false,
          pointRadius: few ? 3 : 1.5,
          pointHoverRadius: 5,
          pointBackgroundColor: COLORS.dots,
          borderColor: COLORS.dots,
        },
        {
          label: '趋势',
          data: s.trend,
          borderColor: COLORS.accent,
          borderWidth: 2.5,
          pointRadius: 0,
          tension: 0.3,
          spanGaps: true,
        },
        {
          label: '目标',
          data: s.target,
          borderColor: COLORS.target,
          borderWidth: 1.5,
          borderDash: [6, 4],
          pointRadius: 0,
        },
        {
          label: '计划',
          data: s.planned,
          borderColor: COLORS.plan,
          borderWidth: 1.5,
          borderDash: [2, 3],
          pointRadius: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: nearestDay,
      plugins: {
        legend: { position: 'bottom', labels: { boxWidth: 12, boxHeight: 2, font: TICK_FONT } },
        tooltip: {
          ...nearestDay,
          filter: (item: TooltipItem<'line'>) => item.raw !== null && item.raw !== undefined,
          callbacks: {
            label: (item: TooltipItem<'line'>) => `${item.dataset.label} ${formatFixed(Number(item.raw), 1)} kg`,
          },
        },
      },
      scales: {
        x: xAxis(s.labels),
        y: {
          min: s.axis.min,
          max: s.axis.max,
          ticks: {
            stepSize: s.axis.step,
            font: TICK_FONT,
            callback: (value: string | number) => formatFixed(Number(value), decimals),
          },
        },
      },
    },
  };
}

export function calorieChartConfig(s: CalorieSeries): ChartConfiguration<'bar' | 'line'> {
  return {
    type: 'bar',
    data: {
      labels: s.labels,
      datasets: [
        {
          type: 'bar',
          label: '摄入',
          data: s.intake,
          backgroundColor: s.colors,
          borderRadius: 3,
          grouped: true,
          order: 2,
        },
        {
          type: 'bar',
          label: '运动',
          data: s.burn,
          backgroundColor: COLORS.exercise,
          borderRadius: 3,
          order: 3,
        },
        {
          type: 'line',
          label: '目标',
          data: s.target,
          borderColor: COLORS.target,
          borderWidth: 1.5,
          borderDash: [6, 4],
          pointRadius: loneMarks(s.target),
          pointStyle: 'line',
          pointBorderColor: COLORS.target,
          pointBorderWidth: 2,
          stepped: 'middle',
          order: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: nearestDay,
      plugins: {
        legend: {
          position: 'bottom',
          labels: {
            boxWidth: 12,
            font: TICK_FONT,
            // The intake bars take each day's colour; the legend shows an ordinary day's.
            // Through the chart's own class: Chart.js itself loads only with the chart.
            generateLabels: (chart) =>
              (chart.constructor as typeof Chart).defaults.plugins.legend.labels.generateLabels(chart).map((item) =>
                item.text === '摄入' ? { ...item, fillStyle: COLORS.accent, strokeStyle: COLORS.accent } : item,
              ),
          },
        },
        tooltip: {
          ...nearestDay,
          filter: (item: TooltipItem<'bar' | 'line'>) => item.raw !== null && item.raw !== undefined,
          callbacks: {
            label: (item: TooltipItem<'bar' | 'line'>) => `${item.dataset.label} ${formatKcal(Number(item.raw))} kcal`,
          },
        },
      },
      scales: {
        x: xAxis(s.labels),
        y: {
          min: s.axis.min,
          max: s.axis.max,
          // As Chart.js would write them, without the Intl number format it builds for that (tens
          // of ms on a phone the first time).
          ticks: { stepSize: s.axis.step, font: TICK_FONT, callback: (value: string | number) => formatKcalGrouped(Number(value)) },
        },
      },
    },
  };
}
