/*
 * Checks the daily diet tab, first its pure helpers for percentages, chart range and record
 * conversion, then the mounted page on the platform of `mealKit`. For a page test, `open` seeds
 * the stored state, sets the replies of the service and only then mounts the page, because loading
 * starts at once. The tests then read the rendered list and tiles, or tap a button and look at the
 * requests, dialogs and opened pages in the kit. The shared `leave` closes the page after a test,
 * before the platform is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyMealRecord, MealSummaryItem } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { useMealStore } from '@/store/meal';
import { DateUtils } from '@/utils/date';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import DailyDiet from './index.vue';
import { REFERENCE, chartOf, percentOf, toFoodItem } from './useDailyDiet';

const ROUTE = 'pages/meal/detail/index';

/**
 * A complete record with the id in its name; `more` is spread last, so it replaces any default.
 */
const dayRecord = (id: number, more: Partial<DailyMealRecord> = {}): DailyMealRecord => ({
  id,
  foodName: `食物${id}`,
  foodWeight: 150,
  foodUnit: 'g',
  calorie: 200,
  carbs: 30,
  fat: 5,
  protein: 8,
  mealType: 2,
  typeName: '午餐',
  iconUrl: '',
  dailyRecordId: 3,
  ...more,
});

const meal = (type: number, kcal: number, carbs = 0): MealSummaryItem => ({
  type,
  name: `餐${type}`,
  foodCount: 1,
  currentCalories: kcal,
  targetCalories: 500,
  percentage: 0,
  iconUrl: '',
  currentCarbs: carbs,
  currentFat: 0,
  currentProtein: 0,
});

describe('daily figures', () => {
  // 1010 of 2000 is 50.5 and rounds up to 51, while 1 of 300 rounds down to 0. Above the reference
  // the result stops at 100, and a missing value counts as 0.
  it.each([
    [2500, REFERENCE.calorie, 100],
    [1000, REFERENCE.calorie, 50],
    [1010, REFERENCE.calorie, 51],
    [null, REFERENCE.calorie, 0],
    [150, REFERENCE.carbs, 50],
    [35, REFERENCE.fat, 50],
    [45, REFERENCE.protein, 50],
    [1, REFERENCE.carbs, 0],
    [400, REFERENCE.protein, 100],
  ])('%s against %d is %d%%', (value, reference, percent) => {
    expect(percentOf(value, reference)).toBe(percent);
  });

  // The top of the axis is the largest figure plus a fifth, rounded up: 101 × 1.2 is 121.2, so
  // 122.
  it.each([
    [[meal(1, 800), meal(2, 300, 40)], 960],
    [[meal(1, 101)], 122],
    // An empty day still gets an axis upwards from 0.
    [[meal(1, 0)], 100],
  ])('meal figures give the range 0 to %#', (summary, max) => {
    expect(chartOf(summary).range).toEqual({ min: 0, max });
  });

  // The service may send the meal type as text; the item holds a number, with 0 for an empty text.
  it.each([
    [2, 2],
    ['2', 2],
    ['', 0],
    ['3.0', 3],
  ])('a record of meal type %j keeps %d', (mealType, kept) => {
    expect(toFoodItem(dayRecord(1, { mealType }), '2025-01-02').mealType).toBe(kept);
  });
});

describe('daily diet page', () => {
  let leave = () => {};
  afterEach(() => {
    leave();
    resetPlatform();
  });

  // `records` is a function, so a test's list is built anew for each request instead of being one
  // shared array.
  async function open(
    records: () => DailyMealRecord[],
    options: {
      selectedDate?: string;
      signedIn?: boolean;
      stored?: Record<string, unknown>;
      summary?: Record<string, number>;
    } = {},
  ) {
    const kit = mealKit({
      signedIn: options.signedIn,
      stored: { home: { selectedDate: options.selectedDate ?? '2025-01-02' }, ...options.stored },
    });
    kit.routes['/meal/dailyMeals'] = () => ok(records());
    if (options.summary) kit.routes['/home/summary'] = () => ok(options.summary);
    // Against the fixed reference amounts these totals come to 51, 50, 50 and 50 percent, which
    // the tile checks rely on.
    kit.routes['/meal/dailyNutrition'] = () =>
      ok({ currentCalorie: 1010, currentCarbs: 150, currentFat: 35, currentProtein: 45 });
    const mounted = await openPage(DailyDiet, ROUTE);
    leave = () => {
      leave = () => {};
      mounted.leave();
    };
    return { kit, ...mounted };
  }

  it('lists the day of the home page with its totals', async () => {
    const { kit, wrapper } = await open(() => [dayRecord(1), dayRecord(2, { iconUrl: '/static/x.png' })]);
    expect(queryOf(kit.calls('/meal/dailyMeals')[0]).date).toBe('2025-01-02');
    expect(wrapper.find('.calorie-card__meta').text()).toBe('1月2日2 食物');
    expect(wrapper.findAll('.tile__percent').map((t) => t.text())).toEqual(['51%', '50%', '50%', '50%']);
    // An empty `iconUrl` is replaced by the default picture.
    expect(wrapper.findAll('.record__picture').map((img) => img.attributes('src'))).toEqual([
      '/static/common/img/food/hotdog.png',
      '/static/x.png',
    ]);
  });

  it('shows every figure through the one formatter: whole kcal, grams to one decimal, no float noise', async () => {
    // 0.1 + 0.2 is slightly more than 0.3 as a float, which would show up in unformatted text. A
    // record with a portion text shows that text first and its weight in brackets.
    const { wrapper } = await open(() => [
      dayRecord(1, { calorie: 317.1, carbs: 0.1 + 0.2, foodWeight: 150, portion: '1碗' }),
      dayRecord(2, { calorie: 72.3, foodWeight: 72.25 }),
    ]);
    expect(wrapper.findAll('.record__weight').map((w) => w.text())).toEqual(['1碗（150克）', '72.3g']);
    expect(wrapper.findAll('.chip--calorie').map((c) => c.text())).toEqual(['317 kcal', '72 kcal']);
    expect(wrapper.findAll('.chip--carbs')[0].text()).toBe('0.3 g');
  });

  it("measures against the plan's targets, as the home page does", async () => {
    const { wrapper } = await open(() => [dayRecord(1)], {
      summary: { targetCalories: 1800, targetCarbs: 225, targetFat: 50, targetProtein: 90 },
    });
    // The same totals as before, now over the plan: 1010 / 1800 is 56% and 150 / 225 is 67%.
    expect(wrapper.findAll('.tile__percent').map((t) => t.text())).toEqual(['56%', '67%', '70%', '50%']);
  });

  it('works on today when the home page holds no day, also for the camera page', async () => {
    const { kit, wrapper } = await open(() => [], { selectedDate: '' });
    // Today is taken from the kit's clock, so the check does not depend on the day the tests run.
    const today = DateUtils.formatDate(new Date(kit.clock.now()));
    await wrapper.find('.actions__btn--photo').trigger('click');
    expect([queryOf(kit.calls('/meal/dailyMeals')[0]).date, kit.router.log.at(-1)]).toEqual([
      today,
      `navigateTo /pages/camera/camera?userId=7&recordTime=${today}`,
    ]);
  });

  it('signed out, shows no stored list and asks for no records', async () => {
    // A stored list from an earlier session is seeded on purpose: it must not appear, just as the
    // service must not be asked.
    const stored = toFoodItem(dayRecord(1), '2025-01-02');
    const { kit, wrapper } = await open(() => [dayRecord(2), dayRecord(3)], {
      signedIn: false,
      stored: { 'meal-store': { foodList: [stored], unrecordedMealTypes: [] } },
    });
    expect([
      wrapper.findAll('.record__name').map((n) => n.text()),
      kit.calls('/meal/dailyMeals').length,
      kit.feedback.toasts(),
    ]).toEqual([[], 0, []]);
  });

  it('deletes after confirmation, one dialog for repeated taps', async () => {
    const { kit, wrapper } = await open(() => [dayRecord(1), dayRecord(2)]);
    const bin = wrapper.find('[data-id="2"] [aria-label="删除"]');
    await bin.trigger('click');
    // The second tap comes while the dialog is still open and has to be ignored.
    await bin.trigger('click');
    expect(kit.feedback.modals()).toEqual([
      { title: '提示', content: '确定要删除这个食物记录吗？', showCancel: true },
    ]);
    kit.feedback.confirmModal();
    await flushAll();
    expect(kit.calls('/meal/deleteFood').map((req) => req.data)).toEqual([
      { id: 2, userId: 7, dailyRecordId: 3 },
    ]);
    // The service would still return both records here, so a single row shows that the deleted one
    // is taken out of the list locally, without loading it again.
    expect([wrapper.findAll('.record').length, kit.feedback.toasts().at(-1)]).toEqual([1, '删除成功']);
  });

  it('confirming the delete of a record that is gone meanwhile deletes nothing', async () => {
    const { kit, wrapper } = await open(() => [dayRecord(1)]);
    await wrapper.find('[data-id="1"] [aria-label="删除"]').trigger('click');
    // Empties the list while the dialog is open, so the lookup after the confirmation finds
    // nothing.
    useMealStore().foodList = [];
    kit.feedback.confirmModal();
    await flushAll();
    expect([kit.feedback.toasts().at(-1), kit.calls('/meal/deleteFood').length]).toEqual([
      '未找到该食物记录',
      0,
    ]);
  });

  it('opens the entry form with the record', async () => {
    const { kit, wrapper } = await open(() => [dayRecord(1, { mealType: '3' })]);
    await wrapper.find('[aria-label="编辑"]').trigger('click');
    await flushAll();
    const got: unknown[] = [];
    // The listener is added after the page was opened and `got` is read right away, so the channel
    // must keep the event and hand it to a late listener at once.
    kit.opened[0].channel.on('editFood', (r) => got.push(r));
    // The text '3' has become the number 3 in the record, and `rescales` is sent as false although
    // the record does not carry it.
    expect([kit.opened[0].url, got]).toEqual([
      '/pages/meal/detail/addoredit?mealType=3&date=2025-01-02',
      [
        {
          id: 1,
          name: '食物1',
          unit: 'g',
          portion: 150,
          calories: 200,
          carbs: 30,
          fat: 5,
          protein: 8,
          dailyRecordId: 3,
          mealType: 3,
          rescales: false,
        },
      ],
    ]);
  });
});
