/*
 * Mounts the calorie tab against a faked report route and reads the figures back from the rendered
 * page. Each test sets the route's answer first, mounts the tab with a day, and lets pending work
 * finish before looking. Replies held open by hand let the tests choose the order in which two
 * days answer, or sign the user out while one is pending. Failure, sign-out and a missing day are
 * all expected to end in the same zero figures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, ok, queryOf, refused } from '@/testing';
import { useUserStore } from '@/store/user';
import CalorieTab from './index.vue';

const REPORT = '/data/calories';

/**
 * Hands out a promise together with its resolver, so a test decides when a reply arrives. The
 * executor runs synchronously inside `new Promise`, so `resolve` is already assigned when the
 * function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Both shares are 0, so the percentages the tests expect have to come from the grams: 30 and 50
 * give 37% and 63%.
 */
const dayReport = (carbs: [number, number], goalCalories = 1800, exerciseCalories = 120) =>
  ok({
    mealData: [
      { name: '早餐', currentCarbs: carbs[0], percentage: 0 },
      { name: '午餐', currentCarbs: carbs[1], percentage: 0 },
    ],
    goalCalories,
    exerciseCalories,
    totalCalories: 500,
    userId: 7,
  });

/**
 * Card texts run together without blanks: 30 g, 37% and 早餐 read as "3037%早餐". `rows` holds the
 * number of cards in each row.
 */
const shown = (wrapper: VueWrapper) => ({
  total: wrapper.find('.calorie-tab__total').text(),
  burned: wrapper.find('.calorie-tab__burned').text(),
  target: wrapper.find('.calorie-tab__target').text(),
  cards: wrapper.findAll('.meal-card').map((c) => c.text()),
  rows: wrapper.findAll('.calorie-tab__row').map((r) => r.findAll('.meal-card').length),
});

/**
 * Three main meals at zero, laid out as a row of two and a row of one.
 */
const empty = {
  total: '0克',
  burned: '0',
  target: '0',
  cards: ['00%早餐', '00%午餐', '00%晚餐'],
  rows: [2, 1],
};

afterEach(() => resetPlatform());

describe('calorie tab', () => {
  it("shows the day's grams, shares and the two calorie figures", async () => {
    const kit = mealKit();
    kit.routes[REPORT] = () => dayReport([30, 50]);
    const wrapper = mount(CalorieTab, { props: { selectedDate: '2025-05-01' } });
    await flushAll();
    expect(shown(wrapper)).toEqual({
      total: '80克',
      burned: '120',
      target: '1800',
      cards: ['3037%早餐', '5063%午餐'],
      rows: [2],
    });
    // Comparing the whole list also proves that mounting sends one request, not several.
    expect(kit.calls(REPORT).map(queryOf)).toEqual([{ date: '2025-05-01' }]);
  });

  it('shows its figures through the formatter: whole kcal, one decimal of grams and shares', async () => {
    const kit = mealKit();
    // The grams count as 123 and 3 tenths, so the total is 12.6. The float noise in 0.1 + 0.2 and
    // the long fractions of the shares must not reach the page.
    kit.routes[REPORT] = () =>
      ok({
        mealData: [
          { name: '早餐', currentCarbs: 12.34, percentage: 33.33333333333333 },
          { name: '午餐', currentCarbs: 0.1 + 0.2, percentage: 66.66666666666667 },
        ],
        goalCalories: 1800.6,
        exerciseCalories: 120.4,
      });
    const wrapper = mount(CalorieTab, { props: { selectedDate: '2025-05-01' } });
    await flushAll();
    expect(shown(wrapper)).toEqual({
      total: '12.6克',
      burned: '120',
      target: '1801',
      cards: ['12.333.3%早餐', '0.366.7%午餐'],
      rows: [2],
    });
  });

  it('keeps the total unseen until the first reply, so its unit never moves in view', async () => {
    const kit = mealKit();
    const reply = deferred<unknown>();
    kit.routes[REPORT] = () => reply.promise;
    const wrapper = mount(CalorieTab, { props: { selectedDate: '2025-05-01' } });
    await flushAll();
    // A function rather than a value, because the class has to be read again after the reply.
    const waiting = () => wrapper.find('.calorie-tab__total').classes('calorie-tab__total--waiting');
    expect(waiting()).toBe(true);
    reply.resolve(dayReport([30, 50]));
    await flushAll();
    expect(waiting()).toBe(false);
  });

  it('keeps the day picked last when the earlier day answers later', async () => {
    const kit = mealKit();
    const replies = new Map([
      ['2025-05-01', deferred<unknown>()],
      ['2025-05-02', deferred<unknown>()],
    ]);
    // Each request gets the promise of its own date, so the two days can be answered in either
    // order.
    kit.routes[REPORT] = (req) => replies.get(queryOf(req).date)!.promise;
    const wrapper = mount(CalorieTab, { props: { selectedDate: '2025-05-01' } });
    // The day changes while the first request is still open, which leaves two replies outstanding.
    await wrapper.setProps({ selectedDate: '2025-05-02' });
    replies.get('2025-05-02')!.resolve(dayReport([10, 10], 1500, 0));
    await flushAll();
    // The stale reply arrives last; if it were applied, the total would go back to 80克.
    replies.get('2025-05-01')!.resolve(dayReport([30, 50]));
    await flushAll();
    expect(shown(wrapper)).toMatchObject({
      total: '20克',
      target: '1500',
      cards: ['1050%早餐', '1050%午餐'],
    });
  });

  it("clears the previous day's figures when the new day fails to load", async () => {
    const kit = mealKit();
    kit.routes[REPORT] = (req) =>
      queryOf(req).date === '2025-05-01' ? dayReport([30, 50]) : refused('busy');
    const wrapper = mount(CalorieTab, { props: { selectedDate: '2025-05-01' } });
    await flushAll();
    // Confirms that figures were on screen first; otherwise the zeros at the end could simply be
    // the initial state.
    expect(shown(wrapper).total).toBe('80克');
    await wrapper.setProps({ selectedDate: '2025-05-02' });
    await flushAll();
    expect(shown(wrapper)).toEqual(empty);
  });

  it('drops the figures, and a reply still on its way, when the user signs out', async () => {
    const kit = mealKit();
    // Starts as a no-op and is replaced by the promise's resolver once the second request reaches
    // the route.
    let answer = (_: unknown) => {};
    kit.routes[REPORT] = () => dayReport([30, 50]);
    const wrapper = mount(CalorieTab, { props: { selectedDate: '2025-05-01' } });
    await flushAll();
    expect(shown(wrapper).total).toBe('80克');
    kit.routes[REPORT] = () => new Promise((resolve) => (answer = resolve));
    await wrapper.setProps({ selectedDate: '2025-05-02' });
    // Signing out comes between the request and its answer, so the 20 g that follow must not
    // appear.
    useUserStore().clearUserInfo();
    answer(dayReport([10, 10]));
    await flushAll();
    expect(shown(wrapper)).toEqual(empty);
  });

  it('asks for nothing while signed out, or without a day', async () => {
    const kit = mealKit({ signedIn: false });
    kit.routes[REPORT] = () => dayReport([30, 50]);
    const wrapper = mount(CalorieTab, { props: { selectedDate: '2025-05-01' } });
    await flushAll();
    expect(shown(wrapper)).toEqual(empty);
    mount(CalorieTab, { props: { selectedDate: '' } });
    await flushAll();
    // One check after both mounts: neither the signed-out user nor the empty date may have led to
    // a request.
    expect(kit.calls(REPORT)).toEqual([]);
  });
});
