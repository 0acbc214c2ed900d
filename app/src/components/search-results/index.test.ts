/*
 * Mounts the result list over a fake search and checks that each way of starting a new search
 * scrolls the list back to the top and reaches the search object.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { mount } from '@vue/test-utils';
import SearchResults from './index.vue';
import type { PagedSearch } from '@/composables/usePagedSearch';

/**
 * Plain refs and spies stand in for the composable, so no request or typing delay is involved.
 */
function fakeSearch() {
  return {
    keyword: ref('米'),
    results: ref(Array.from({ length: 40 }, (_, i) => ({ id: i + 1 }))),
    isLoading: ref(false),
    isLoadingMore: ref(false),
    hasMore: ref(true),
    search: vi.fn(),
    searchSoon: vi.fn(),
    clear: vi.fn(),
    loadMore: vi.fn(),
  } as unknown as PagedSearch<{ id: number }>;
}

describe('the search results', () => {
  it.each([
    ['typing a new word', (w: ReturnType<typeof mount>) => w.find('input').setValue('鸡')],
    ['searching on enter', (w: ReturnType<typeof mount>) => w.find('input').trigger('keyup.enter')],
    ['clearing the box', (w: ReturnType<typeof mount>) => w.find('.search-bar__clear').trigger('click')],
  ])('start from the top again on %s', async (_, act) => {
    const search = fakeSearch();
    const wrapper = mount(SearchResults, {
      props: { search, placeholder: '搜索', emptyText: '无结果' },
      slots: { row: '<div class="row" />' },
    });
    const list = wrapper.find('.results').element as HTMLElement;
    // A position away from the top is needed, or the 0 below would hold without a reset.
    list.scrollTop = 1116;
    await act(wrapper);
    expect(list.scrollTop).toBe(0);
    // Counts the handlers that were called, not their calls: an action must reach exactly one of
    // the three, whichever it is.
    expect(
      [search.searchSoon, search.search, search.clear].filter((fn) => vi.mocked(fn).mock.calls.length),
    ).toHaveLength(1);
  });
});
