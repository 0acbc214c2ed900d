// The line chart's drawing parts, loaded when the chart comes into view.
import {
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { ChartKit } from '@/composables/useChart';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Tooltip);

export const kit: ChartKit<'line'> = { Chart };
