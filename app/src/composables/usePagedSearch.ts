// A keyword search read page by page ("load more"), typed or tapped.
import { ref, type Ref } from 'vue';
import type { ApiResponse } from '@tovalin/contract';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';
import type { PageTimers } from './usePageTimers';
import { latestRequest } from '@/utils/latest';

const logger = createLogger('composables/usePagedSearch');

const PAGE_SIZE = 15;
const SEARCH_DELAY = 500;

interface PagedSearchOptions<T> {
  fetchPage(keyword: string, limit: number, offset: number): Promise<ApiResponse<T[] | null>>;
  /** The page's timers: a typed keyword waits on them, and none fires after the page closed. */
  timers: PageTimers;
  pageSize?: number;
  /** Quiet time after the last keystroke before `searchSoon` asks. */
  delay?: number;
  /** Toasts when a read fails: of the list without keyword, of a search. */
  failText: { list: string; search: string };
}

export function usePagedSearch<T>(options: PagedSearchOptions<T>) {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  const keyword = ref('');
  const results = ref<T[]>([]) as Ref<T[]>;
  const isLoading = ref(false);
  const isLoadingMore = ref(false);
  const hasMore = ref(true);
  const pageOffset = ref(0);
  let pending: unknown = null;
  // Every first page starts a new search; a reply of an earlier one, first page or later, is dropped.
  const searches = latestRequest();
  // What the shown list was searched for; the box may already hold a newer, unsent keyword.
  let listed = '';

  async function loadFirstPage(word: string, failText: string): Promise<void> {
    const current = searches.begin();
    isLoading.value = true;
    isLoadingMore.value = false;
    pageOffset.value = 0;
    listed = word;
    try {
      const reply = await options.fetchPage(word, pageSize, 0);
      if (!current()) return;
      if (reply.code === 200) {
        const list = Array.isArray(reply.data) ? reply.data : [];
        results.value = list;
        hasMore.value = list.length >= pageSize;
        pageOffset.value = list.length;
      } else {
        platform.feedback.showToast(reply.msg || failText);
      }
    } catch (failure) {
      logger.error('search failed', failure);
      if (current()) platform.feedback.showToast(failText);
    } finally {
      if (current()) isLoading.value = false;
    }
  }

  /** The list with no keyword (the page's start). */
  const loadAll = () => loadFirstPage('', options.failText.list);

  const search = () => loadFirstPage(keyword.value, options.failText.search);

  /** Searches once typing has paused for `delay` ms. */
  function searchSoon(): void {
    if (pending !== null) options.timers.cancel(pending);
    pending = options.timers.later(() => {
      pending = null;
      void search();
    }, options.delay ?? SEARCH_DELAY);
  }

  function clear(): Promise<void> {
    keyword.value = '';
    return loadAll();
  }

  async function loadMore(): Promise<void> {
    if (!hasMore.value || isLoadingMore.value) return;
    const current = searches.follow();
    isLoadingMore.value = true;
    try {
      const reply = await options.fetchPage(listed, pageSize, pageOffset.value);
      if (!current()) return;
      const list = reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
      if (list.length > 0) {
        results.value = [...results.value, ...list];
        hasMore.value = list.length >= pageSize;
        pageOffset.value += list.length;
      } else {
        hasMore.value = false;
      }
    } catch (failure) {
      logger.error('loading more failed', failure);
    } finally {
      if (current()) isLoadingMore.value = false;
    }
  }

  return {
    keyword,
    results,
    isLoading,
    isLoadingMore,
    hasMore,
    pageOffset,
    pageSize,
    loadAll,
    search,
    searchSoon,
    clear,
    loadMore,
  };
}

export type PagedSearch<T> = ReturnType<typeof usePagedSearch<T>>;
