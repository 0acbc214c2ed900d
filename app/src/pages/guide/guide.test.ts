/*
 * Opens each of the three intro pages on a fake router and in-memory storage, then checks where
 * its controls lead, which step it shows and that opening it marks the intro as seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatform } from '@/platform';
import { flushAll, mountPage } from '@/testing';
import { GUIDE_SEEN_KEY } from '@/session/guide-seen';
import { fakeRouter, memoryStorage } from '@/testing';
import IntroOne from './index.vue';
import IntroTwo from './guide2.vue';
import IntroThree from './guide3.vue';

/**
 * The order matters: a page's index here is also the number passed to open and the position
 * expected of the active dot.
 */
const pages = [
  { page: IntroOne, route: 'pages/guide/index', title: '知道你应该吃什么', percent: 33 },
  { page: IntroTwo, route: 'pages/guide/guide2', title: '查看你的饮食数据', percent: 66 },
  { page: IntroThree, route: 'pages/guide/guide3', title: '健康生活获得荣誉', percent: 100 },
];

afterEach(() => resetPlatform());

/**
 * The fakes go in before mounting, so whatever the page does on opening already reaches them.
 * Router and storage are new for each call.
 */
async function open(n: number) {
  const router = fakeRouter([pages[n].route]);
  const storage = memoryStorage();
  setPlatform({ router, storage });
  const { wrapper } = mountPage(pages[n].page, { route: pages[n].route });
  await flushAll();
  return { router, storage, wrapper };
}

describe('intro pages', () => {
  // Moving between steps replaces the current page and leaving for login relaunches, so the stack
  // holds one route afterwards either way.
  it.each([
    [0, 'ring', ['pages/guide/guide2'], 'redirectTo /pages/guide/guide2'],
    [1, 'ring', ['pages/guide/guide3'], 'redirectTo /pages/guide/guide3'],
    [2, 'ring', ['pages/sys/login/index'], 'reLaunch /pages/sys/login/index'],
    [0, 'skip', ['pages/sys/login/index'], 'reLaunch /pages/sys/login/index'],
    [1, 'skip', ['pages/sys/login/index'], 'reLaunch /pages/sys/login/index'],
  ])('page %i, %s → %j', async (n, control, stack, move) => {
    const { router, wrapper } = await open(n);
    await wrapper.find(control === 'ring' ? '.progress-button' : '.guide__skip').trigger('click');
    await flushAll();
    expect([router.log, router.routes()]).toEqual([[move], stack]);
  });

  it.each([0, 1, 2])('page %i shows its step and marks the intro as seen', async (n) => {
    const { storage, wrapper } = await open(n);
    const active = wrapper.findAll('.guide__dot').findIndex((d) => d.classes('guide__dot--active'));
    const arc = wrapper.find('.progress-button__arc').attributes('stroke-dashoffset');
    // The dash offset is the undrawn part of the ring: at 33 percent 282.74 * 0.67 = 189.44
    // remains, at 100 percent 0. The attribute is text, so it is converted before the comparison,
    // which allows for rounding.
    expect([wrapper.find('.guide__title').text(), active, Number(arc)]).toEqual([
      pages[n].title,
      n,
      expect.closeTo(282.74 * (1 - pages[n].percent / 100), 2),
    ]);
    // No control has been used at this point, so opening any one of the pages is enough to set the
    // mark.
    expect(storage.get(GUIDE_SEEN_KEY)).toBe(true);
  });
});
