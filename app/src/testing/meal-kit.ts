// Test kit of the diet pages: the real stores and service client over a scripted transport.
import { vi } from 'vitest';
import { reactive, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { platform, setPlatform, type HttpRequest } from '@/platform';
import { createEventBus } from '@/platform/events';
import { flushAll } from './page-host';
import { createChannelPair } from '@/platform/channel';
import { PAGE_KEY, markPageMounted, setPageActive, unloadPage } from '@/platform/lifecycle';
import type { PageChannel, PageRecord } from '@/platform';
import { resetServiceClient } from '@/interceptors/request';
import { EXERCISE_STORE_KEY } from '@/store/exercise';
import { HOME_STORE_KEY, useHomeStore } from '@/store/home';
import { MEAL_STORE_KEY } from '@/store/meal';
import { useUserStore } from '@/store/user';
import { fakeClock, fakeHttp, fakeRouter, memoryStorage, recordingFeedback } from './fake-platform';

export type Handler = (req: HttpRequest) => unknown;

export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data });
export const refused = (msg = '') => ({ code: 500, msg, data: null });

export const pathOf = (req: HttpRequest) =>
  new URL(req.url, 'http://app.test').pathname.replace('/health/api', '');
export const queryOf = (req: HttpRequest) =>
  Object.fromEntries(new URL(req.url, 'http://app.test').searchParams);

/** Fakes for one test: answer service paths with `routes`; unknown paths answer 200 with no data. */
export function mealKit(
  options: { stack?: string[]; signedIn?: boolean; stored?: Record<string, unknown> } = {},
) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const routes: Record<string, Handler> = {};
  const clock = fakeClock();
  // The stores' copies live in the encrypted storage, marked with the user the kit signs in;
  // everything else in the plain one.
  const sealedKeys = [HOME_STORE_KEY, MEAL_STORE_KEY, EXERCISE_STORE_KEY];
  const owner = options.signedIn === false ? null : '7';
  const stored = Object.entries(options.stored ?? {});
  const storage = memoryStorage(Object.fromEntries(stored.filter(([key]) => !sealedKeys.includes(key))));
  const secure = memoryStorage(
    Object.fromEntries(
      stored
        .filter(([key]) => sealedKeys.includes(key))
        .map(([key, copy]) => [key, { ...(copy as object), owner }]),
    ),
  );
  const feedback = recordingFeedback();
  const events = createEventBus();
  const router = fakeRouter(options.stack ?? ['pages/sys/home/index']);
  for (const page of router.getCurrentPages()) page.fields.needRefresh = false;
  // Opened pages get a real channel; `opened` holds the opened page's end of each.
  const opened: Array<{ url: string; channel: PageChannel }> = [];
  const push = router.navigateTo.bind(router);
  router.navigateTo = async (url, navigateOptions) => {
    await push(url);
    const pair = createChannelPair();
    for (const [event, handler] of Object.entries(navigateOptions?.events ?? {}))
      pair.opener.on(event, handler);
    opened.push({ url, channel: pair.page });
    return pair.opener;
  };
  const http = fakeHttp(async (req) => {
    const handler = routes[pathOf(req)];
    return { data: handler ? await handler(req) : ok() };
  });
  setPlatform({ clock, storage, feedback, events, router, http, secure });
  setActivePinia(createPinia());
  resetServiceClient();
  if (options.signedIn !== false) useUserStore().setUserInfo({ token: 'tok', userId: 7 });
  // A day picked on home this session: a new start opens on today, so it is set on the live store.
  const homeDay = (options.stored?.[HOME_STORE_KEY] as { selectedDate?: string } | undefined)?.selectedDate;
  if (homeDay) useHomeStore().selectedDate = homeDay;
  const calls = (path: string) => http.calls.filter((req) => pathOf(req) === path);
  return { routes, clock, storage, secure, feedback, events, router, http, calls, opened };
}

/**
 * Mounts a page as the top page; `opener` is the other end of its channel (absent when the page
 * was opened without one). `leave` unloads it the way the stack does.
 */
export async function openPage(
  component: Component,
  route: string,
  query: Record<string, string> = {},
  options: { fields?: Record<string, unknown>; withOpener?: boolean } = {},
) {
  const pair = createChannelPair();
  // The page takes the top record of the stack when it is that route, so that it sees itself there.
  const top = platform.router.getCurrentPages().at(-1);
  const record: PageRecord =
    top && top.route === route ? top : { id: 1000, route, query, fields: {}, channel: pair.page };
  Object.assign(record, {
    query,
    fields: reactive({ ...record.fields, ...options.fields }),
    channel: pair.page,
    hasOpener: options.withOpener !== false,
  });
  setPageActive(record, true);
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: record } } });
  markPageMounted(record);
  await flushAll();
  const leave = () => {
    unloadPage(record);
    wrapper.unmount();
  };
  return { wrapper, record, opener: pair.opener, leave };
}
