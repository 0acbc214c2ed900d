/*
 * Mounts the meal photo card and drives it through clicks, then checks the text it shows and the
 * requests it sends to /meal/batchAddFood. One group covers a photo of several foods, where each
 * row has a checkbox and an amount; the other covers a single food, which has no checkbox. Each
 * test calls mealKit before mounting, and sets a route there first when it expects a request. The
 * amount sheet is reached through document, not the wrapper, so tests that open it mount into the
 * body. flushAll must run after a step that opens the sheet, confirms it or sends a request,
 * before the result is read.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecognizedItem } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, ok, refused } from '@/testing';
import MealPhotoCard from './index.vue';

/**
 * Fields in more win because they are spread last; a food given only a name weighs 100 g and holds
 * 100 kcal.
 */
const item = (foodName: string, more: Partial<RecognizedItem> = {}): RecognizedItem => ({
  foodName,
  foodUnit: 'g',
  foodWeight: 100,
  calorie: 100,
  protein: 5,
  fat: 2,
  carbs: 15,
  source: 'database',
  portions: [],
  ...more,
});

/**
 * The rows differ on purpose: the rice has a portion chip and a foodId, the second food is the one
 * left out, and the third is an estimate with no foodId.
 */
const FOODS = [
  item('米饭', {
    foodId: 1,
    foodWeight: 150,
    calorie: 174,
    carbs: 38.9,
    protein: 3.9,
    fat: 0.5,
    portions: [{ name: '1碗', weight: 150 }],
  }),
  item('宫保鸡丁', { foodId: 2, foodWeight: 200, calorie: 400 }),
  item('奶奶的小菜', { source: 'estimate', foodWeight: 80, calorie: 40, carbs: 4, protein: 1, fat: 1.6 }),
];

afterEach(() => resetPlatform());

describe('the card of a photo of a whole meal', () => {
  // Covers a whole session on one card, so the final request has to reflect the unchecked row,
  // both amount changes and the changed meal together.
  it('logs exactly the checked foods at their amounts, in the chosen meal and day', async () => {
    const kit = mealKit();
    kit.routes['/meal/batchAddFood'] = () => ok({ successCount: 2, totalCount: 2 });
    const wrapper = mount(MealPhotoCard, {
      props: { foods: FOODS, mealType: 2, recordTime: '2025-01-02', userId: '7' },
      attachTo: document.body,
    });
    expect(wrapper.find('.meal-photo__day').text()).toBe('1月2日');
    expect(wrapper.find('.meal-photo__meal--on').text()).toBe('午餐');
    expect(wrapper.findAll('.meal-photo__name').map((n) => n.text())).toEqual([
      '米饭',
      '宫保鸡丁',
      '奶奶的小菜',
    ]);

    // Index 1 is 宫保鸡丁, so the request further down must carry two of the three foods.
    await wrapper.findAll('.meal-photo__check input')[1].setValue(false);
    // The rice as 1½ bowls from its portion chip, the side dish typed as 120 g.
    await wrapper.findAll('.meal-photo__amount')[0].trigger('click');
    // The non-null assertion makes the test fail here if the 1½ bowl chip was not offered. The
    // food lists only a 1碗 portion of 150 g, so 1½碗 is 1.5 × 150 = 225 g.
    await document.querySelector<HTMLElement>('.portions__chip[data-portion="1½碗"]')!.click();
    await flushAll();
    // The last matching button is taken, so an earlier sheet still in the document does not
    // receive the click.
    [...document.querySelectorAll<HTMLElement>('.sheet--weight .btn--primary')].at(-1)!.click();
    await flushAll();
    await wrapper.findAll('.meal-photo__amount')[2].trigger('click');
    await flushAll();
    // The sheet opens on the current 80 g: two deletes clear both digits, then 1, 2, 0 enter 120.
    for (const key of ['del', 'del', '1', '2', '0'])
      document.querySelector<HTMLElement>(`.sheet--weight [data-key="${key}"]`)!.click();
    await flushAll();
    [...document.querySelectorAll<HTMLElement>('.sheet--weight .btn--primary')].at(-1)!.click();
    await flushAll();
    // A portion shows its name with the grams, a typed weight shows grams alone, and the unchecked
    // row keeps its original 200g.
    expect(wrapper.findAll('.meal-photo__amount').map((b) => b.text())).toEqual([
      '1½碗（225克）',
      '200g',
      '120g',
    ]);

    // The first meal button is type 1, replacing the type 2 given in the props; the request must
    // follow the button.
    await wrapper.findAll('.meal-photo__meal')[0].trigger('click');
    await wrapper.find('.meal-photo__btn--primary').trigger('click');
    await flushAll();
    // The outer array is the list of calls and the inner one the foods of a call, so this also
    // proves a single request. Figures scale with weight: rice 174 × 225 / 150 = 261 and 38.9 ×
    // 1.5 = 58.35, sent as 58.4; the side dish 40 × 120 / 80 = 60. A 'database' item is sent with
    // source 'food' and an 'estimate' with 'photo'.
    expect(kit.calls('/meal/batchAddFood').map((req) => req.data)).toEqual([
      [
        expect.objectContaining({
          mealType: 1,
          recordTime: '2025-01-02',
          foodName: '米饭',
          foodWeight: 225,
          calorie: 261,
          carbs: 58.4,
          source: 'food',
          sourceId: 1,
          portion: '1½碗',
        }),
        expect.objectContaining({
          foodName: '奶奶的小菜',
          foodWeight: 120,
          calorie: 60,
          carbs: 6,
          source: 'photo',
        }),
      ],
    ]);
    expect(kit.feedback.toasts().at(-1)).toBe('成功添加2项');
    // Takes the card out of the body, which later tests search through document.
    wrapper.unmount();
  });

  it('adds nothing with every food unchecked', async () => {
    const kit = mealKit();
    const wrapper = mount(MealPhotoCard, {
      props: { foods: FOODS, mealType: 1, recordTime: '2025-01-02', userId: '7' },
    });
    // Each change is awaited so the card has re-rendered before the next box is touched.
    for (const box of wrapper.findAll('.meal-photo__check input')) await box.setValue(false);
    await wrapper.find('.meal-photo__btn--primary').trigger('click');
    await flushAll();
    // The call list and the toast are compared together: no request may go out, and the user must
    // be told why.
    expect([kit.calls('/meal/batchAddFood'), kit.feedback.toasts().at(-1)]).toEqual([
      [],
      '请至少选择一种食物',
    ]);
    wrapper.unmount();
  });
});

describe('the card of a photo of one food', () => {
  // Chosen so that scaling and rounding show: 151.5 kcal over 150 g is 1.01 per gram, and the
  // other figures have a second decimal.
  const EGGS = item('番茄炒蛋', { foodWeight: 150, calorie: 151.5, carbs: 6.75, fat: 10.05, protein: 7.95 });
  const card = (food = EGGS, mealType = 3) =>
    mount(MealPhotoCard, {
      props: { foods: [food], mealType, recordTime: '2025-03-07', userId: '7' },
      attachTo: document.body,
    });
  // A function and not a stored element, because the button is there to be found only while the
  // sheet is open.
  const confirm = () =>
    [...document.querySelectorAll<HTMLElement>('.sheet--weight .btn--primary')].at(-1)!.click();

  // Type 12 has no name of its own and must still give a readable label instead of an empty one.
  it.each([
    [1, '推荐：早餐'],
    [3, '推荐：晚餐'],
    [9, '推荐：放纵餐'],
    [12, '推荐：未知餐次'],
  ])('meal type %s shows %s', (mealType, text) => {
    mealKit();
    const wrapper = card(EGGS, mealType);
    expect(wrapper.get('.meal-photo__advice').text()).toBe(text);
    wrapper.unmount();
  });

  it('shows the food without a checkbox, its figures through the formatter', () => {
    mealKit();
    const wrapper = card();
    expect(wrapper.get('.meal-photo__title').text()).toBe('番茄炒蛋');
    expect(wrapper.find('.meal-photo__check').exists()).toBe(false);
    // Display rounds where the data does not: 151.5 shows as 152, 6.75 as 6.8, 10.05 as 10.1, and
    // 7.95 as 8 with no trailing zero. Whitespace is collapsed first, so template line breaks do
    // not matter.
    expect(wrapper.get('.meal-photo__amount').text()).toBe('150g');
    expect(wrapper.get('.meal-photo__kcal').text()).toBe('152 千卡');
    expect(wrapper.get('.meal-photo__figures').text().replace(/\s+/g, ' ')).toBe(
      '碳水 6.8g · 脂肪 10.1g · 蛋白质 8g',
    );
    expect(wrapper.text()).not.toContain('营养数据为AI估算');
    wrapper.unmount();
    // The same food with only its source changed, so the estimate notice can come from nothing
    // else.
    const estimate = card({ ...EGGS, source: 'estimate' });
    expect(estimate.text()).toContain('营养数据为AI估算');
    estimate.unmount();
  });

  it('logs the changed amount once, in the chosen meal, then leaves 1500 ms after "添加成功"', async () => {
    // Two pages are on the stack, so there is a page to go back to after the food is added.
    const kit = mealKit({ stack: ['pages/meal/detail/index', 'pages/camera/camera'] });
    kit.routes['/meal/batchAddFood'] = () => ok({ successCount: 1, totalCount: 1 });
    const wrapper = card();
    await wrapper.get('.meal-photo__amount').trigger('click');
    await flushAll();
    // Three deletes clear 150 before 200 is typed.
    for (const key of ['del', 'del', 'del', '2', '0', '0'])
      document.querySelector<HTMLElement>(`.sheet--weight [data-key="${key}"]`)!.click();
    await flushAll();
    confirm();
    await flushAll();
    expect(wrapper.get('.meal-photo__amount').text()).toBe('200g');
    expect(wrapper.get('.meal-photo__kcal').text()).toBe('202 千卡');
    await wrapper.findAll('.meal-photo__meal')[1].trigger('click');
    const add = wrapper.get('.meal-photo__btn--primary');
    expect(add.text()).toBe('+ 添加');
    // The second click comes before flushAll, while the first add is still being handled; the
    // single entry expected below shows that it sends nothing.
    await add.trigger('click');
    await add.trigger('click');
    await flushAll();
    // Per-gram figures times 200: 1.01 gives 202 kcal, 0.045 gives 9 carbs, 0.067 gives 13.4 fat
    // and 0.053 gives 10.6 protein.
    expect(kit.calls('/meal/batchAddFood').map((req) => req.data)).toEqual([
      [
        expect.objectContaining({
          mealType: 2,
          recordTime: '2025-03-07',
          foodName: '番茄炒蛋',
          foodWeight: 200,
          calorie: 202,
          carbs: 9,
          fat: 13.4,
          protein: 10.6,
        }),
      ],
    ]);
    expect(kit.feedback.toasts()).toEqual(['添加成功']);
    // Stops one millisecond short of the delay and then crosses it, which pins the wait to exactly
    // 1500 ms.
    kit.clock.advance(1499);
    expect(kit.router.log).toEqual([]);
    kit.clock.advance(1);
    await flushAll();
    expect(kit.router.log).toEqual(['navigateBack 1 pop-out 300']);
    wrapper.unmount();
  });

  it('logs an unchanged amount with the figures as recognised; a refusal keeps the card', async () => {
    const kit = mealKit({ stack: ['pages/meal/detail/index', 'pages/camera/camera'] });
    kit.routes['/meal/batchAddFood'] = () => refused('');
    const wrapper = card();
    await wrapper.get('.meal-photo__btn--primary').trigger('click');
    await flushAll();
    // With the amount untouched, 6.75 and 10.05 go out with both decimals; rounding to one place
    // would show here.
    expect(kit.calls('/meal/batchAddFood').map((req) => req.data)).toEqual([
      [expect.objectContaining({ mealType: 3, foodWeight: 150, calorie: 151.5, carbs: 6.75, fat: 10.05 })],
    ]);
    // Well past the 1500 ms after which a successful add leaves, so a refusal has started no
    // navigation.
    kit.clock.advance(5000);
    expect(kit.router.log).toEqual([]);
    expect(wrapper.get('.meal-photo__btn--primary').attributes('disabled')).toBeUndefined();
    // get returns the first match, and that button asks for a retry; the primary one was clicked
    // above.
    await wrapper.get('.meal-photo__btn').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
    wrapper.unmount();
  });
});
