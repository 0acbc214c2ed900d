import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { resetPlatform, setPlatform } from '@/platform';
import { fakeDevice, fakeRouter, flush, recordingFeedback } from '@/utils/testing/fake-platform';
import PageHeader from './index.vue';

const HOME = 'pages/sys/home/index';
const PAGE = 'pages/sys/user/help';

let router: ReturnType<typeof fakeRouter>;
let feedback: ReturnType<typeof recordingFeedback>;

function platformWith(stack: string[], known?: string[]) {
  router = fakeRouter(stack, known);
  feedback = recordingFeedback();
  setPlatform({ router, feedback, device: fakeDevice({ statusBarHeight: 24 }) });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  platformWith([HOME, PAGE]);
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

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
    platformWith(stack);
    const header = mount(PageHeader, { props });
    await header.find('.page-header__back').trigger('click');
    await flush();
    expect(router.routes()).toEqual(routes);
  });

  it('hides the back control when showBack is false', () => {
    const header = mount(PageHeader, { props: { backRedirectUrl: '', showBack: false } });
    expect(header.find('.page-header__back').exists()).toBe(false);
  });
});
