// How the diet pages keep each other current: needRefresh, "mealDataChanged" and the channel events.
import { afterEach, describe, expect, it } from 'vitest';
import type { FoodItem } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { setPageActive } from '@/platform/lifecycle';
import { useHomeStore } from '@/store/home';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import { DateUtils } from '@/utils/date';
import AddOrEdit from './detail/addoredit.vue';
import TypeDetail from './settings/typedetail.vue';
import MealSettings from './settings/index.vue';

/**
 * Builds one lunch record. Carbs of 10.25 make the one-decimal total visible: two records sum to
 * 20.5. `rescales` is left unset, which is why the form payload further down expects `false`
 * rather than `undefined`.
 */
const record = (id: number, calories = 100): FoodItem => ({
  id,
  name: `食物${id}`,
  foodWeight: 100,
  foodUnit: 'g',
  calories,
  carbs: 10.25,
  fat: 1,
  protein: 2,
  mealType: 2,
  mealTypeName: '午餐',
  recordTime: '2025-01-02',
  iconUrl: '',
  dailyRecordId: 5,
});

/**
 * Holds the cleanup of the page mounted last. It starts as a no-op so that `afterEach` can call it
 * even if a test failed before mounting a page.
 */
let leave = () => {};
// The page leaves before the platform is reset, because closing a page may still emit events or
// set flags that belong to the current kit.
afterEach(() => {
  leave();
  resetPlatform();
});

/**
 * Collects the app-wide broadcasts. The returned array is live, so a test can subscribe before the
 * page opens and look at the same array after acting. A later call would not pick up earlier
 * events.
 */
function heard(kit: ReturnType<typeof mealKit>) {
  const payloads: unknown[] = [];
  kit.events.on('mealDataChanged', (payload) => payloads.push(payload));
  return payloads;
}

async function open(...args: Parameters<typeof openPage>) {
  const mounted = await openPage(...args);
  // The closure puts the no-op back before unmounting. A test can then close the page itself as
  // the action under test, and the `leave()` in `afterEach` does not close it a second time.
  leave = () => {
    leave = () => {};
    mounted.leave();
  };
  return mounted;
}

/**
 * Ordered from the bottom of the stack to the top, so index 1 is the settings page and index 2 the
 * type detail. The expected flag arrays below are read by these positions.
 */
const STACK = ['pages/sys/home/index', 'pages/meal/settings/index', 'pages/meal/settings/typedetail'];
const FORM = 'pages/meal/detail/addoredit';
/**
 * One entry per page in stack order; a page that does not hold the field shows as `undefined`, not
 * `false`. The length of the array also tells whether the form is still on the stack.
 */
const flags = (kit: ReturnType<typeof mealKit>) =>
  kit.router.getCurrentPages().map((p) => p.fields.needRefresh);

describe('the entry form closing', () => {
  // Closing reports over one route or the other: with an opener the channel event goes out and
  // nothing is broadcast, without one the broadcast takes its place. The flag on the page directly
  // below is set in both cases.
  it.each([
    { name: 'with an opener', withOpener: true, channel: ['handleFoodData'], broadcast: 0 },
    { name: 'without an opener', withOpener: false, channel: [], broadcast: 1 },
  ])('$name', async ({ withOpener, channel, broadcast }) => {
    const kit = mealKit({ stack: [...STACK, FORM] });
    const payloads = heard(kit);
    const { opener } = await open(AddOrEdit, FORM, {}, { withOpener });
    const events: string[] = [];
    opener.on('handleFoodData', () => events.push('handleFoodData'));
    // Closing is the action being tested, so it happens here and not in `afterEach`. The listeners
    // above have to be attached first, or the events sent while closing would be lost.
    leave();
    // Unmounting does not pop the stack, so four flags are expected. Index 2, the type detail
    // directly under the form, is the one that is set, and the form's own flag stays false.
    expect([events, payloads.length, flags(kit)]).toEqual([channel, broadcast, [false, false, true, false]]);
    // The timestamp is compared with the kit's clock, which must not be advanced between closing
    // and this line.
    if (broadcast) expect(payloads[0]).toEqual({ source: 'addoredit', timestamp: kit.clock.now() });
  });

  // A save reaches one page further than a plain close: type detail and settings are both flagged,
  // while home at index 0 stays false.
  it('after a save flags both pages below', async () => {
    const kit = mealKit({ stack: [...STACK, FORM] });
    kit.routes['/meal/updateFood'] = () => ok();
    const { wrapper, opener } = await open(AddOrEdit, FORM, { mealType: '2' });
    // Plays the opener's part in handing over the record, using the field names of the form
    // payload (`unit`, `portion`) and not those of a `FoodItem`.
    opener.emit('editFood', { id: 1, name: '米饭', unit: 'g', portion: 100, calories: 116, mealType: 2 });
    await flushAll();
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    // Three entries instead of four: the form has left the stack after saving.
    expect(flags(kit)).toEqual([false, true, true]);
  });
});

describe('meal type detail', () => {
  // `list` is a function called on each request, so a test can change the rows between two loads
  // and see whether the page really fetched again. The query has no `mealName`, yet the search URL
  // expected below carries 午餐, the name of type 2.
  async function openDetail(kit: ReturnType<typeof mealKit>, list: () => FoodItem[]) {
    kit.routes['/meal/foodList'] = () => ok(list());
    return open(TypeDetail, 'pages/meal/settings/typedetail', { type: '2', date: '2025-01-02' });
  }

  // The kcal are 120.5 + 80 = 200.5, shown as 201. The carbs are 10.25 + 10.25 = 20.5 and keep
  // their decimal.
  it('sums its records: kcal whole, the rest to one decimal', async () => {
    const kit = mealKit({ stack: STACK.slice(0, 2) });
    const { wrapper } = await openDetail(kit, () => [record(1, 120.5), record(2, 80)]);
    expect(wrapper.find('.summary__kcal').text()).toBe('201 kcal');
    expect(wrapper.find('.cell--carbs .cell__value').text()).toBe('20.5g');
  });

  // `opens` picks the button: 0 clicks add, which leads to the search page, and 1 clicks edit,
  // which leads to the entry form. Each page reports back with its own event name, and the toast
  // wording follows the event.
  it.each([
    {
      event: 'refresh',
      opens: 0,
      url: '/pages/meal/settings/searchmeal?type=2&date=2025-01-02&mealName=%E5%8D%88%E9%A4%90',
      toast: '添加成功',
    },
    {
      event: 'handleFoodData',
      opens: 1,
      url: '/pages/meal/detail/addoredit?mealType=2&date=2025-01-02',
      toast: '编辑成功',
    },
  ])('"$event" from the page it opened reloads and toasts', async ({ event, opens, url, toast }) => {
    const kit = mealKit({ stack: STACK.slice(0, 2) });
    let rows = [record(1)];
    const { wrapper } = await openDetail(kit, () => rows);
    if (opens) await wrapper.find('.record [aria-label="编辑"]').trigger('click');
    else await wrapper.find('.add-btn').trigger('click');
    await flushAll();
    // The page that the click opened. Emitting on its channel imitates that page reporting back
    // without mounting it.
    const child = kit.opened.at(-1)!;
    // The second row has to be in place before the event is emitted, since the count of 2 is what
    // proves a reload.
    rows = [record(1), record(2)];
    kit.clock.advance(2000);
    child.channel.emit(event);
    await flushAll();
    expect([child.url, wrapper.findAll('.record').length, kit.feedback.toasts().at(-1)]).toEqual([
      url,
      2,
      toast,
    ]);
  });

  it("logs a record again to today's same meal, naming the day, and saves the meal as a combo", async () => {
    const kit = mealKit({ stack: STACK.slice(0, 2) });
    kit.routes['/meal/copyFoods'] = () => ok({ successCount: 1, totalCount: 1 });
    kit.routes['/meal/combos/add'] = () => ok({ id: 9, name: '午饭', items: [], calorie: 0, updatedAt: '' });
    const { wrapper } = await openDetail(kit, () => [record(1), record(2)]);
    // Index 1 is the second record, so only id 2 is copied. The combo saved later in this test
    // takes the whole list, ids 1 and 2 in list order.
    await wrapper.findAll('.again-btn')[1].trigger('click');
    await flushAll();
    // The copy goes to the current day, not to 2025-01-02, the day this page shows, so the
    // expected values are derived from today's date.
    const today = DateUtils.getFormatDate();
    // `Number` strips leading zeros, so a date ending in 01-02 is announced as 1月2日.
    const [, month, day] = today.split('-').map(Number);
    expect(kit.calls('/meal/copyFoods')[0].data).toEqual({ targetDate: today, foodIds: [2] });
    expect(kit.feedback.toasts().at(-1)).toBe(`已记录到今天（${month}月${day}日）午餐`);

    await wrapper.find('.combo-btn').trigger('click');
    await flushAll();
    await wrapper.find('.combo-name input').setValue('午饭');
    await wrapper.find('.combo-name .van-dialog__confirm').trigger('click');
    await flushAll();
    expect(kit.calls('/meal/combos/add')[0].data).toEqual({ name: '午饭', foodIds: [1, 2] });
    expect(kit.feedback.toasts().at(-1)).toBe('已保存为常用组合');
  });

  it('hands the record to the form it opens', async () => {
    const kit = mealKit({ stack: STACK.slice(0, 2) });
    const { wrapper } = await openDetail(kit, () => [record(1)]);
    await wrapper.find('.record [aria-label="编辑"]').trigger('click');
    await flushAll();
    // The listener is attached after the page has already emitted the record. The test therefore
    // also relies on the channel holding an event until someone listens, which a form that
    // subscribes while mounting needs as well.
    const got: unknown[] = [];
    kit.opened.at(-1)!.channel.on('editFood', (r) => got.push(r));
    expect(got).toEqual([
      {
        id: 1,
        name: '食物1',
        unit: 'g',
        portion: 100,
        calories: 100,
        carbs: 10.25,
        fat: 1,
        protein: 2,
        dailyRecordId: 5,
        mealType: 2,
        rescales: false,
      },
    ]);
  });

  // Emptying the meal broadcasts at once with `forceUpdate`. While records remain, deleting one
  // sends no broadcast at that moment.
  it.each([
    {
      name: 'the last record',
      before: [1],
      after: [],
      broadcast: [{ date: '2025-01-02', mealType: 2, forceUpdate: true }],
    },
    { name: 'one of three', before: [1, 2, 3], after: [2, 3], broadcast: [] },
  ])('deleting $name', async ({ before, after, broadcast }) => {
    const kit = mealKit({ stack: STACK.slice(0, 2) });
    const payloads = heard(kit);
    // Switched inside the delete route, so the list shrinks only if the request was really made. A
    // reload without a delete would still show the old rows.
    let ids = before;
    kit.routes['/meal/deleteFood'] = () => {
      ids = after;
      return ok();
    };
    const { wrapper } = await openDetail(kit, () => ids.map((id) => record(id)));
    kit.clock.advance(2000);
    await wrapper.find('.record [aria-label="删除"]').trigger('click');
    await flushAll();
    // Nothing goes before the user confirms.
    expect([kit.calls('/meal/deleteFood').length, kit.feedback.modals()]).toMatchObject([
      0,
      [{ content: '确定要删除这个食物记录吗？' }],
    ]);
    // Only now may the request go out; the assertion above pinned the call count at 0 while the
    // dialog was open.
    kit.feedback.confirmModal();
    await flushAll();
    expect([kit.feedback.toasts().at(-1), wrapper.findAll('.record').length, payloads]).toEqual([
      '删除成功',
      after.length,
      broadcast,
    ]);
  });

  // The two cases differ only in whether the loaded list holds a record; neither edits anything.
  // With a record, going back flags the settings page and broadcasts without `forceUpdate`, unlike
  // the deletion of the last record.
  it.each([
    {
      name: 'after a change',
      records: [record(1)],
      flag: true,
      broadcast: [{ date: '2025-01-02', mealType: 2 }],
    },
    { name: 'without a change', records: [], flag: false, broadcast: [] },
  ])('going back $name', async ({ records, flag, broadcast }) => {
    const kit = mealKit({ stack: STACK });
    const payloads = heard(kit);
    const { wrapper } = await openDetail(kit, () => records);
    await wrapper.find('.nav-bar__back').trigger('click');
    await flushAll();
    expect([kit.router.getCurrentPages()[1].fields.needRefresh, payloads]).toEqual([flag, broadcast]);
  });
});

describe('meal settings', () => {
  it('reloads its own day on "mealDataChanged" and when flagged, once', async () => {
    const kit = mealKit({ stored: { home: { selectedDate: '2025-01-02' } } });
    useHomeStore();
    const { record: page } = await open(MealSettings, 'pages/meal/settings/index');
    // Counts reloads through one request the page makes per load, and shows which day each one
    // asked for.
    const days = () => kit.calls('/meal/unrecordedMealTypes').map((req) => queryOf(req).date);
    expect(days()).toEqual(['2025-01-02']);

    kit.clock.advance(2000);
    // The event names another day, 2025-02-01, yet the page asks for its selected day again: the
    // broadcast says that something changed, not which day to show.
    kit.events.emit('mealDataChanged', { date: '2025-02-01', mealType: 3 });
    await flushAll();
    expect(days()).toEqual(['2025-01-02', '2025-01-02']);

    kit.clock.advance(2000);
    // Each pass hides the page, sets the flag and shows it again. The flagged pass reloads and the
    // unflagged one does not, giving three loads in total: mounting, the broadcast and one flagged
    // return.
    for (const flagged of [true, false]) {
      setPageActive(page, false);
      page.fields.needRefresh = flagged;
      setPageActive(page, true);
      await flushAll();
    }
    expect([days().length, page.fields.needRefresh]).toEqual([3, false]);
  });

  it('lists the day and offers the unrecorded optional meals', async () => {
    const kit = mealKit({ stored: { home: { selectedDate: '2025-01-02' } } });
    // `more` is spread last so that a case can override a default, including with `undefined`, as
    // the lunch row does to check that an absent count reads 0.
    const meal = (type: number, name: string, more = {}) => ({
      type,
      name,
      iconUrl: '',
      foodCount: 2,
      currentCalories: 300,
      targetCalories: 500,
      percentage: 60,
      currentCarbs: 0,
      currentFat: 0,
      currentProtein: 0,
      ...more,
    });
    kit.routes['/home/meals'] = () =>
      ok([meal(1, '早餐'), meal(2, '午餐', { foodCount: undefined }), meal(3, '晚餐'), meal(9, '放纵餐')]);
    // Covers three outcomes. Type 2 is not offered in the lower list, type 4 has no
    // `targetCalories` and still shows an amount, and type 9 is offered with its own 120 although
    // it also appears among the recorded meals.
    kit.routes['/meal/unrecordedMealTypes'] = () =>
      ok([
        { type: 2, name: '午餐', iconUrl: 'a.png' },
        { type: 4, name: '早饭后茶点', iconUrl: 'b.png' },
        { type: 9, name: '放纵餐', iconUrl: 'c.png', targetCalories: 120 },
      ]);
    const { wrapper } = await open(MealSettings, 'pages/meal/settings/index');
    const rows = wrapper.findAll('.meal-row');
    // Flattens a row into one string. A cell that is not rendered becomes `-`, which keeps it
    // distinct from one rendered empty, and runs of whitespace collapse so that template line
    // breaks do not matter.
    const cells = (row: (typeof rows)[number]) =>
      ['.meal-row__name', '.meal-row__count', '.meal-row__hint', '.meal-row__kcal']
        .map((cell) => (row.find(cell).exists() ? row.find(cell).text().replace(/\s+/g, ' ') : '-'))
        .join('|');
    // An optional meal's kcal are a reference amount, and both lists say so.
    const hint = '参考量，不另计入全天目标';
    expect(rows.map(cells)).toEqual([
      '早餐|2 食物|-|300 / 500 kcal',
      '午餐|0 食物|-|300 / 500 kcal',
      '晚餐|2 食物|-|300 / 500 kcal',
      `放纵餐|2 食物|${hint}|300 / 500 kcal`,
      '早饭后茶点|-|-|51 kcal',
      '放纵餐|-|-|120 kcal',
    ]);
    expect(wrapper.find('.section-head__note').text()).toBe(hint);
    // Index 3 is the recorded 放纵餐, so the link must carry type 9 and its encoded name along with
    // the page's day.
    await rows[3].trigger('click');
    expect(kit.router.log).toEqual([
      `navigateTo /pages/meal/settings/typedetail?type=9&date=2025-01-02&mealName=${encodeURIComponent('放纵餐')}`,
    ]);
  });
});
