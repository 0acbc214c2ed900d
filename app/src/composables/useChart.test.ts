/*
 * Drives `useChart` with a fake observer, a fake chart and a spied loader, so a test decides when
 * the canvas becomes visible and can see when code is loaded and what is drawn. The fakes share
 * two module lists, `observed` and `drawn`, which are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { ChartKit } from './useChart';
import { useChart } from './useChart';

/** Stands in for the browser's observer: the test says when the canvas comes into view. */
let observed: { element: Element; callback: IntersectionObserverCallback }[] = [];
class FakeObserver {
  constructor(private callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    observed.push({ element, callback: this.callback });
  }
  disconnect() {
    // Drops the observer's entries, so a chart that stopped watching is not reached by a later
    // `scrollIntoView`.
    observed = observed.filter((o) => o.callback !== this.callback);
  }
}
/**
 * `splice(0)` empties the list before the callbacks run, so an observation is reported once at
 * most.
 */
const scrollIntoView = () =>
  observed
    .splice(0)
    .forEach(({ element, callback }) =>
      callback([{ isIntersecting: true, target: element } as IntersectionObserverEntry], {} as never),
    );

/**
 * Holds one entry per construction and per update, so its length also reveals a redundant redraw.
 */
const drawn: { config: unknown }[] = [];
class FakeChart {
  data: unknown;
  constructor(_context: unknown, config: { data: unknown }) {
    this.data = config.data;
    drawn.push({ config: config.data });
  }
  update() {
    drawn.push({ config: this.data });
  }
  destroy() {}
}

beforeEach(() => {
  observed = [];
  drawn.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // `useChart` draws nothing without a context; an empty object is enough, since the fake chart
  // ignores it.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function chartOf(value: { n: number }) {
  const load = vi.fn(() => Promise.resolve({ Chart: FakeChart } as unknown as ChartKit<'line'>));
  const component = defineComponent({
    setup() {
      const canvas = ref<HTMLCanvasElement | null>(null);
      useChart(canvas, () => ({ type: 'line', data: { datasets: [], labels: [String(value.n)] } }), load);
      return () => h('canvas', { ref: canvas });
    },
  });
  return { load, component };
}

describe('a chart loads its code only when it comes into view', () => {
  it('loads nothing before, then draws what the configuration says at that moment', async () => {
    const value = ref({ n: 1 });
    const { load, component } = chartOf(value.value);
    mount(component);
    await nextTick();
    expect(load).not.toHaveBeenCalled();
    // The change triggers the watcher, but `draw` returns while no kit is loaded. The
    // configuration is read again after loading, hence a single drawing with label 2.
    value.value.n = 2;
    scrollIntoView();
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    expect(load).toHaveBeenCalledTimes(1);
    expect(drawn[0].config).toEqual({ datasets: [], labels: ['2'] });
  });

  it('never loads for a chart gone before it came into view, nor draws for one gone while loading', async () => {
    const early = chartOf({ n: 1 });
    mount(early.component).unmount();
    scrollIntoView();
    expect(early.load).not.toHaveBeenCalled();

    const late = chartOf({ n: 1 });
    const wrapper = mount(late.component);
    await nextTick();
    scrollIntoView();
    // The load has started but its promise callback has not run yet; unmounting now sets `gone`,
    // which that callback checks.
    wrapper.unmount();
    // These turns let the load's callback run, so the empty `drawn` is not just a result of
    // looking too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(late.load).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([]);
  });
});
