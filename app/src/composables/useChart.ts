// A Chart.js chart on a component's canvas: drawn on mount, updated when its sources change,
// destroyed with the component. The component registers the controllers it draws with.
import {
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  watch,
  type Ref,
  type ShallowRef,
  type WatchSource,
} from 'vue';
import { Chart, type ChartConfiguration, type ChartType } from 'chart.js';

export interface ChartHandle<T extends ChartType> {
  /** Bind to the component's `<canvas ref="canvas">`. */
  canvas: Ref<HTMLCanvasElement | null>;
  chart: ShallowRef<Chart<T> | null>;
}

export function useChart<T extends ChartType>(
  config: () => ChartConfiguration<T>,
  sources: WatchSource[],
): ChartHandle<T> {
  const canvas = ref<HTMLCanvasElement | null>(null);
  const chart: ShallowRef<Chart<T> | null> = shallowRef(null);

  function draw() {
    const next = config();
    if (chart.value) {
      chart.value.data = next.data;
      chart.value.options = next.options ?? ({} as NonNullable<typeof next.options>);
      chart.value.update();
      return;
    }
    const context = canvas.value?.getContext('2d');
    if (context) chart.value = new Chart(context, next);
  }

  onMounted(draw);
  watch(sources, draw, { deep: true });
  onBeforeUnmount(() => {
    chart.value?.destroy();
    chart.value = null;
  });

  return { canvas, chart };
}
