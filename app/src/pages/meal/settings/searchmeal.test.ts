/*
 * Drives the food search page from typing to saving: searches and their pages, the selection kept
 * for a meal and day, the weight keypad, and the way to the hand entry. Each page test builds its
 * kit and the search route before `open`, because the page searches with an empty keyword as soon
 * as it mounts. Tests about order hold replies back and release them by keyword and offset; the
 * others answer at once. What a test stores or reads back goes through the storage key of meal 2
 * on 2 January, the defaults of `open`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FoodSearchItem } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { setPageActive } from '@/platform/lifecycle';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import SearchMeal from './searchmeal.vue';
import { previewOf, selectionStorageKey, type SelectedFood } from './useFoodSelection';

const ROUTE = 'pages/meal/settings/searchmeal';
const SEARCH = '/search/food/query';

const food = (id: number, more: Partial<FoodSearchItem> = {}): FoodSearchItem => ({
  id,
  food_name: `食物${id}`,
  food_type: '主食',
  calorie: 100,
  carbs: 20,
  protein: 5,
  fat: 1,
  unit: 'g',
  ...more,
});
/**
 * Consecutive ids from `from`; tests give each page its own range, such as 500 to 514, so the rows
 * show which reply they came from.
 */
const foods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => food(from + i));
/**
 * `totalCalorie` equals the weight because `food` has 100 kcal per 100. The other totals are mere
 * fillers and do not follow from the weight.
 */
const chosen = (id: number, weight: number): SelectedFood => ({
  ...food(id),
  weight,
  totalCalorie: weight,
  totalCarbs: 1,
  totalProtein: 1,
  totalFat: 1,
});

// Stored as the kit's signed-in user (7) keeps them.
const kept = (id: number, weight: number, ownerId = 7) => ({ ...chosen(id, weight), ownerId });

let leave = () => {};
// Unmounts before the reset, so anything the page does on leaving still meets this test's kit.
// After a test that called `leave` itself, the first step does nothing.
afterEach(() => {
  leave();
  resetPlatform();
});

async function open(query = { type: '2', date: '2025-01-02' }) {
  const mounted = await openPage(SearchMeal, ROUTE, query);
  leave = () => {
    leave = () => {};
    mounted.leave();
  };
  return mounted;
}

describe('preview at the typed weight', () => {
  // Calories round to whole numbers and carbs to one decimal: 25.9 at 150 is 38.85, shown as 38.9,
  // and 50 kcal at 1 is 0.5, shown as 1. A half-typed "0." counts as zero and keeps the decimal,
  // whereas an empty weight gives a bare 0.
  it.each([
    { per100: { calorie: 116, carbs: 25.9 }, weight: '150', kcal: '174', carbs: '38.9' },
    { per100: { calorie: 50, carbs: 0 }, weight: '1', kcal: '1', carbs: '0.0' },
    { per100: { calorie: 30, carbs: 0.5 }, weight: '10', kcal: '3', carbs: '0.1' },
    { per100: { calorie: 116, carbs: 25.9 }, weight: '0.', kcal: '0', carbs: '0.0' },
    { per100: { calorie: 116, carbs: 25.9 }, weight: '', kcal: '0', carbs: '0' },
  ])('$per100.calorie kcal per 100 at $weight', ({ per100, weight, kcal, carbs }) => {
    const values = previewOf(food(1, per100), weight);
    expect([values.calorie, values.carbs]).toEqual([kcal, carbs]);
  });
});

describe('food search page', () => {
  it('searches once, 500 ms after the last keystroke', async () => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok([]);
    const { wrapper } = await open();
    const input = wrapper.find('.search-bar__input');
    await input.setValue('米');
    kit.clock.advance(300);
    await input.setValue('米饭');
    // 799 ms after the first keystroke but 499 after the second: the second one restarted the
    // wait, so the opening search with its empty keyword is still the only request.
    kit.clock.advance(499);
    await flushAll();
    expect(kit.calls(SEARCH).map((req) => queryOf(req).keyword)).toEqual(['']);
    kit.clock.advance(1);
    await flushAll();
    expect(kit.calls(SEARCH).map((req) => queryOf(req).keyword)).toEqual(['', '米饭']);
  });

  it('lists the keyword searched last when an earlier search answers later', async () => {
    const kit = mealKit();
    const answer: Record<string, () => void> = {};
    kit.routes[SEARCH] = (req) =>
      new Promise((resolve) => {
        const { keyword } = queryOf(req);
        // Replies are stored by keyword, and the keyword's length serves as the id, which keeps
        // the three foods apart (0, 1 and 2).
        answer[keyword] = () => resolve(ok([food(keyword.length, { food_name: keyword || '全部' })]));
      });
    const { wrapper } = await open();
    const input = wrapper.find('.search-bar__input');
    await input.setValue('米');
    // Enter searches without the 500 ms wait; the clock does not move in this test.
    await input.trigger('keyup.enter');
    await input.setValue('米饭');
    await input.trigger('keyup.enter');
    // Released newest first, so both older replies arrive after the one that must stay on screen.
    for (const keyword of ['米饭', '米', '']) {
      answer[keyword]();
      await flushAll();
    }
    expect(wrapper.findAll('.food-row__name').map((row) => row.text())).toEqual(['米饭']);
  });

  it('drops a later page of an earlier keyword once a newer search has answered', async () => {
    const kit = mealKit();
    const answer: Record<string, () => void> = {};
    kit.routes[SEARCH] = (req) => {
      const { keyword, offset } = queryOf(req);
      // Just the opening page is answered at once. Every other request waits under its keyword and
      // offset, with ids from 500 for a first page and from 100 for a later one.
      if (offset === '0' && keyword === '') return ok(foods(15));
      return new Promise((resolve) => {
        answer[`${keyword}@${offset}`] = () => resolve(ok(foods(15, offset === '0' ? 500 : 100)));
      });
    };
    const { wrapper } = await open();
    // Emitting the list's own event takes the place of scrolling to the end.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushAll();
    const input = wrapper.find('.search-bar__input');
    await input.setValue('米');
    await input.trigger('keyup.enter');
    answer['米@0']();
    await flushAll();
    // The second page of the empty keyword arrives after the list of 米. Appending it would add
    // foods 100 to 114 to a list they do not belong to.
    answer['@15']();
    await flushAll();
    const names = wrapper.findAll('.food-row__name').map((row) => row.text());
    expect(names).toEqual(foods(15, 500).map((f) => f.food_name));
    // The newer list reads its own next page, from its own end.
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushAll();
    // The last offset is 15, the length of the new list alone. Counting the dropped page as well
    // would have asked for 30 and skipped fifteen foods.
    expect(kit.calls(SEARCH).map((req) => `${queryOf(req).keyword}@${queryOf(req).offset}`)).toEqual([
      '@0',
      '@15',
      '米@0',
      '米@15',
    ]);
  });

  // A page of 15 is full and may have a successor; a shorter one ends the list. So 14 foods stop
  // it at once and the load event sends no request, while exactly 15 need one more request, which
  // may turn out empty.
  it.each([
    { first: 15, second: 15, footer: '上拉加载更多', offsets: ['0', '15'], more: true },
    { first: 15, second: 0, footer: '上拉加载更多', offsets: ['0', '15'], more: false },
    { first: 14, second: 15, footer: '- 没有更多了 -', offsets: ['0'], more: false },
  ])('a first page of $first, then $second', async ({ first, second, footer, offsets, more }) => {
    const kit = mealKit();
    kit.routes[SEARCH] = (req) => ok(queryOf(req).offset === '0' ? foods(first) : foods(second, 100));
    const { wrapper } = await open();
    expect(wrapper.find('.results__more').text()).toBe(footer);
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushAll();
    expect(kit.calls(SEARCH).map((req) => queryOf(req).offset)).toEqual(offsets);
    expect(wrapper.findAll('.food-row')).toHaveLength(first + (offsets.length > 1 ? second : 0));
    expect(wrapper.find('.results__more').text()).toBe(more ? '上拉加载更多' : '- 没有更多了 -');
  });

  it('restores the selection of its meal and day and keeps a changed one on leaving', async () => {
    const key = selectionStorageKey(2, '2025-01-02');
    const kit = mealKit({
      stored: { [key]: [kept(1, 100), kept(2, 50)], 'selectedFoods_3_2025-01-02': [kept(9, 1)] },
    });
    kit.routes[SEARCH] = () => ok([food(1), food(2), food(3)]);
    const { wrapper } = await open();
    // Spelled out once, because the neighbouring meal's key in this test is written by hand and
    // has to follow the same pattern.
    expect(key).toBe('selectedFoods_2_2025-01-02');
    expect(wrapper.findAll('.food-row--selected')).toHaveLength(2);

    await wrapper.findAll('.food-row')[2].trigger('click');
    for (const k of ['8', '0']) await wrapper.find(`[data-key="${k}"]`).trigger('click');
    // The last primary button on the page is the one that confirms the weight panel.
    await wrapper.findAll('.btn--primary').at(-1)!.trigger('click');
    leave();
    // The two restored entries keep their place and the new one follows: 80 g at 100 kcal per 100
    // gives 80 kcal. Storage is read after leaving, when the changed selection must have been
    // kept.
    expect(kit.storage.get<SelectedFood[]>(key)!.map((f) => [f.id, f.weight, f.totalCalorie])).toEqual([
      [1, 100, 100],
      [2, 50, 50],
      [3, 80, 80],
    ]);
    expect(kit.storage.get<SelectedFood[]>('selectedFoods_3_2025-01-02')).toHaveLength(1);
  });

  it("does not offer another user's unsaved picks", async () => {
    const key = selectionStorageKey(2, '2025-01-02');
    // One entry belongs to user 8 and the other names no owner. Both must be dropped for user 7,
    // although both foods are among the results.
    mealKit({ stored: { [key]: [kept(1, 100, 8), chosen(2, 50)] } }).routes[SEARCH] = () =>
      ok([food(1), food(2)]);
    const { wrapper } = await open();
    expect(wrapper.findAll('.food-row--selected')).toHaveLength(0);
  });

  // An emptied selection removes its key, hence undefined and not a length of 0.
  it.each([
    { name: 'removing every entry forgets the stored selection', remove: 2, left: undefined },
    { name: 'removing one entry stores the shorter selection', remove: 1, left: 1 },
  ])('$name', async ({ remove, left }) => {
    const key = selectionStorageKey(2, '2025-01-02');
    const kit = mealKit({ stored: { [key]: [kept(1, 100), kept(2, 50)] } });
    const { wrapper } = await open();
    await wrapper.find('.footer__summary').trigger('click');
    // Looks up the first delete button afresh each time, since the rows move up after a removal.
    for (let i = 0; i < remove; i++) await wrapper.find('.chosen__row [aria-label="删除"]').trigger('click');
    leave();
    expect(kit.storage.get<SelectedFood[]>(key)?.length).toBe(left);
  });

  it('tapping a selected food edits its entry instead of adding another', async () => {
    const kit = mealKit({ stored: { [selectionStorageKey(2, '2025-01-02')]: [kept(1, 100)] } });
    kit.routes[SEARCH] = () => ok([food(1)]);
    const { wrapper } = await open();
    await wrapper.find('.food-row').trigger('click');
    expect(wrapper.find('.weight__value').text()).toBe('100');
    // Deleting the last digit turns 100 into 10. The single line below shows that the entry was
    // replaced; a second entry would have added another line.
    await wrapper.find('[data-key="del"]').trigger('click');
    await wrapper.findAll('.btn--primary').at(-1)!.trigger('click');
    await wrapper.find('.footer__summary').trigger('click');
    expect(wrapper.findAll('.chosen__meta').map((row) => row.text())).toEqual(['10g · 10kcal']);
  });

  // The empty case presses no key at all, so confirming an untouched panel is refused just like a
  // typed zero. The panel stays open with 0, and nothing is chosen.
  it.each(['', '0'])('refuses the weight "%s" and shows 0', async (typed) => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok([food(1)]);
    const { wrapper } = await open();
    await wrapper.find('.food-row').trigger('click');
    for (const k of typed) await wrapper.find(`[data-key="${k}"]`).trigger('click');
    await wrapper.findAll('.btn--primary').at(-1)!.trigger('click');
    expect([kit.feedback.toasts().at(-1), wrapper.find('.weight__value').text()]).toEqual([
      '请输入有效重量',
      '0',
    ]);
    expect(wrapper.findAll('.chosen__row')).toHaveLength(0);
  });

  it('saves the selection, tells its opener and goes back after 1500 ms', async () => {
    const key = selectionStorageKey(2, '2025-01-02');
    const kit = mealKit({
      stack: ['pages/meal/settings/index', 'pages/meal/settings/typedetail', ROUTE],
      stored: { [key]: [kept(1, 100), kept(2, 50), kept(3, 20)] },
    });
    // Two of three saved is treated as a success: the message gives the ratio, the opener is told,
    // and the stored selection is removed together with the entry that was not saved.
    kit.routes['/meal/batchAddFood'] = () => ok({ successCount: 2, totalCount: 3 });
    const { wrapper, opener } = await open();
    const heard: string[] = [];
    // Notes whether anything was passed along, because the opener should hear the bare event.
    opener.on('refresh', (...args) => heard.push(`refresh${args.length ? ' with payload' : ''}`));
    await wrapper.find('.footer__done').trigger('click');
    await flushAll();
    const body = kit.calls('/meal/batchAddFood')[0].data as Array<Record<string, unknown>>;
    expect(body.map((r) => [r.mealType, r.recordTime, r.foodName])).toEqual([
      [2, '2025-01-02', '食物1'],
      [2, '2025-01-02', '食物2'],
      [2, '2025-01-02', '食物3'],
    ]);
    expect([kit.feedback.toasts().at(-1), heard, kit.storage.get(key)]).toEqual([
      '成功添加2/3项',
      ['refresh'],
      undefined,
    ]);
    expect(wrapper.find('.footer__done').exists()).toBe(false);
    // One millisecond short of the delay, the page must still be there for the message to be read.
    kit.clock.advance(1499);
    expect(kit.router.log).toEqual([]);
    kit.clock.advance(1);
    await flushAll();
    expect(kit.router.log).toEqual(['navigateBack 1 pop-out 300']);
  });

  it.each([
    ['an empty result', [], '凉拌折耳根'],
    ['under the results', [food(1)], '米'],
  ])('offers a hand entry with the typed name on %s', async (_name, found, typed) => {
    const kit = mealKit();
    kit.routes[SEARCH] = () => ok(found);
    const { wrapper } = await open();
    await wrapper.find('.search-bar__input').setValue(typed);
    // Lets the delayed search run, so the button is checked with the results of the typed name on
    // screen.
    kit.clock.advance(500);
    await flushAll();
    const button = wrapper.find('.manual-add');
    expect(button.text()).toBe('找不到？手动添加');
    await button.trigger('click');
    await flushAll();
    // The typed name is encoded for the address, and the meal and day go with it, so the form can
    // open for the same meal.
    expect(kit.router.log).toEqual([
      `navigateTo /pages/meal/detail/addoredit?mealType=2&date=2025-01-02&name=${encodeURIComponent(typed)}`,
    ]);
  });

  it('lists a food kept by the hand entry on return, under the keyword still typed', async () => {
    const kit = mealKit();
    let kept = false;
    // The food is found only once it has been kept and only under its full name, so a return that
    // searched with an empty keyword would show nothing.
    kit.routes[SEARCH] = (req) =>
      ok(
        kept && queryOf(req).keyword === '凉拌折耳根'
          ? [food(31, { food_name: '凉拌折耳根', food_type: '我的食物', own: true })]
          : [],
      );
    const { wrapper, record } = await open();
    await wrapper.find('.search-bar__input').setValue('凉拌折耳根');
    kit.clock.advance(500);
    await flushAll();
    expect(wrapper.findAll('.food-row')).toHaveLength(0);
    await wrapper.find('.manual-add').trigger('click');
    await flushAll();
    // The page is covered, not unmounted, while the form is open; this is why the keyword can
    // still be there on return.
    setPageActive(record, false);
    // The entry form keeps the food among the own ones, then goes back (past the client's
    // window for identical requests).
    kept = true;
    kit.clock.advance(2500);
    setPageActive(record, true);
    await flushAll();
    expect((wrapper.find('.search-bar__input').element as HTMLInputElement).value).toBe('凉拌折耳根');
    expect(wrapper.findAll('.food-row .food-row__name').map((n) => n.text())).toEqual(['凉拌折耳根']);
    // The third search repeats the keyword without any typing: becoming active again is enough to
    // start it.
    expect(kit.calls(SEARCH).map((req) => queryOf(req).keyword)).toEqual(['', '凉拌折耳根', '凉拌折耳根']);
  });

  it('lists drinks per 100毫升 and tells an own food from a database food of the same id', async () => {
    const kit = mealKit();
    // Both foods have id 1 and differ by `own`, so a selection matched by id alone would mark both
    // rows after the first is chosen.
    kit.routes[SEARCH] = () =>
      ok([food(1, { food_name: '自家豆浆', food_type: '我的食物', unit: 'ml', own: true }), food(1)]);
    const { wrapper } = await open();
    expect(wrapper.findAll('.food-row__meta').map((m) => m.text())).toEqual([
      '我的食物 · 100kcal/100毫升',
      '主食 · 100kcal/100克',
    ]);
    await wrapper.find('.food-row').trigger('click');
    for (const k of '200') await wrapper.find(`[data-key="${k}"]`).trigger('click');
    await wrapper.findAll('.btn--primary').at(-1)!.trigger('click');
    // Exactly one row is marked as chosen, and the next check makes sure it is the own food, the
    // one that was tapped.
    expect(wrapper.findAll('.food-row__action--edit')).toHaveLength(1);
    expect(wrapper.findAll('.food-row')[0].find('.food-row__action--edit').exists()).toBe(true);
  });
});
