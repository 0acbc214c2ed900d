// Signed-out users on the diet pages that need a user: a toast, then the login page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, openPage } from '@/testing';
import AddOrEdit from './detail/addoredit.vue';
import TypeDetail from './settings/typedetail.vue';

afterEach(() => resetPlatform());

/**
 * An entry of the fake router's log: the method, a space, then the path.
 */
const LOGIN = 'navigateTo /pages/sys/login/index';

/**
 * Fills in a name, an amount and calories before saving, so that the tap gets as far as the
 * sign-in check. Each setValue is awaited to let Vue apply it before the next.
 */
async function fillAndSave(wrapper: VueWrapper) {
  for (const [field, text] of [
    ['name', '米饭'],
    ['amount', '100'],
    ['calories', '116'],
  ])
    await wrapper.find(`[data-field="${field}"] input`).setValue(text);
  await wrapper.find('.save-btn').trigger('click');
}

const pages: Array<{
  name: string;
  component: Component;
  route: string;
  query: Record<string, string>;
  act: (wrapper: VueWrapper) => Promise<void>;
}> = [
  {
    name: 'the meal type detail page, on opening',
    component: TypeDetail,
    route: 'pages/meal/settings/typedetail',
    query: { type: '2', date: '2025-01-02' },
    // This page asks for sign-in while opening, so there is nothing left to do.
    act: async () => {},
  },
  {
    name: 'the entry form, on saving',
    component: AddOrEdit,
    route: 'pages/meal/detail/addoredit',
    query: { mealType: '2', date: '2025-01-02' },
    act: fillAndSave,
  },
];

describe('signed out', () => {
  it.each(pages)('$name asks to sign in and opens the login page after 1500 ms', async (page) => {
    const kit = mealKit({ signedIn: false });
    const { wrapper, leave } = await openPage(page.component, page.route, page.query);
    await page.act(wrapper);
    await flushAll();
    // The two advances pin the delay exactly: nothing is opened at 1499 ms, and the login page at
    // 1500 ms.
    kit.clock.advance(1499);
    // Copied, so that an entry logged by the next advance cannot appear in it.
    const early = [...kit.router.log];
    kit.clock.advance(1);
    // Besides the single toast and the one navigation, the 0 checks that no request was sent for a
    // signed-out user.
    expect([kit.feedback.toasts(), early, kit.router.log, kit.http.calls.length]).toEqual([
      ['请先登录'],
      [],
      [LOGIN],
      0,
    ]);
    leave();
  });

  it.each(pages)('$name left within 1500 ms opens nothing', async (page) => {
    const kit = mealKit({ signedIn: false });
    const { wrapper, leave } = await openPage(page.component, page.route, page.query);
    await page.act(wrapper);
    await flushAll();
    // Leaving comes before the clock moves, so the pending navigation must be dropped with the
    // page; the full 1500 ms afterwards would otherwise log the login page.
    leave();
    kit.clock.advance(1500);
    expect(kit.router.log).toEqual([]);
  });

  it('the meal type detail page offers no add button', async () => {
    mealKit({ signedIn: false });
    const { wrapper, leave } = await openPage(TypeDetail, 'pages/meal/settings/typedetail', { type: '2' });
    expect(wrapper.find('.add-btn').exists()).toBe(false);
    leave();
  });
});
