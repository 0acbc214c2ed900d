// One Chart.js chart on a canvas of the component: drawn once mounted, updated in place when its
// configuration changes, destroyed with the component.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';
import { Chart, type ChartConfiguration, type ChartType, type Plugin } from 'chart.js';

export function useChart<T extends ChartType>(
  canvas: Ref<HTMLCanvasElement | null>,
  config: () => ChartConfiguration<T>,
  plugins: Plugin<T>[] = [],
): void {
  const chart = shallowRef<Chart<T> | null>(null);

  function draw() {
    const next = config();
    if (chart.value) {
      chart.value.data = next.data;
      chart.value.options = next.options ?? ({} as NonNullable<typeof next.options>);
      chart.value.update();
      return;
    }
    const context = canvas.value?.getContext('2d');
    // Plugins go with this chart only: registered globally they would run on every chart.
    if (context) chart.value = new Chart(context, { ...next, plugins }) as unknown as Chart<T>;
  }

  onMounted(draw);
  watch(config, draw);
  onBeforeUnmount(() => {
    chart.value?.destroy();
    chart.value = null;
  });
}
