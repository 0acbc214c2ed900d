/*
 * Drives the router with lists of navigation calls and checks which routes stay on the stack and
 * in what order the pages load, show, hide and unload. The stack tests use a bare router; the
 * lifecycle and channel tests mount a host, so that pages run and write to a shared log. Each test
 * begins with a relaunch, since a new router has an empty stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushAll, mountHost, probePage, route } from '@/testing';
import { onLoad, useCurrentPage } from './index';
import { createRouter, type AppRouter } from './router';

const log: string[] = [];
const probe = probePage(log);
const tab = (name: string, index: number) => route(`pages/${name}`, probe, { tab: index, root: true });
const routes = [
  route('pages/splash', probe, { root: true }),
  route('pages/a', probe),
  route('pages/b', probe),
  route('pages/c', probe),
  tab('home', 0),
  tab('report', 1),
];

type Step =
  | [op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string]
  | ['navigateBack', number];

/**
 * Waits for each call before the next, so a step sees the stack its predecessor left, and a
 * refused step rejects the whole run.
 */
async function run(router: AppRouter, steps: Step[]) {
  for (const [op, arg] of steps) {
    if (op === 'navigateBack') await router.navigateBack(arg);
    else await router[op](arg);
  }
}

const routesOf = (router: AppRouter) => router.getCurrentPages().map((p) => p.route.replace('pages/', ''));

afterEach(() => {
  // Setting the length keeps the array that the probe pages already hold; a new array would leave
  // them writing to the old one.
  log.length = 0;
  document.body.innerHTML = '';
});

describe('page stack', () => {
  // Each row gives the steps taken from splash and the stack expected afterwards. In the last row
  // the stack is splash, a, b: going back 9 is cut to 2, so splash stays.
  it.each<[string, Step[], string[]]>([
    [
      'push and back',
      [
        ['navigateTo', '/pages/a'],
        ['navigateTo', 'pages/b'],
        ['navigateBack', 1],
      ],
      ['splash', 'a'],
    ],
    [
      'redirect replaces the top',
      [
        ['navigateTo', '/pages/a'],
        ['redirectTo', '/pages/b'],
      ],
      ['splash', 'b'],
    ],
    [
      'relaunch closes all',
      [
        ['navigateTo', '/pages/a'],
        ['navigateTo', '/pages/b'],
        ['reLaunch', '/pages/c'],
      ],
      ['c'],
    ],
    [
      'relaunch to a tab',
      [
        ['navigateTo', '/pages/a'],
        ['reLaunch', '/pages/home'],
      ],
      ['home'],
    ],
    [
      'switchTab leaves the tab alone',
      [
        ['navigateTo', '/pages/a'],
        ['navigateTo', '/pages/b'],
        ['switchTab', '/pages/home'],
      ],
      ['home'],
    ],
    [
      'pages pushed over a tab',
      [
        ['switchTab', '/pages/home'],
        ['navigateTo', '/pages/a'],
        ['switchTab', '/pages/report'],
      ],
      ['report'],
    ],
    [
      'back beyond the stack stops at the first page',
      [
        ['navigateTo', '/pages/a'],
        ['navigateTo', '/pages/b'],
        ['navigateBack', 9],
      ],
      ['splash'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const router = createRouter(routes);
    await router.reLaunch('/pages/splash');
    await run(router, steps);
    expect(routesOf(router)).toEqual(expected);
  });

  it.each<[string, (r: AppRouter) => Promise<unknown>, string]>([
    [
      'unknown route',
      (r) => r.navigateTo('/pages/nowhere'),
      'navigateTo:fail page "pages/nowhere" is not found',
    ],
    [
      'navigateTo a tab page',
      (r) => r.navigateTo('/pages/home'),
      'navigateTo:fail can not navigateTo a tabbar page',
    ],
    [
      'redirectTo a tab page',
      (r) => r.redirectTo('/pages/home'),
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'switchTab to a plain page',
      (r) => r.switchTab('/pages/a'),
      'switchTab:fail can not switch to no-tabBar page',
    ],
    [
      'back from the only page',
      (r) => r.navigateBack(1),
      'navigateBack:fail cannot navigate back at first page.',
    ],
  ])('rejects: %s', async (_name, act, errMsg) => {
    const router = createRouter(routes);
    await router.reLaunch('/pages/splash');
    // The rejection is a plain object with errMsg as its one field, not an Error.
    await expect(act(router)).rejects.toEqual({ errMsg });
    // A refused call must leave the stack as it was.
    expect(routesOf(router)).toEqual(['splash']);
  });

  it('decodes the query, with or without leading slash', async () => {
    const router = createRouter(routes);
    // The six escaped bytes are UTF-8 for two characters. A parameter with nothing after the
    // equals sign stays in the query as an empty string.
    await router.reLaunch('pages/a?date=2025-03-07&name=%E5%8D%88%E9%A4%90&empty=');
    expect(router.getCurrentPages()[0].query).toEqual({ date: '2025-03-07', name: '午餐', empty: '' });
  });
});

describe('page lifecycle', () => {
  // The page that leaves is hidden or unloaded before the next one loads. When home replaces
  // splash, a and b, they unload from the top down: b, a, splash. Going back to a tab logs only a
  // show, as its page was not unloaded.
  it.each<[string, Step[], string[]]>([
    [
      'push then back',
      [
        ['navigateTo', '/pages/a?x=1'],
        ['navigateBack', 1],
      ],
      ['splash:hide', 'a:load x=1', 'a:show', 'a:unload', 'splash:show'],
    ],
    ['redirect', [['redirectTo', '/pages/a']], ['splash:unload', 'a:load', 'a:show']],
    [
      'switch between tabs keeps them loaded',
      [
        ['switchTab', '/pages/home'],
        ['switchTab', '/pages/report'],
        ['switchTab', '/pages/home'],
      ],
      [
        'splash:unload',
        'home:load',
        'home:show',
        'home:hide',
        'report:load',
        'report:show',
        'report:hide',
        'home:show',
      ],
    ],
    [
      'switchTab closes the pages above',
      [
        ['navigateTo', '/pages/a'],
        ['navigateTo', '/pages/b'],
        ['switchTab', '/pages/home'],
      ],
      [
        'splash:hide',
        'a:load',
        'a:show',
        'a:hide',
        'b:load',
        'b:show',
        'b:unload',
        'a:unload',
        'splash:unload',
        'home:load',
        'home:show',
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { router } = mountHost(routes);
    await router.reLaunch('/pages/splash');
    await flushAll();
    log.length = 0;
    for (const step of steps) {
      await run(router, [step]);
      // Lets the host render after each step, so a page has logged its load and show before the
      // next step covers or closes it.
      await flushAll();
    }
    expect(log).toEqual(expected);
  });

  it('keeps the state of a tab page across switches', async () => {
    const { router, wrapper } = mountHost(routes);
    await router.reLaunch('/pages/home');
    await flushAll();
    // The click raises a counter held by the home page itself; it must still read 1 after two tab
    // switches.
    await wrapper.find('.probe-home').trigger('click');
    await router.navigateTo('/pages/a');
    await router.switchTab('/pages/report');
    await router.switchTab('/pages/home');
    await flushAll();
    expect(wrapper.find('.probe-home').text()).toBe('home 1');
    expect(wrapper.findAll('.probe-a')).toHaveLength(0);
  });

  it('shows only the top page and keeps the ones below mounted', async () => {
    const { router, wrapper } = mountHost(routes);
    await router.reLaunch('/pages/splash');
    await router.navigateTo('/pages/a');
    await flushAll();
    // Reads the display style of the wrapper round the page. The lookup would throw for an
    // unmounted page, so false also proves that the page is still mounted.
    const visible = (name: string) =>
      (wrapper.find(`.probe-${name}`).element.closest('.page-host__page') as HTMLElement).style.display !==
      'none';
    expect([visible('splash'), visible('a')]).toEqual([false, true]);
  });

  it('hands needRefresh set from above to the page below before it is shown', async () => {
    const { router } = mountHost(routes);
    await router.reLaunch('/pages/splash');
    await router.navigateTo('/pages/a');
    await router.navigateTo('/pages/b');
    await flushAll();
    const pages = router.getCurrentPages();
    // With splash, a and b on the stack, index 1 is a. getCurrentPages copies the array but not
    // the records, so this write reaches the live page.
    pages[pages.length - 2].fields.needRefresh = true;
    await router.navigateBack(1);
    await flushAll();
    expect(log.at(-1)).toBe('a:show refresh');
  });
});

describe('page channel', () => {
  const received: unknown[][] = [];
  const listener = defineComponent({
    setup() {
      const page = useCurrentPage();
      onLoad(() => {
        page.channel.on('editFood', (...args) => received.push(['page', ...args]));
        page.channel.emit('handleFoodData', 'from page');
      });
      return () => h('div');
    },
  });

  it('delivers events sent before the other side listens, in both directions', async () => {
    received.length = 0;
    const { router } = mountHost([
      route('pages/splash', probe, { root: true }),
      route('pages/form', listener),
    ]);
    await router.reLaunch('/pages/splash');
    const channel = await router.navigateTo('/pages/form', {
      events: { refresh: (...args) => received.push(['opener refresh', ...args]) },
    });
    // Sent before flushAll lets the form page settle, so the channel may have to hold the event
    // until the page listens.
    channel.emit('editFood', { id: 7 });
    await flushAll();
    router.top()!.channel.emit('refresh', 1);
    // The page sent handleFoodData while loading, with no listener on this side yet. Attaching one
    // now delivers the held event at once, which is why it comes last in the list.
    channel.on('handleFoodData', (...args) => received.push(['opener', ...args]));
    expect(received).toEqual([
      ['page', { id: 7 }],
      ['opener refresh', 1],
      ['opener', 'from page'],
    ]);
  });
});
