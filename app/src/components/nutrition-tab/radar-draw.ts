// The radar's drawing parts, loaded when the chart comes into view.
import { Chart, Filler, LineElement, PointElement, RadarController, RadialLinearScale } from 'chart.js';
import type { ChartKit } from '@/composables/useChart';

Chart.register(RadarController, RadialLinearScale, PointElement, LineElement, Filler);

export const kit: ChartKit<'radar'> = { Chart };
