/*
 * Runs the exercise detail page against faked service replies and checks the day's figures, the
 * list, the delete dialogue and the way to the search. Each test calls mealKit() first, sets the
 * replies it needs in kit.routes, and then mounts through open(), since the page requests its data
 * on opening. Afterwards it reads the DOM, the recorded requests and the recorded feedback events.
 * afterEach leaves the page before the platform is reset, so that its teardown still finds the
 * platform it ran on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '@/platform';
import { useHomeStore } from '@/store/home';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import ExerciseDetail from './detail.vue';

const ROUTE = 'pages/sys/exercise/detail';
const LIST = '/exercise/list';
const SUMMARY = '/exercise/summary';
const DELETE = '/exercise/delete/5';

/**
 * Builds one row as the list service returns it; id 5 matters in the delete tests because the
 * DELETE path ends in it.
 */
const record = (id: number, name = `运动${id}`, calorieBurned = 100, duration = 30) => ({
  id,
  exerciseTypeName: name,
  duration,
  calorieBurned,
});

let leave = () => {};
afterEach(() => {
  leave();
  resetPlatform();
});

async function open(day = '2025-03-07') {
  // The day goes into the store before mounting, because the page takes it from there for its
  // first request.
  useHomeStore().selectedDate = day;
  const mounted = await openPage(ExerciseDetail, ROUTE);
  // Swaps itself for a no-op before leaving, so a second call cannot leave the same page twice.
  leave = () => {
    leave = () => {};
    mounted.leave();
  };
  return mounted;
}

describe('exercise detail page', () => {
  it('loads the home page’s day and lists it with its figures', async () => {
    const kit = mealKit();
    // The summary agrees with the two rows below: 252 + 35.5 = 287.5 kcal and 30 + 15 = 45
    // minutes.
    kit.routes[SUMMARY] = () => ok({ count: 2, caloriesBurned: 287.5, totalDuration: 45 });
    kit.routes[LIST] = () => ok([record(5, '跑步', 252, 30), record(6, '散步', 35.5, 15)]);
    const { wrapper } = await open();
    expect(queryOf(kit.calls(LIST)[0]).date).toBe('2025-03-07');
    expect(wrapper.find('.burn-card__value').text()).toBe('-287.5kcal');
    // The "none" class belongs to a zero burn, so it must be absent here; the test for an empty
    // day checks the opposite.
    expect(wrapper.find('.burn-card__value').classes()).not.toContain('burn-card__value--none');
    expect(wrapper.find('.burn-card__meta').text()).toBe('3月7日2次运动 · 45分钟');
    expect(wrapper.findAll('.record').map((row) => row.text())).toEqual([
      '跑步30 分钟252 消耗',
      '散步15 分钟35.5 消耗',
    ]);
    expect(wrapper.find('.no-data').exists()).toBe(false);
    expect(kit.feedback.events.filter((e) => e.kind === 'loading')[0]).toMatchObject({
      options: { title: '加载数据中...' },
    });
  });

  it('shows the no-data picture for a day without records', async () => {
    const kit = mealKit();
    kit.routes[LIST] = () => ok([]);
    const { wrapper } = await open();
    expect(wrapper.find('.no-data').attributes('src')).toBe('/static/common/img/sports/no-data.png');
    // Nothing burnt is 0, never "-0"; the chart says so in words instead of a blank box.
    expect(wrapper.find('.burn-card__value').text()).toBe('0kcal');
    expect(wrapper.find('.burn-card__value').classes()).toContain('burn-card__value--none');
    expect(wrapper.find('.exercise-chart__empty').text()).toBe('今天还没有运动记录');
  });

  it('signed out says "请先登录" and loads nothing', async () => {
    const kit = mealKit({ signedIn: false });
    await open();
    expect(kit.feedback.toasts()).toEqual(['请先登录']);
    // The sign-in check has to come before the requests: neither the list nor the summary may be
    // asked for.
    expect(kit.http.calls).toHaveLength(0);
  });

  it('asks once however often the bin is tapped, then deletes and reloads the figures', async () => {
    const kit = mealKit();
    // Both routes read this variable when they are called, so once the delete route has emptied it
    // the reload sees no rows and a count of 0.
    let listed = [record(5, '跑步', 252)];
    kit.routes[LIST] = () => ok(listed);
    kit.routes[SUMMARY] = () => ok({ count: listed.length, caloriesBurned: 0, totalDuration: 0 });
    kit.routes[DELETE] = () => {
      listed = [];
      return ok(null, '删除成功');
    };
    const { wrapper } = await open();
    const bin = wrapper.find('.record__delete');
    await bin.trigger('click');
    // The second tap comes while the first question is still unanswered and must not open another
    // one, hence exactly one modal below.
    await bin.trigger('click');
    await flushAll();
    expect(kit.feedback.modals()).toEqual([
      { title: '提示', content: '确定要删除这条运动记录吗？', showCancel: true },
    ]);
    kit.feedback.confirmModal();
    await flushAll();
    // One confirmation sends one delete; the row then disappears and the no-data picture takes its
    // place.
    expect(kit.calls(DELETE)).toHaveLength(1);
    expect(wrapper.findAll('.record')).toHaveLength(0);
    expect(wrapper.find('.no-data').exists()).toBe(true);
    const toast = kit.feedback.events.find((e) => e.kind === 'toast');
    expect(toast).toMatchObject({ options: { title: '删除成功', icon: 'success', duration: 2000 } });
    expect(kit.feedback.events.filter((e) => e.kind === 'loading').map((e) => e.options.title)).toContain(
      '删除中...',
    );
  });

  // The service's msg wins when it has text; an empty msg falls back to the page's own words.
  it.each([
    ['the service’s reason', { code: 404, msg: '记录不存在', data: null }, '记录不存在'],
    ['"删除失败" without a reason', { code: 500, msg: '', data: null }, '删除失败'],
  ])('a refused delete shows %s for 3 s and keeps the record', async (_label, reply, text) => {
    const kit = mealKit();
    kit.routes[LIST] = () => ok([record(5, '跑步', 252)]);
    kit.routes[DELETE] = () => reply;
    const { wrapper } = await open();
    await wrapper.find('.record__delete').trigger('click');
    kit.feedback.confirmModal();
    await flushAll();
    const toast = kit.feedback.events.find((e) => e.kind === 'toast');
    expect(toast).toMatchObject({ options: { title: text, icon: 'none', duration: 3000 } });
    expect(wrapper.findAll('.record')).toHaveLength(1);
    // The loading box has to be closed on failure too, and as the last event, after the toast.
    expect(kit.feedback.events.at(-1)).toEqual({ kind: 'hideLoading' });

    // A refused delete must release the guard against double taps: the next tap asks again, which
    // makes two modals in total.
    await wrapper.find('.record__delete').trigger('click');
    expect(kit.feedback.modals()).toHaveLength(2);
  });

  it('opens the search without a day from the header and the add row', async () => {
    const kit = mealKit();
    const { wrapper } = await open();
    await wrapper.find('.bar-add').trigger('click');
    await wrapper.find('.add-row').trigger('click');
    await flushAll();
    // The lines are compared whole, so a date query added to either address would fail the test.
    expect(kit.router.log.filter((line) => line.startsWith('navigateTo'))).toEqual([
      'navigateTo /pages/sys/exercise/searchexercise',
      'navigateTo /pages/sys/exercise/searchexercise',
    ]);
  });
});
