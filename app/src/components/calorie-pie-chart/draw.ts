// The pie's drawing parts, loaded when the chart comes into view.
import { ArcElement, Chart, PieController } from 'chart.js';
import type { ChartKit } from '@/composables/useChart';
import { outsideLabelsPlugin } from './plugin';

Chart.register(PieController, ArcElement);

export const kit: ChartKit<'pie'> = { Chart, plugins: [outsideLabelsPlugin] };
