/*
 * Exercises the food search page in the state before a search: the recent and frequent foods, the
 * amount sheet they open, and the tab of saved combos. `open` serves both lists from fixed
 * fixtures and mounts the page for meal type 1 on 2025-01-02. The tests then click through to a
 * request and compare its body with what the screen showed. Several also listen on the opener's
 * channel, because the moment `refresh` is sent differs between logging a single food and logging
 * a combo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Combo, RecentFood } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import SearchMeal from './searchmeal.vue';

const ROUTE = 'pages/meal/settings/searchmeal';

/**
 * Nutrition is given per 100 g and the last amount is also 100 g, so a row shows 116 kcal
 * unscaled. Overrides come last and replace the defaults.
 */
const recentFood = (name: string, more: Partial<RecentFood> = {}): RecentFood => ({
  id: 11,
  food_name: name,
  food_type: '谷薯类',
  calorie: 116,
  carbs: 25.9,
  protein: 2.6,
  fat: 0.3,
  unit: 'g',
  portions: [{ name: '1碗', weight: 150 }],
  source: 'food',
  lastWeight: 100,
  lastUnit: 'g',
  lastDate: '2025-01-01',
  lastPortion: null,
  count: 2,
  ...more,
});

/**
 * The total matches its items: 70 + 163 = 233 kcal. One item has a portion label and the other has
 * `null`, so both forms pass through the page.
 */
const combo: Combo = {
  id: 5,
  name: '工作日早餐',
  items: [
    {
      foodName: '鸡蛋',
      foodUnit: 'g',
      foodWeight: 50,
      calorie: 70,
      carbs: 1,
      fat: 4,
      protein: 6,
      portion: '1个',
    },
    {
      foodName: '牛奶',
      foodUnit: 'ml',
      foodWeight: 250,
      calorie: 163,
      carbs: 12,
      fat: 9,
      protein: 8,
      portion: null,
    },
  ],
  calorie: 233,
  updatedAt: '2025-01-01T00:00:00.000Z',
};

let leave = () => {};
afterEach(() => {
  leave();
  resetPlatform();
});

async function open() {
  // A page lies below the search page, so there is somewhere to return to after a combo is logged.
  const kit = mealKit({ stack: ['pages/meal/settings/typedetail', ROUTE] });
  // The same food appears under recent and frequent, and must be listed in both sections. The
  // second recent row is an own food with a different id and no portions.
  kit.routes['/meal/recentFoods'] = () =>
    ok({
      recent: [recentFood('米饭'), recentFood('酸奶', { id: 3, own: true, source: 'own', portions: [] })],
      frequent: [recentFood('米饭')],
    });
  kit.routes['/meal/combos/list'] = () => ok([combo]);
  const mounted = await openPage(SearchMeal, ROUTE, { type: '1', date: '2025-01-02' });
  leave = () => {
    leave = () => {};
    mounted.leave();
  };
  return { kit, ...mounted };
}

describe('the search before anything is typed', () => {
  it("lists the meal's recent and frequent foods with the amount last logged", async () => {
    const { kit, wrapper } = await open();
    expect(queryOf(kit.calls('/meal/recentFoods')[0])).toEqual({ mealType: '1' });
    const sections = wrapper.findAll('section.quick');
    expect(sections.map((s) => s.find('.quick__title').text())).toEqual(['最近吃过', '常吃']);
    expect(sections[0].findAll('.recent-row__meta').map((m) => m.text())).toEqual([
      '上次 100克 · 116kcal',
      '上次 100克 · 116kcal',
    ]);
    // Typing replaces the quick lists with the search, so the sections must be gone after a single
    // character.
    await wrapper.find('.search-bar__input').setValue('米');
    expect(wrapper.find('section.quick').exists()).toBe(false);
  });

  // The sheet starts at 100, the last amount. The chip takes one and a half times the 150 g bowl,
  // 225 g, and the energy follows: 116 × 2.25 = 261 kcal.
  it('opens the amount sheet with the last amount; a portion chip sets grams and the portion kept', async () => {
    const { kit, wrapper } = await open();
    kit.routes['/meal/batchAddFood'] = () => ok({ successCount: 1, totalCount: 1 });
    await wrapper.find('.recent-row__text').trigger('click');
    expect(wrapper.find('.weight__value').text()).toBe('100');
    await wrapper.find('.portions__chip[data-portion="1½碗"]').trigger('click');
    expect([wrapper.find('.weight__value').text(), wrapper.find('.amount__portion').text()]).toEqual([
      '225',
      '1½碗',
    ]);
    expect(wrapper.find('.cell--kcal .cell__value').text()).toBe('261kcal');
    // Confirming the sheet and finishing are separate steps; the request is checked after the
    // footer button is clicked, and it carries both the grams and the portion label.
    await wrapper.findAll('.btn--primary').at(-1)!.trigger('click');
    await wrapper.find('.footer__done').trigger('click');
    await flushAll();
    expect(kit.calls('/meal/batchAddFood')[0].data).toMatchObject([
      { foodName: '米饭', foodWeight: 225, calorie: 261, source: 'food', sourceId: 11, portion: '1½碗' },
    ]);
  });

  // Deleting the last digit of 150 leaves 15, which is no longer one bowl, so the label has to
  // disappear or the record would name a portion that does not match its weight.
  it('drops the portion once a digit is typed', async () => {
    const { wrapper } = await open();
    await wrapper.find('.recent-row__text').trigger('click');
    await wrapper.find('.portions__chip[data-portion="1碗"]').trigger('click');
    await wrapper.find('[data-key="del"]').trigger('click');
    expect([wrapper.find('.weight__value').text(), wrapper.find('.amount__portion').exists()]).toEqual([
      '15',
      false,
    ]);
  });

  it("logs a row's food at once with its plus, an own food as its own", async () => {
    const { kit, wrapper, opener } = await open();
    kit.routes['/meal/batchAddFood'] = () => ok({ successCount: 1, totalCount: 1 });
    const heard: string[] = [];
    opener.on('refresh', () => heard.push('refresh'));
    // Index 1 is the own food, so the request must carry `source: 'own'` and id 3. No sheet opens;
    // the amount last logged, 100 g, is used.
    await wrapper.findAll('.recent-row__add')[1].trigger('click');
    await flushAll();
    expect(kit.calls('/meal/batchAddFood')[0].data).toMatchObject([
      {
        foodName: '酸奶',
        foodWeight: 100,
        calorie: 116,
        mealType: 1,
        recordTime: '2025-01-02',
        source: 'own',
        sourceId: 3,
      },
    ]);
    // Here `refresh` goes out as soon as the save succeeds, with no clock advance needed.
    expect([kit.feedback.toasts().at(-1), heard]).toEqual(['已添加酸奶', ['refresh']]);
  });
});

describe('the saved meals tab', () => {
  it('logs a combo in one tap at the chosen factor, tells the opener and goes back', async () => {
    const { kit, wrapper, opener } = await open();
    kit.routes['/meal/combos/log'] = () => ok([{ id: 1 }, { id: 2 }]);
    const heard: string[] = [];
    opener.on('refresh', () => heard.push('refresh'));
    await wrapper.findAll('.search-tabs__tab')[1].trigger('click');
    await flushAll();
    expect(wrapper.find('.combo__items').text()).toBe('鸡蛋、牛奶');
    // Index 2 is the ×1½ factor: 233 × 1.5 = 349.5, shown as 350 kcal. The list of pressed states
    // below checks that choosing one factor releases the others.
    await wrapper.findAll('.combos__factor')[2].trigger('click');
    expect(wrapper.find('.combo__kcal').text()).toBe('2种 · 350kcal');
    expect(wrapper.findAll('.combos__factor').map((b) => b.attributes('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    await wrapper.find('.combo__main').trigger('click');
    await flushAll();
    // The request sends the combo's id and the factor, not scaled items, together with the meal
    // type and day from the page's query.
    expect(kit.calls('/meal/combos/log')[0].data).toEqual({
      id: 5,
      mealType: 1,
      date: '2025-01-02',
      factor: 1.5,
    });
    // The toast is already up while the opener has heard nothing. The event and the return come
    // after the delay below, so a listener must not expect `refresh` together with the toast.
    expect([kit.feedback.toasts().at(-1), heard]).toEqual(['已记录「工作日早餐」×1½，共2项', []]);
    kit.clock.advance(1500);
    await flushAll();
    expect([heard, kit.router.log.at(-1)]).toEqual([['refresh'], 'navigateBack 1 pop-out 300']);
  });

  it('deletes a combo only once confirmed', async () => {
    const { kit, wrapper } = await open();
    await wrapper.findAll('.search-tabs__tab')[1].trigger('click');
    await flushAll();
    await wrapper.find('.combo__tool--danger').trigger('click');
    await flushAll();
    // Still no request while the dialog waits; the delete goes out once it is confirmed.
    expect(kit.calls('/meal/combos/delete')).toHaveLength(0);
    kit.feedback.confirmModal();
    await flushAll();
    expect(kit.calls('/meal/combos/delete')[0].data).toEqual({ id: 5 });
  });
});
