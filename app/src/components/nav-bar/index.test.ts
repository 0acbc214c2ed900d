/*
 * Checks the navigation bar's top padding, its back control and its right control against a test
 * platform whose router keeps a page stack and a log. That platform is set up once for the file,
 * and a test that depends on the stack sets its own pages before mounting. The back event is
 * expected whichever way going back is handled, even when no page changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '@/testing';
import { HOME, PAGE, useChromePlatform } from '@/testing';
import NavBar from './index.vue';

const platform = useChromePlatform();

describe('NavBar', () => {
  it('pads by the status bar and shows the title', async () => {
    const bar = mount(NavBar, { props: { title: '帮助中心' } });
    await flush();
    expect(bar.attributes('style')).toContain('padding-top: 24px');
    expect(bar.find('.nav-bar__title').text()).toBe('帮助中心');
  });

  // The routes are the stack expected after the tap. With a page below, the bar goes back to it;
  // on the only page it stays put without a fallback, and with a tab fallback the tab replaces the
  // whole stack.
  it.each([
    { name: 'goes back one page', stack: [HOME, PAGE], props: {}, routes: [HOME] },
    { name: 'empty fallback on the only page leads nowhere', stack: [PAGE], props: {}, routes: [PAGE] },
    {
      name: 'tab fallback on the only page',
      stack: [PAGE],
      props: { backRedirectUrl: '/pages/sys/user/index', backIsTab: true },
      routes: ['pages/sys/user/index'],
    },
  ])('back: $name, and sends "on-back"', async ({ stack, props, routes }) => {
    platform.with(stack);
    const bar = mount(NavBar, { props });
    await bar.find('.nav-bar__back').trigger('click');
    await flush();
    expect(platform.router.routes()).toEqual(routes);
    expect(bar.emitted('on-back')).toHaveLength(1);
  });

  it('customBackFunc replaces going back; "on-back" follows it', async () => {
    const order: string[] = [];
    // Vue builds a listener's prop name from "on" and the capitalised event name, so 'on-back' is
    // heard through 'onOn-back'. Both callbacks push to one array, which is what makes their order
    // visible.
    const bar = mount(NavBar, {
      props: { customBackFunc: () => order.push('custom'), 'onOn-back': () => order.push('on-back') },
    });
    await bar.find('.nav-bar__back').trigger('click');
    await flush();
    expect(order).toEqual(['custom', 'on-back']);
    // An empty log shows that the router was not used at all, so the custom function stands in for
    // the default navigation.
    expect(platform.router.log).toEqual([]);
  });

  // The back arrow shows unless switched off, while its text shows only on request.
  it.each([
    { props: { showBack: false }, back: false, text: false },
    { props: { showBackText: true }, back: true, text: true },
    { props: {}, back: true, text: false },
  ])('back control with $props', ({ props, back, text }) => {
    const bar = mount(NavBar, { props });
    expect(bar.find('.nav-bar__back').exists()).toBe(back);
    expect(bar.find('.nav-bar__back-text').exists()).toBe(text);
    if (text) expect(bar.find('.nav-bar__back-text').text()).toBe('返回');
  });

  it('the right control runs its action and sends "on-right-click"', async () => {
    const action = vi.fn();
    // The function prop and the event are independent: one click has to run the action once and
    // also emit once.
    const bar = mount(NavBar, {
      props: { showRightBtn: true, rightText: '保存', rightIcon: 'star-o', customRightBtnFunc: action },
    });
    const right = bar.find('.nav-bar__right');
    expect(right.text()).toBe('保存');
    expect(right.find('.van-icon-star-o').exists()).toBe(true);
    await right.trigger('click');
    expect(action).toHaveBeenCalledTimes(1);
    expect(bar.emitted('on-right-click')).toHaveLength(1);
  });

  // Slot content takes the place of the default right control, so own and default are never both
  // true. The last case leaves the slot unfilled and expects neither.
  it.each([
    { showRightBtn: true, slot: true, own: true, default: false },
    { showRightBtn: true, slot: false, own: false, default: true },
    { showRightBtn: false, slot: false, own: false, default: false },
  ])('right: showRightBtn $showRightBtn, slot filled $slot', (c) => {
    const bar = mount(NavBar, {
      props: { showRightBtn: c.showRightBtn, rightText: '保存' },
      slots: c.slot ? { right: '<span class="own">分享</span>' } : {},
    });
    expect(bar.find('.own').exists()).toBe(c.own);
    expect(bar.find('.nav-bar__right').exists()).toBe(c.default);
  });
});
