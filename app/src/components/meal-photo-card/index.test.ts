import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecognizedItem } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, ok } from '@/testing';
import MealPhotoCard from './index.vue';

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
  it('logs exactly the checked foods at their amounts, in the chosen meal and day', async () => {
    const kit = mealKit();
    kit.routes['/meal/batchAddFood'] = () => ok({ successCount: 2, totalCount: 2 });
    const wrapper = mount(MealPhotoCard, {
      props: { foods: FOODS, mealType: 2, recordTime: '2025-01-02', userId: '7' },
      attachTo: document.body,
    });
    expect(wrapper.find('.meal-photo__day').text()).toBe('2025-01-02');
    expect(wrapper.find('.meal-photo__meal--on').text()).toBe('午餐');
    expect(wrapper.findAll('.meal-photo__name').map((n) => n.text())).toEqual([
      '米饭',
      '宫保鸡丁',
      '奶奶的小菜',
    ]);

    await wrapper.findAll('.meal-photo__check input')[1].setValue(false);
    // The rice as 1½ bowls from its portion chip, the side dish typed as 120 g.
    await wrapper.findAll('.meal-photo__amount')[0].trigger('click');
    await document.querySelector<HTMLElement>('.portions__chip[data-portion="1½碗"]')!.click();
    await flushAll();
    [...document.querySelectorAll<HTMLElement>('.sheet--weight .btn--primary')].at(-1)!.click();
    await flushAll();
    await wrapper.findAll('.meal-photo__amount')[2].trigger('click');
    await flushAll();
    for (const key of ['del', 'del', '1', '2', '0'])
      document.querySelector<HTMLElement>(`.sheet--weight [data-key="${key}"]`)!.click();
    await flushAll();
    [...document.querySelectorAll<HTMLElement>('.sheet--weight .btn--primary')].at(-1)!.click();
    await flushAll();
    expect(wrapper.findAll('.meal-photo__amount').map((b) => b.text())).toEqual([
      '1½碗（225克）',
      '200g',
      '120g',
    ]);

    await wrapper.findAll('.meal-photo__meal')[0].trigger('click');
    await wrapper.find('.meal-photo__btn--primary').trigger('click');
    await flushAll();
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
    wrapper.unmount();
  });

  it('adds nothing with every food unchecked', async () => {
    const kit = mealKit();
    const wrapper = mount(MealPhotoCard, {
      props: { foods: FOODS, mealType: 1, recordTime: '2025-01-02', userId: '7' },
    });
    for (const box of wrapper.findAll('.meal-photo__check input')) await box.setValue(false);
    await wrapper.find('.meal-photo__btn--primary').trigger('click');
    await flushAll();
    expect([kit.calls('/meal/batchAddFood'), kit.feedback.toasts().at(-1)]).toEqual([
      [],
      '请至少选择一种食物',
    ]);
    wrapper.unmount();
  });
});
