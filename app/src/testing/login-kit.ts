// A signed-out phone for the account pages' tests: fake transport with replies per path.
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { resetPlatform, setPlatform } from '@/platform';
import type { HttpRequest } from '@/platform';
import { flushAll, mountPage } from './page-host';
import { resetServiceClient } from '@/interceptors/request';
import {
  fakeClock,
  fakeDevice,
  fakeHttp,
  fakeRouter,
  memoryStorage,
  recordingFeedback,
} from './fake-platform';

/** A reply that never comes: the request itself fails. */
export const NO_ANSWER = Symbol('no answer');

/** Per path: the envelope, or a function giving it (or a promise of it), or `NO_ANSWER`. */
export type Replies = Record<string, unknown | ((req: HttpRequest) => unknown)>;

export const captchaReply = (uuid: string, img = 'QUJD') => ({
  code: 200,
  msg: '操作成功',
  img,
  uuid,
  captchaEnabled: true,
});

export function accountPhone(options: {
  stack: string[];
  replies: Replies;
  secure?: Record<string, unknown>;
}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const clock = fakeClock();
  const feedback = recordingFeedback();
  const router = fakeRouter(options.stack);
  const secure = memoryStorage(options.secure);
  const storage = memoryStorage();
  const http = fakeHttp(async (req) => {
    const path = req.url.split('?')[0];
    const reply = options.replies[path];
    if (reply === undefined) return { statusCode: 404, data: { code: 404, msg: 'Not Found' } };
    const data = typeof reply === 'function' ? await reply(req) : reply;
    return data === NO_ANSWER ? { fail: 'request:fail timeout' } : { data };
  });
  setPlatform({ clock, feedback, router, secure, storage, http, device: fakeDevice() });
  setActivePinia(createPinia());
  resetServiceClient();
  const mounted: VueWrapper[] = [];

  return {
    clock,
    feedback,
    router,
    secure,
    storage,
    http,
    calls: (path: string) => http.calls.filter((c) => c.url.split('?')[0] === path),
    async open(component: Component, route: string) {
      const page = mountPage(component, { route });
      mounted.push(page.wrapper);
      await flushAll();
      return page;
    },
    done() {
      for (const wrapper of mounted) wrapper.unmount();
      resetPlatform();
      vi.restoreAllMocks();
    },
  };
}

/** Not inside anything hidden with v-show. */
function shown(element: Element): boolean {
  for (let el: Element | null = element; el; el = el.parentElement) {
    if ((el as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

/** Types into the input with this placeholder (the first visible one when several match). */
export async function type(wrapper: VueWrapper, placeholder: string, value: string) {
  const inputs = wrapper.findAll(`input[placeholder="${placeholder}"]`).filter((i) => shown(i.element));
  if (!inputs.length) throw new Error(`no input "${placeholder}"`);
  await inputs[0].setValue(value);
}

/** Taps the visible button whose text is exactly `text`. */
export async function tap(wrapper: VueWrapper, text: string) {
  const target = wrapper
    .findAll('button, [role="button"], [role="checkbox"], .van-tab, .van-checkbox')
    .find((el) => el.text().trim() === text && shown(el.element));
  if (!target) throw new Error(`nothing to tap labelled "${text}"`);
  await target.trigger('click');
  await flushAll();
}

/** How many characters each input keeps of a long typed text, by placeholder. */
export async function keptLengths(wrapper: VueWrapper, placeholders: string[]) {
  const kept: Record<string, number> = {};
  for (const placeholder of placeholders) {
    const input = wrapper.find(`input[placeholder="${placeholder}"]`);
    await input.setValue('1'.repeat(40));
    kept[placeholder] = (input.element as HTMLInputElement).value.length;
  }
  return kept;
}
