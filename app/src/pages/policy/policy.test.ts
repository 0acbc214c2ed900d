/*
 * Mounts each policy page on a fake router stack, compares the bar title and the document title,
 * then taps back. With the registration page below, going back returns to it; a policy page alone
 * on the stack gives way to the login page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { flushAll, mountPage } from '@/testing';
import { fakeRouter } from '@/testing';
import UserPolicy from './userPolicy.vue';
import PrivacyPolicy from './privacyPolicy.vue';

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe.each([
  ['pages/policy/userPolicy', UserPolicy, 'Tovalin', 'Tovalin用户协议'],
  ['pages/policy/privacyPolicy', PrivacyPolicy, '隐私政策', 'Tovalin隐私协议'],
])('%s', (route, page, navTitle, title) => {
  it.each([
    [['pages/sys/login/reg', route], ['pages/sys/login/reg']],
    [[route], ['pages/sys/login/index']],
  ])('shows its document and goes back one page from %j', async (stack, after) => {
    // Keeps console.log quiet during the test; restoreAllMocks in afterEach brings it back.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const router = fakeRouter(stack);
    setPlatform({ router });
    const { wrapper } = mountPage(page, { route });
    expect([wrapper.find('.policy__bar-title').text(), wrapper.find('.policy__title').text()]).toEqual([
      navTitle,
      title,
    ]);
    await wrapper.find('.policy__back').trigger('click');
    // Going back is asynchronous, so the stack is read only after pending work has settled.
    await flushAll();
    expect(router.routes()).toEqual(after);
  });
});
