/*
 * Mounts the report page over fake service replies and checks which tab it shows and which days it
 * asks for. `reportKit` turns the recorded requests for a path into a list of dates, so a reload
 * appears as a repeated date. The platform is reset after each test, and the offline test also
 * puts the network state back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatePicker } from 'vant';
import { resetPlatform } from '@/platform';
import { noteNetwork } from '@/platform/offline';
import { setPageActive } from '@/platform/lifecycle';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import CalorieTab from '@/components/calorie-tab/index.vue';
import NutritionTab from '@/components/nutrition-tab/index.vue';
import { Pages } from '@/pages';
import ReportPage from './index.vue';

const ROUTE = Pages.report;

function reportKit() {
  const kit = mealKit({ stack: [ROUTE] });
  // Both replies are empty, so any figures on the page would be zeros, which the offline test
  // looks for.
  kit.routes['/data/calories'] = () => ok({ mealData: [], goalCalories: 0, exerciseCalories: 0 });
  kit.routes['/data/nutrition'] = () => ok({ nutritionData: [], nutritionLabels: [] });
  const days = (path: string) => kit.calls(path).map((req) => queryOf(req).date);
  return { ...kit, days };
}

afterEach(() => resetPlatform());

describe('report page', () => {
  it('starts on today with the first tab, and swaps the tab it shows', async () => {
    const kit = reportKit();
    const { wrapper } = await openPage(ReportPage, ROUTE);
    expect(wrapper.find('.day-header__date').text()).toBe('2025-01-02');
    expect(wrapper.find('.report__title').text()).toBe('数据报告');
    expect(wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['千卡', 'true'],
      ['产能营养', 'false'],
    ]);
    expect(kit.days('/data/calories')).toEqual(['2025-01-02']);

    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushAll();
    // The tab left behind is unmounted, not just hidden.
    expect(wrapper.findComponent(CalorieTab).exists()).toBe(false);
    expect(wrapper.findComponent(NutritionTab).exists()).toBe(true);
    expect(kit.days('/data/nutrition')).toEqual(['2025-01-02']);
  });

  it('reports the picked day on the tab on show, and reloads it on a later visit', async () => {
    const kit = reportKit();
    const { wrapper, record } = await openPage(ReportPage, ROUTE);
    await wrapper.find('[aria-label="选择日期"]').trigger('click');
    await flushAll();
    // Emits the picker's event directly, with year, month and day as separate strings.
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['1999', '03', '07'] });
    await flushAll();
    expect(wrapper.find('.day-header__date').text()).toBe('1999-03-07');
    expect(kit.days('/data/calories')).toEqual(['2025-01-02', '1999-03-07']);

    setPageActive(record, false);
    kit.clock.advance(5000);
    setPageActive(record, true);
    await flushAll();
    // The picked day survives leaving and returning: the third request is for 1999-03-07 again,
    // not for today.
    expect(kit.days('/data/calories')).toEqual(['2025-01-02', '1999-03-07', '1999-03-07']);
  });
});

describe('report page offline', () => {
  // Runs even when the test fails while offline, so later tests do not start without a network.
  afterEach(() => noteNetwork(true));

  it('says it cannot be read offline instead of showing zeros, and reads the day once back online', async () => {
    const kit = reportKit();
    const { wrapper } = await openPage(ReportPage, ROUTE);
    // Pages of the tests before are still alive as tabs; only this page's day counts.
    const todays = () => kit.days('/data/calories').filter((d) => d === '2025-01-02');
    expect(todays()).toHaveLength(1);

    noteNetwork(false);
    await flushAll();
    expect(wrapper.find('[role="status"]').text()).toBe('离线时无法查看该页面');
    expect(wrapper.findComponent(CalorieTab).exists()).toBe(false);
    // Zeros here would read as a real day with nothing eaten.
    expect(wrapper.text()).not.toMatch(/目标|0kcal|0g/);

    noteNetwork(true);
    kit.clock.advance(5000);
    await flushAll();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    // One read at opening and one after reconnecting; a request made during the outage would make
    // it three.
    expect(todays()).toHaveLength(2);
  });
});
