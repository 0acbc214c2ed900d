// Page-stack helpers for tests: a route table of tiny pages, a mounted host over it, one page alone.
import { vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import PageHost from '@/platform/PageHost.vue';
import { PAGE_KEY, markPageMounted, setPageActive } from '@/platform/lifecycle';
import { createChannelPair } from '@/platform/channel';
import { createRouter, type RouteDef } from '@/platform/router';
import { onHide, onLoad, onShow, onUnload, useCurrentPage } from '@/platform';
import type { PageRecord, Query } from '@/platform';

export const flushAll = async () => {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};

export function route(name: string, component: Component, extra: Partial<RouteDef> = {}): RouteDef {
  return {
    route: name,
    bar: 'custom',
    title: name,
    root: false,
    component: async () => component,
    ...extra,
  };
}

/** A page that writes its lifecycle events to `log` and keeps a counter in its own state. */
export function probePage(log: string[]): Component {
  return defineComponent({
    setup() {
      const page = useCurrentPage();
      const count = ref(0);
      const name = page.route.split('/').pop();
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + new URLSearchParams(q) : ''}`));
      onShow(() => log.push(`${name}:show${page.fields.needRefresh ? ' refresh' : ''}`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () =>
        h('button', { class: `probe probe-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`);
    },
  });
}

export function mountHost(routes: RouteDef[]) {
  const router = createRouter(routes);
  const wrapper = mount(PageHost, { props: { router }, attachTo: document.body });
  return { router, wrapper };
}

/** Renders one page component as the top page of a stack, for page tests. */
export function mountPage(
  component: Component,
  options: { route: string; query?: Query } = { route: 'pages/test' },
) {
  const record: PageRecord = {
    id: 1,
    route: options.route.replace(/^\//, ''),
    query: options.query ?? {},
    fields: reactive({}),
    channel: createChannelPair().page,
    hasOpener: true,
  };
  setPageActive(record, true);
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: record } } });
  markPageMounted(record);
  return { wrapper, record };
}
