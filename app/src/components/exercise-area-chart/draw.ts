// The area chart's drawing parts, loaded when the chart comes into view.
import {
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from 'chart.js';
import type { ChartKit } from '@/composables/useChart';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, Legend);

export const kit: ChartKit<'line'> = { Chart };
