/*
 * Tests the copy page twice over: first the pure date and scroll helpers of its strip, then the
 * mounted page with a kit that answers by day. The page tests follow a record from the day's list
 * into the choice and on to the copy request, whose target is the day stored for the home page.
 * Each of them opens the page through open, which also registers the clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FoodItem } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { DateUtils } from '@/utils/date';
import { fakeClock } from '@/testing';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import CopyPage from './index.vue';
import { buildDates, centredOffset, sourceDayLabel } from './copy-strip';

describe('copy strip', () => {
  it('holds the 30 days up to today, oldest first, across a month end', () => {
    const dates = buildDates('2025-03-05');
    expect(dates).toHaveLength(30);
    // Entry i lies 29 − i days before today, so entry 24 is five days before 5 March: 28 February,
    // as 2025 is no leap year. Entry 0 is 29 days back, 4 February.
    expect([dates[0], dates[24], dates[29]]).toEqual([
      { day: 4, weekday: '周二', fullDate: '2025-02-04' },
      { day: 28, weekday: '周五', fullDate: '2025-02-28' },
      { day: 5, weekday: '周三', fullDate: '2025-03-05' },
    ]);
  });

  it.each([
    ['2025-01-05', '2025年01月05日 周日'],
    ['2024-02-29', '2024年02月29日 周四'],
    ['昨天', '昨天'],
  ])('labels %s as %s', (day, label) => {
    expect(sourceDayLabel(day)).toBe(label);
  });

  it.each([
    { name: 'an item right of the middle', current: 0, item: 300, offset: 130 },
    { name: 'an item near the start', current: 0, item: 40, offset: 0 },
    { name: 'after scrolling', current: 500, item: 170, offset: 500 },
  ])('centres $name', ({ current, item, offset }) => {
    // The sum is current + item left − 195 + 25. An item at 300 gives 130, one at 40 gives −130
    // and is held at 0, and one at 170 is already centred, so 500 stays 500.
    expect(centredOffset(current, { left: item, width: 50 }, { left: 0, width: 390 })).toBe(offset);
  });
});

describe('copy page', () => {
  // Taken from a fake clock of its own, not the kit's, so the page tests rely on both clocks
  // starting on the same day.
  const TODAY = DateUtils.formatDate(new Date(fakeClock().now()));
  let leave = () => {};
  afterEach(() => {
    // The page is unmounted while its platform is still installed; only then is the platform
    // reset.
    leave();
    resetPlatform();
  });

  const food = (id: number): FoodItem => ({
    id,
    name: `食物${id}`,
    foodWeight: 100,
    foodUnit: 'g',
    calories: 90,
    carbs: 1,
    fat: 1,
    protein: 1,
    mealType: 1,
    mealTypeName: '早餐',
    recordTime: '',
    iconUrl: '',
    dailyRecordId: 1,
  });

  // Days missing from byDay answer with an empty list, not an error. The stored selectedDate is
  // the day copied to, which is separate from the day shown on the strip.
  async function open(byDay: Record<string, FoodItem[]>, copyReply = ok(null, '')) {
    const kit = mealKit({
      stack: ['pages/sys/home/index', 'pages/meal/copy/index'],
      stored: { home: { selectedDate: '2025-01-10' } },
    });
    kit.routes['/meal/foodList'] = (req) => ok(byDay[queryOf(req).date] ?? []);
    kit.routes['/meal/copyFoods'] = () => copyReply;
    const mounted = await openPage(CopyPage, 'pages/meal/copy/index');
    leave = () => {
      // Clears itself before running, so a second call does nothing and the next test never
      // unmounts this page again.
      leave = () => {};
      mounted.leave();
    };
    return { kit, ...mounted };
  }

  it("opens on today's records with today highlighted", async () => {
    const { kit, wrapper } = await open({ [TODAY]: [food(1), food(2)] });
    expect(queryOf(kit.calls('/meal/foodList')[0])).toMatchObject({ date: TODAY, mealType: '0' });
    expect(wrapper.find('.strip__item--active').attributes('data-date')).toBe(TODAY);
    // Today must also be the last item, so the strip ends on the highlighted day.
    expect(wrapper.findAll('.strip__item').at(-1)!.attributes('data-date')).toBe(TODAY);
    expect(wrapper.find('.hint').text()).toBe('将复制到 2025-01-10 的饮食记录');
    expect(wrapper.findAll('.section--all .row')).toHaveLength(2);
  });

  it('keeps the choice across days and sends a record chosen twice twice', async () => {
    const { kit, wrapper } = await open({ [TODAY]: [food(1), food(2)] }, ok(null, '操作成功'));
    // Both clicks hit the same row, record 2. Choosing adds an entry each time rather than
    // toggling, which is why two rows and the ids [2, 2] are expected below.
    await wrapper.findAll('.row__btn--add')[1].trigger('click');
    await wrapper.findAll('.row__btn--add')[1].trigger('click');
    // Item 3 is a day without records. The list of the day is empty there while the two chosen
    // rows stay, so the choice does not belong to the day on show.
    await wrapper.findAll('.strip__item')[3].trigger('click');
    await flushAll();
    expect([wrapper.findAll('.section--chosen .row').length, wrapper.find('.section--all').text()]).toEqual([
      2,
      '全部饮食暂无食物数据',
    ]);
    await wrapper.find('.bar__btn--copy').trigger('click');
    await flushAll();
    expect(kit.calls('/meal/copyFoods').map((req) => req.data)).toEqual([
      { targetDate: '2025-01-10', foodIds: [2, 2] },
    ]);
    expect(kit.feedback.toasts().at(-1)).toBe('操作成功');
    // Time moves only by hand here: once 1500 ms have passed after the reply, the page must have
    // gone back exactly once.
    kit.clock.advance(1500);
    await flushAll();
    expect(kit.router.log).toEqual(['navigateBack 1 pop-out 300']);
  });

  it('lists the day chosen last when the day chosen before it answers later', async () => {
    const { kit, wrapper } = await open({});
    const answer: Record<string, () => void> = {};
    // Replaced after opening, so the first load is already answered. From here each request stays
    // pending until its entry in answer is called, which lets the test choose the order of the
    // replies. The handler may use first although it is declared further down, because it runs
    // only after the clicks.
    kit.routes['/meal/foodList'] = (req) =>
      new Promise((resolve) => {
        const day = queryOf(req).date;
        answer[day] = () => resolve(ok(day === first ? [food(1)] : [food(2), food(3)]));
      });
    const items = wrapper.findAll('.strip__item');
    const [first, second] = [0, 1].map((i) => items[i].attributes('data-date')!);
    await items[0].trigger('click');
    await items[1].trigger('click');
    // The newer day answers first and the older one last. The late reply with 食物1 must neither
    // replace 食物2 and 食物3 nor leave the loading text behind.
    answer[second]();
    await flushAll();
    answer[first]();
    await flushAll();
    expect([
      wrapper.findAll('.section--all .row__name').map((n) => n.text()),
      wrapper.find('.section--all').text().includes('加载中...'),
    ]).toEqual([['食物2', '食物3'], false]);
  });

  it('clearing the choice on a day without records shows the empty picture', async () => {
    const { wrapper } = await open({ [TODAY]: [food(1)] });
    await wrapper.find('.row__btn--add').trigger('click');
    // With something still chosen, an empty day keeps its sections; the empty picture is expected
    // once the choice is cleared as well.
    await wrapper.findAll('.strip__item')[0].trigger('click');
    await flushAll();
    await wrapper.find('.bar__btn--clear').trigger('click');
    expect(wrapper.find('.nothing').text()).toBe('这一天没有饮食记录');
  });

  // The service's own message wins; an empty one falls back to the general text. The chosen row
  // has to survive so that the copy can be tried again.
  it.each([
    { reply: { code: 500, msg: '', data: null }, toast: '复制失败' },
    { reply: { code: 500, msg: '目标日期无效', data: null }, toast: '目标日期无效' },
  ])('a refused copy shows $toast and keeps the choice', async ({ reply, toast }) => {
    const { kit, wrapper } = await open({ [TODAY]: [food(1)] }, reply);
    await wrapper.find('.row__btn--add').trigger('click');
    await wrapper.find('.bar__btn--copy').trigger('click');
    await flushAll();
    expect([kit.feedback.toasts().at(-1), wrapper.findAll('.section--chosen .row').length]).toEqual([
      toast,
      1,
    ]);
  });
});
