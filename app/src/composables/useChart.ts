// One Chart.js chart on a canvas of the component: Chart.js and the chart's own parts load only when
// the canvas comes near the screen, so a page shows before them; then drawn with the configuration of
// that moment, updated in place when it changes, destroyed with the component.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';
import type { Chart, ChartConfiguration, ChartType, Plugin } from 'chart.js';
import { whenVisible } from '@/platform';

/** What a chart's drawing module gives: Chart.js with the chart's parts registered, and its plugins. */
export interface ChartKit<T extends ChartType> {
  Chart: typeof Chart;
  plugins?: Plugin<T>[];
}

/** The performance measure each chart's first draw leaves. */
export const CHART_DRAW_MEASURE = 'chart-draw';

/**
 * Leaves the main-thread time of a chart's first picture as a `chart-draw` measure (for the bench):
 * building it, laying it out and drawing its first frame (later, when it animates in).
 */
function firstDrawTiming<T extends ChartType>(): Plugin<T> {
  let first = 0;
  let work = 0;
  let since = 0;
  let done = false;
  const begin = () => {
    since = performance.now();
    first ||= since;
  };
  const end = () => {
    if (since) work += performance.now() - since;
    since = 0;
  };
  return {
    id: 'tovalinFirstDrawTiming',
    beforeInit: () => begin(),
    afterInit: () => end(),
    beforeUpdate: () => void (done || begin()),
    afterUpdate: () => void (done || end()),
    beforeDraw: () => void (done || begin()),
    afterDraw() {
      if (done) return;
      end();
      done = true;
      performance.measure?.(CHART_DRAW_MEASURE, { start: first, duration: work });
    },
  };
}

export function useChart<T extends ChartType>(
  canvas: Ref<HTMLCanvasElement | null>,
  config: () => ChartConfiguration<T>,
  load: () => Promise<ChartKit<T>>,
): void {
  const chart = shallowRef<Chart<T> | null>(null);
  let kit: ChartKit<T> | undefined;
  let gone = false;
  let cancel = () => {};

  function draw() {
    if (!kit) return;
    const next = config();
    if (chart.value) {
      chart.value.data = next.data;
      chart.value.options = next.options ?? ({} as NonNullable<typeof next.options>);
      chart.value.update();
      return;
    }
    const context = canvas.value?.getContext('2d');
    if (!context) return;
    // Plugins go with this chart only: registered globally they would run on every chart.
    const plugins = [...(kit.plugins ?? []), firstDrawTiming<T>()];
    chart.value = new kit.Chart(context, { ...next, plugins }) as unknown as Chart<T>;
  }

  onMounted(() => {
    if (!canvas.value) return;
    cancel = whenVisible(canvas.value, () => {
      load().then(
        (loaded) => {
          if (gone) return;
          kit = loaded;
          draw();
        },
        // No chart without its code (offline before it was kept); the figures beside it still show.
        () => {},
      );
    });
  });
  watch(config, draw);
  onBeforeUnmount(() => {
    gone = true;
    cancel();
    chart.value?.destroy();
    chart.value = null;
  });
}
