/*
 * Mounts the header over a faked page stack, taps its back control and compares the routes left on
 * the stack. With a page beneath, the tap returns to it; with a single page on the stack, the
 * fallback address decides, whether it is a plain page or a tab.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { flush } from '@/testing';
import { HOME, PAGE, useChromePlatform } from '@/testing';
import PageHeader from './index.vue';

const platform = useChromePlatform();

describe('PageHeader', () => {
  it.each([
    { stack: [HOME, PAGE], props: { backRedirectUrl: '/pages/sys/home/index' }, routes: [HOME] },
    {
      stack: [PAGE],
      props: { backRedirectUrl: '/pages/sys/login/index' },
      routes: ['pages/sys/login/index'],
    },
    { stack: [PAGE], props: { backRedirectUrl: '/pages/sys/home/index', backIsTab: true }, routes: [HOME] },
  ])('back from $stack with $props', async ({ stack, props, routes }) => {
    platform.with(stack);
    const header = mount(PageHeader, { props });
    await header.find('.page-header__back').trigger('click');
    // The tap's navigation settles asynchronously, so the routes are read only after this.
    await flush();
    expect(platform.router.routes()).toEqual(routes);
  });

  it('hides the back control when showBack is false', () => {
    const header = mount(PageHeader, { props: { backRedirectUrl: '', showBack: false } });
    expect(header.find('.page-header__back').exists()).toBe(false);
  });
});
