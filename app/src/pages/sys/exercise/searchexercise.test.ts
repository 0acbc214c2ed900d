/*
 * Drives the exercise search page through its keypad, search box and footer, and checks the
 * requests, the toasts and what is left in device storage. Each test creates a kit, sets its
 * routes and then calls open(), because the page starts its first search on loading. choose() is
 * the usual path of a pick: tap a row, type minutes, press "添加". The kit's clock is moved by hand,
 * so the search delay and the delayed way back happen exactly when a test says so.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExerciseCatalogItem } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { useHomeStore } from '@/store/home';
import { expectConsoleError, flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import SearchExercise from './searchexercise.vue';
import { selectionStorageKey, type SelectedExercise } from './exercise-selection';

const ROUTE = 'pages/sys/exercise/searchexercise';
const SEARCH = '/search/exercise/query';
const BATCH = '/exercise/batchAdd';
const DAY = '2025-03-07';

/**
 * At 7.5 kcal a minute the burn of many durations is fractional, which brings the rounding to
 * whole kcal into play.
 */
const item = (id: number, more: Partial<ExerciseCatalogItem> = {}): ExerciseCatalogItem => ({
  id,
  exercise_name: `运动${id}`,
  exercise_type: '有氧运动',
  intensity: '中',
  calorie_per_unit: 7.5,
  unit: '分钟',
  ...more,
});
/**
 * Ids count up from `from`, so items(7, 16) gives 16 to 22 and continues items(15) without a
 * duplicate.
 */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => item(from + i));
/**
 * The pick the page should hold for this item, with the burn rounded halves up: 15 minutes give
 * 112.5, so 113.
 */
const picked = (id: number, duration: number): SelectedExercise => ({
  ...item(id),
  duration,
  totalCalorie: Math.round(7.5 * duration),
});

type Kit = ReturnType<typeof mealKit>;
let leave = () => {};
afterEach(() => {
  leave();
  resetPlatform();
});

async function open(query: Record<string, string> = { date: DAY }) {
  const mounted = await openPage(SearchExercise, ROUTE, query);
  // Some tests leave the page themselves and afterEach calls leave() again; the swap to a no-op
  // makes that second call harmless.
  leave = () => {
    leave = () => {};
    mounted.leave();
  };
  return mounted;
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const rows = (wrapper: Wrapper) => wrapper.findAll('.exercise-row__name').map((row) => row.text());
const keys = async (wrapper: Wrapper, typed: string) => {
  // Each press is awaited before the next, so a key acts on the text the previous one left.
  for (const key of typed) await wrapper.find(`.keypad__key[data-key="${key}"]`).trigger('click');
};
const entry = (wrapper: Wrapper) => wrapper.find('.duration__value').text();
/**
 * Finds a button by its exact text; if there is none, the trigger that follows throws and the test
 * fails there.
 */
const button = (wrapper: Wrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

async function choose(wrapper: Wrapper, index: number, typed: string) {
  await wrapper.findAll('.exercise-row')[index].trigger('click');
  await keys(wrapper, typed);
  await button(wrapper, '添加').trigger('click');
  await flushAll();
}

describe('duration keypad', () => {
  // The limits are three whole digits and one decimal. A digit beyond them is dropped with a
  // warning, as in 1234 to 123, while a second point is dropped silently. A leading zero gives way
  // to the next digit, and a leading point gets a zero before it.
  it.each([
    { typed: '.', shown: '0.', warning: undefined },
    { typed: '05', shown: '5', warning: undefined },
    { typed: '1234', shown: '123', warning: '整数部分不超过3位' },
    { typed: '1.55', shown: '1.5', warning: '小数部分不超过1位' },
    { typed: '3..', shown: '3.', warning: undefined },
  ])('$typed shows $shown', async ({ typed, shown, warning }) => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok(items(3));
    const { wrapper } = await open();
    await wrapper.findAll('.exercise-row')[0].trigger('click');
    await keys(wrapper, typed);
    expect(entry(wrapper)).toBe(shown);
    const toast = kit.feedback.events.filter((e) => e.kind === 'toast').at(-1);
    // Without a warning there must be no toast at all, so the options of the last one are
    // undefined.
    expect(toast?.options).toEqual(warning ? { title: warning, icon: 'none', duration: 1000 } : undefined);
  });

  // A lone point shows as "0." and counts as zero minutes, so it is refused just like "0".
  it.each(['0', '.'])('refuses %j minutes and shows 0', async (typed) => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok(items(3));
    const { wrapper } = await open();
    await wrapper.findAll('.exercise-row')[0].trigger('click');
    await keys(wrapper, typed);
    await button(wrapper, '添加').trigger('click');
    expect(kit.feedback.toasts()).toEqual(['请输入有效时长']);
    expect(entry(wrapper)).toBe('0');
  });

  it('previews the burn and edits a pick in place', async () => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok(items(3));
    const { wrapper } = await open();
    await wrapper.findAll('.exercise-row')[1].trigger('click');
    await keys(wrapper, '30');
    // 30 minutes at 7.5 kcal make 225, shown before the pick is added.
    expect(wrapper.find('.figure--burn .figure__value').text()).toBe('225kcal');
    await button(wrapper, '添加').trigger('click');
    await flushAll();

    // The row is already picked, so tapping it opens that pick with its 30 minutes. Two deletions
    // empty the entry before 0.5 is typed.
    await wrapper.findAll('.exercise-row')[1].trigger('click');
    expect(entry(wrapper)).toBe('30');
    await wrapper.find('.keypad__key--del').trigger('click');
    await wrapper.find('.keypad__key--del').trigger('click');
    await keys(wrapper, '0.5');
    await button(wrapper, '添加').trigger('click');
    await flushAll();
    // The badge stays at 1 because the edit replaces the pick instead of adding a second one; its
    // burn is 0.5 × 7.5 = 3.75, rounded to 4.
    expect(wrapper.find('.footer .van-badge').text()).toBe('1');
    await wrapper.find('.footer__summary').trigger('click');
    await flushAll();
    expect(wrapper.find('.chosen__meta').text()).toBe('0.5分钟 · 4kcal');
  });
});

describe('exercise search', () => {
  it("searches once, 500 ms after the last keystroke, for the page's day", async () => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok([]);
    const { wrapper } = await open();
    const input = wrapper.find('.search-bar__input');
    // The keystrokes fall at 0, 200 and 400 ms and the loop ends at 600, only 200 ms after the
    // last. The 300 ms added further down complete the 500.
    for (const text of ['跑', '跑步', '跑步机']) {
      await input.setValue(text);
      kit.clock.advance(200);
    }
    await flushAll();
    // The one request so far is the empty keyword's, sent when the page opened.
    expect(kit.calls(SEARCH).map((req) => queryOf(req).keyword)).toEqual(['']);
    kit.clock.advance(300);
    await flushAll();
    expect(kit.calls(SEARCH).map((req) => queryOf(req).keyword)).toEqual(['', '跑步机']);
    // Both for the page's day: the burn per minute uses that day's weight.
    expect(kit.calls(SEARCH).map((req) => queryOf(req).date)).toEqual([DAY, DAY]);
  });

  it('keeps the results of the last search when an earlier one answers later', async () => {
    const kit = mealKit();
    // Holds the resolver of each pending request under "keyword@offset", so the test decides the
    // order in which the replies arrive.
    const answer: Record<string, () => void> = {};
    kit.routes[SEARCH] = (req) =>
      new Promise((resolve) => {
        const { keyword, offset } = queryOf(req);
        answer[`${keyword}@${offset}`] = () =>
          resolve(
            ok(
              Array.from({ length: 15 }, (_, i) =>
                item(i + 1, { exercise_name: `${keyword}${offset}-${i}` }),
              ),
            ),
          );
      });
    const { wrapper } = await open();
    answer['@0']();
    await flushAll();
    // A further page of the empty keyword is under way when the user searches.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushAll();
    const input = wrapper.find('.search-bar__input');
    await input.setValue('跑');
    // Enter searches at once: the clock is never advanced in this test, yet both keywords have a
    // request waiting.
    await input.trigger('keyup.enter');
    await input.setValue('跑步');
    await input.trigger('keyup.enter');
    // The newest search answers first, then the one it replaced, then the second page of the empty
    // keyword. Neither late reply may replace the rows or add to them.
    for (const key of ['跑步@0', '跑@0', '@15']) {
      answer[key]();
      await flushAll();
    }
    expect(rows(wrapper)).toHaveLength(15);
    expect(rows(wrapper).every((name) => name.startsWith('跑步0-'))).toBe(true);
  });

  it('pages 15 rows at a time and ends on a short page', async () => {
    const kit = mealKit();
    // The first page is full with 15 rows, so more may follow; the second brings 7, fewer than the
    // limit, and ends the list at 22.
    kit.routes[SEARCH] = (req) => ok(queryOf(req).offset === '0' ? items(15) : items(7, 16));
    const { wrapper } = await open();
    expect(wrapper.find('.results__more').text()).toBe('上拉加载更多');
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushAll();
    expect(kit.calls(SEARCH).map((req) => [queryOf(req).limit, queryOf(req).offset])).toEqual([
      ['15', '0'],
      ['15', '15'],
    ]);
    expect(rows(wrapper)).toHaveLength(22);
    expect(wrapper.find('.results__more').text()).toBe('- 没有更多了 -');
  });

  // The third case answers 200 but has no list; the page treats that as a failed read, so it shows
  // the same text as a failure without a reason.
  it.each([
    ['the service’s reason', { code: 500, msg: '服务忙', data: null }, '服务忙'],
    ['the page text without one', { code: 500, msg: '', data: null }, '加载运动列表失败'],
    ['the page text for a 200 without a list', { code: 200, msg: '', data: null }, '加载运动列表失败'],
  ])('a failed first page shows %s', async (_label, reply, text) => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => reply;
    const { wrapper } = await open();
    expect(kit.feedback.toasts()).toEqual([text]);
    expect(wrapper.find('.results__empty').text()).toBe('暂无运动数据，请尝试搜索');
  });
});

describe('stored picks', () => {
  const key = selectionStorageKey(DAY);

  it('writes nothing when the page is left unchanged, and the picks when they changed', async () => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok(items(3));
    await open();
    leave();
    // Opening and leaving without a pick must not create an entry, not even an empty list.
    expect(kit.storage.data.has(key)).toBe(false);

    const { wrapper } = await open();
    await choose(wrapper, 0, '15');
    await choose(wrapper, 2, '40');
    leave();
    // Each stored pick carries its owner's id, which is compared on reading. The burns are 15 ×
    // 7.5 = 112.5, so 113, and 40 × 7.5 = 300.
    expect(JSON.parse(kit.storage.data.get(key)!)).toEqual([
      { ...picked(1, 15), totalCalorie: 113, ownerId: 7 },
      { ...picked(3, 40), ownerId: 7 },
    ]);

    // A fresh mount for the same day reads both picks back from storage.
    const again = await open();
    expect(again.wrapper.find('.footer .van-badge').text()).toBe('2');
  });

  // Each case leaves the page without picks: unreadable text, a value of the wrong shape, entries
  // that fail isStoredPick, and a valid pick owned by user 8 while the signed-in user is 7.
  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', { id: 1 }],
    ['a list without picks', [1, 'a', null]],
    ['another user’s picks', [{ ...picked(1, 15), ownerId: 8 }]],
  ])('ignores %s', async (label, stored) => {
    // Only the unparsable text is logged as an error; the other three are dropped quietly, so
    // expecting a message there would be wrong.
    if (label === 'text that is not JSON') expectConsoleError('reading the stored selection failed');
    const kit = mealKit({ stored: { [key]: stored } });
    kit.routes[SEARCH] = () => ok(items(3));
    const { wrapper } = await open();
    expect(wrapper.find('.footer__done').exists()).toBe(false);
  });

  it('falls back to today without a day', async () => {
    const kit = mealKit();
    // With the home page's day empty and no date in the query, only today is left, which is
    // 2025-01-02 in the kit.
    useHomeStore().selectedDate = '';
    kit.routes[SEARCH] = () => ok(items(3));
    const { wrapper } = await open({});
    await choose(wrapper, 0, '10');
    leave();
    expect([...kit.storage.data.keys()]).toContain(selectionStorageKey('2025-01-02'));
  });
});

describe('saving the picks', () => {
  // Leaves the page with two picks, 30 minutes at 225 kcal and 12.5 minutes at 93.75, rounded to
  // 94. The caller sets the BATCH route beforehand.
  async function withPicks(kit: Kit) {
    kit.routes[SEARCH] = () => ok(items(3));
    const mounted = await open();
    await choose(mounted.wrapper, 0, '30');
    await choose(mounted.wrapper, 1, '12.5');
    return mounted;
  }

  it('offers "完成" only with picks', async () => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok(items(3));
    const { wrapper } = await open();
    expect(wrapper.find('.footer__done').exists()).toBe(false);
    expect(kit.calls(BATCH)).toHaveLength(0);
  });

  it('saves every pick for the day, clears them and goes back after 1.5 s', async () => {
    // The stack needs a page below this one, so that going back has somewhere to land.
    const kit = mealKit({ stack: ['pages/sys/exercise/detail', ROUTE] });
    kit.routes[BATCH] = () => ok({ successCount: 2, totalCount: 2 });
    const { wrapper } = await withPicks(kit);
    await button(wrapper, '完成').trigger('click');
    await flushAll();
    // Each record carries the page's day as recordDate, and the rounded burn of its pick rather
    // than the rate per minute.
    expect(kit.calls(BATCH)[0].data).toEqual([
      { recordDate: DAY, exerciseName: '运动1', exerciseType: '有氧运动', duration: 30, calorieBurned: 225 },
      { recordDate: DAY, exerciseName: '运动2', exerciseType: '有氧运动', duration: 12.5, calorieBurned: 94 },
    ]);
    expect(kit.feedback.events).toContainEqual({
      kind: 'loading',
      options: { title: '正在保存...', mask: true },
    });
    expect(kit.feedback.events.filter((e) => e.kind === 'toast').at(-1)).toEqual({
      kind: 'toast',
      options: { title: '添加成功', icon: 'success', duration: 2000 },
    });
    // The picks are cleared as soon as the save succeeds, before the 1.5 s have passed, so they
    // cannot be sent a second time meanwhile.
    expect(wrapper.find('.footer__done').exists()).toBe(false);
    kit.clock.advance(1500);
    await flushAll();
    expect(kit.router.routes()).toEqual(['pages/sys/exercise/detail']);
    // Checked after the page has gone, since leaving it is also a moment at which picks are
    // written.
    expect(kit.storage.data.has(selectionStorageKey(DAY))).toBe(false);
  });

  // The second text differs from the composable's own "保存失败", so it must already be in reply.msg
  // when the reply reaches the page.
  it.each([
    ['the service’s reason', { code: 400, msg: '参数错误', data: null }, '参数错误'],
    ['"保存运动记录失败" without one', { code: 500, msg: '', data: null }, '保存运动记录失败'],
  ])('a refused save shows %s and keeps the picks', async (_label, reply, text) => {
    const kit = mealKit();
    kit.routes[BATCH] = () => reply;
    const { wrapper } = await withPicks(kit);
    await button(wrapper, '完成').trigger('click');
    await flushAll();
    expect(kit.feedback.events.filter((e) => e.kind === 'toast').at(-1)).toEqual({
      kind: 'toast',
      options: { title: text, icon: 'none', duration: 2000 },
    });
    // Both picks survive the refusal, and the user can press "完成" again.
    expect(wrapper.find('.footer .van-badge').text()).toBe('2');
  });
});
