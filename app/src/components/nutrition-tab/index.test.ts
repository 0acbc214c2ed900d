/*
 * Mounts the nutrition tab against a fake report route and checks what a user sees and a screen
 * reader reads. The grid helper reads text and inline styles from each item, and the radar helper
 * reads the canvas label, since drawn pixels cannot be compared as text. A test sets the route
 * first, then mounts or changes the date, and flushes before reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, queryOf, ok, refused } from '@/testing';
import NutritionTab from './index.vue';

const REPORT = '/data/nutrition';
const LABELS = ['蛋白质', '脂肪', '碳水化合物', '水分'];

/**
 * The grams count up from 1 by position, so items shown in the wrong order would be noticed.
 */
const dayReport = (percentages: number[]) =>
  ok({
    date: '2025-06-01',
    nutritionData: percentages.map((percentage, i) => ({ label: LABELS[i], value: `${i + 1}g`, percentage })),
    nutritionLabels: LABELS,
    nutritionPercentages: percentages,
  });

/**
 * The percentage is read through textContent because text() would trim the trailing space that the
 * expected strings contain.
 */
const grid = (wrapper: VueWrapper) =>
  wrapper.findAll('.nutrient-item').map((item) => ({
    value: item.find('.nutrient-item__value').text(),
    percentage: item.find('.nutrient-item__percentage').element.textContent,
    bar: (item.find('.nutrient-item__bar').element as HTMLElement).style.width,
    color: (item.find('.nutrient-item__bar').element as HTMLElement).style.background,
    marker: (item.find('.nutrient-item__marker').element as HTMLElement).style.background,
  }));

const radar = (wrapper: VueWrapper) => wrapper.find('canvas').attributes('aria-label');

afterEach(() => resetPlatform());

describe('nutrition tab', () => {
  it('shows each item in its band colour with a capped bar, and the radar of the same figures', async () => {
    const kit = mealKit();
    // One value for each colour band, with 135 also going past the full width of the bar.
    kit.routes[REPORT] = () => dayReport([135, 75, 55, 30]);
    const wrapper = mount(NutritionTab, { props: { selectedDate: '2025-06-01' } });
    await flushAll();
    expect(grid(wrapper)).toEqual([
      { value: '1g', percentage: '135% ', bar: '100%', color: '#FF6B6B', marker: '#4eb8f0' },
      { value: '2g', percentage: '75% ', bar: '75%', color: '#42d392', marker: '#ff5e3a' },
      { value: '3g', percentage: '55% ', bar: '55%', color: '#4ECDC4', marker: '#ff9736' },
      { value: '4g', percentage: '30% ', bar: '30%', color: '#FFB900', marker: '#42d392' },
    ]);
    expect(radar(wrapper)).toBe('营养达成率：蛋白质 135%，脂肪 75%，碳水化合物 55%，水分 30%');
  });

  it('keeps the day picked last, and goes back to zeros when a day fails', async () => {
    const kit = mealKit();
    // Collects the answers to the first day's request, so the test can release them after a newer
    // day is shown.
    const late: Array<() => void> = [];
    kit.routes[REPORT] = (req) => {
      const date = queryOf(req).date;
      // This day's promise stays pending until released; the second day answers at once and any
      // other is refused.
      if (date === '2025-06-01')
        return new Promise((resolve) => late.push(() => resolve(dayReport([90, 90, 90, 90]))));
      return date === '2025-06-02' ? dayReport([10, 20, 30, 40]) : refused();
    };
    const wrapper = mount(NutritionTab, { props: { selectedDate: '2025-06-01' } });
    // The date changes while the first request is still open, which is what creates the race.
    await wrapper.setProps({ selectedDate: '2025-06-02' });
    await flushAll();
    // The old day now answers with 90 throughout; the 10 to 40 of the second day must stay in
    // place.
    late.forEach((answer) => answer());
    await flushAll();
    expect(radar(wrapper)).toBe('营养达成率：蛋白质 10%，脂肪 20%，碳水化合物 30%，水分 40%');

    // The third day is refused, so both the grid and the radar must drop the second day's figures.
    await wrapper.setProps({ selectedDate: '2025-06-03' });
    await flushAll();
    expect(grid(wrapper).map((i) => [i.value, i.percentage])).toEqual([
      ['0g', '0% '],
      ['0g', '0% '],
      ['0g', '0% '],
      ['0L', '0% '],
    ]);
    expect(radar(wrapper)).toBe('营养达成率：蛋白质 0%，脂肪 0%，碳水化合物 0%，水分 0%');
  });
});

describe('nutrition tab title', () => {
  // The first row depends on the test's current day being 2025-01-02. An empty date is titled as
  // today, and another day shows its month and day without leading zeros.
  it.each([
    ['today', '2025-01-02', '今日营养摄入'],
    ['another day', '2024-12-31', '12月31日营养摄入'],
    ['no day given', '', '今日营养摄入'],
  ])('names %s', async (_case, selectedDate, title) => {
    const kit = mealKit();
    kit.routes[REPORT] = () => dayReport([10, 20, 30, 40]);
    const wrapper = mount(NutritionTab, { props: { selectedDate } });
    await flushAll();
    expect(wrapper.find('.nutrition-tab__title').text()).toBe(title);
  });
});
