/*
 * Checks what the food card shows and what its retry and add buttons do. Each test calls mealKit
 * before mounting; the kit supplies the routes, a clock the test moves by hand, and logs of toasts
 * and navigation. Adding is followed from the tap through the request and toast to the delayed
 * step back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, ok, refused } from '@/testing';
import type { CardFood } from '@/services/foodService';
import FoodCard from './index.vue';

const FOOD: CardFood = {
  name: '番茄炒蛋',
  unit: 'g',
  weight: 150,
  calories: 151.5,
  carbs: 6.75,
  fat: 10.05,
  protein: 7.95,
  mealType: 3,
};

const card = (food: CardFood = FOOD) =>
  mount(FoodCard, { props: { food, userId: '7', recordTime: '2025-03-07' } });

afterEach(() => resetPlatform());

describe('food card', () => {
  // Both an unlisted number and a missing meal type end in the same "未知餐次" text.
  it.each([
    [1, '推荐：早餐'],
    [3, '推荐：晚餐'],
    [9, '推荐：放纵餐'],
    [12, '推荐：未知餐次'],
    [undefined, '推荐：未知餐次'],
  ])('meal type %s shows %s', (mealType, text) => {
    mealKit();
    expect(
      card({ ...FOOD, mealType })
        .get('.food-card__meal')
        .text(),
    ).toBe(text);
  });

  it('shows the numbers as they are, also from the service field names', () => {
    mealKit();
    const shown = card().text();
    expect(shown).toContain('150g');
    expect(shown).toContain('151.5 千卡');
    expect(shown).toContain('碳水 6.75g');
    expect(shown).toContain('脂肪 10.05g');
    expect(shown).toContain('蛋白质 7.95g');
    // The same card has to read foodWeight, foodUnit and calorie in place of weight, unit and
    // calories, here without any carbs, fat or protein.
    const other = card({ name: '包子', foodWeight: 2, foodUnit: '份', calorie: 470, mealType: 1 });
    expect(other.get('.food-card__portion').text()).toBe('2份');
    expect(other.get('.food-card__kcal').text()).toBe('470 千卡');
    // Only the model's own estimate is marked as one.
    expect(shown).not.toContain('营养数据为AI估算');
    expect(card({ ...FOOD, source: 'estimate' }).text()).toContain('营养数据为AI估算');
  });

  it('"重试" only emits retry', async () => {
    const kit = mealKit();
    const wrapper = card();
    await wrapper.get('[data-test="retry"]').trigger('click');
    expect(wrapper.emitted()).toHaveProperty('retry');
    expect(wrapper.emitted('add-food')).toBeUndefined();
    // Retry leaves the work to the parent: one event, no request from the card.
    expect(kit.http.calls).toHaveLength(0);
  });

  it('adds one record for a double tap, then leaves 1500 ms after "添加成功"', async () => {
    // Two pages are on the stack, so there is one to go back to.
    const kit = mealKit({ stack: ['pages/meal/detail/index', 'pages/camera/camera'] });
    kit.routes['/meal/addFood'] = () => ok(12, '添加成功');
    const wrapper = card();
    await wrapper.get('[data-test="add"]').trigger('click');
    // The second tap comes before the replies are flushed, and still only one request and one
    // toast may result.
    await wrapper.get('[data-test="add"]').trigger('click');
    await flushAll();
    expect(kit.calls('/meal/addFood')).toHaveLength(1);
    expect(kit.feedback.toasts()).toEqual(['添加成功']);
    expect(wrapper.emitted('add-food')).toEqual([[FOOD]]);
    // After a success the button stays disabled, so the food cannot be added again while the card
    // waits to leave.
    expect(wrapper.get('[data-test="add"]').attributes('disabled')).toBeDefined();
    // Stops one millisecond short, then takes the last one, which pins the delay to exactly 1500
    // ms.
    kit.clock.advance(1499);
    expect(kit.router.log).toEqual([]);
    kit.clock.advance(1);
    await flushAll();
    expect(kit.router.log).toEqual(['navigateBack 1 pop-out 300']);
  });

  it('stays with the food when the add is refused, and can add again', async () => {
    const kit = mealKit({ stack: ['pages/meal/detail/index', 'pages/camera/camera'] });
    kit.routes['/meal/addFood'] = () => refused('');
    const wrapper = card();
    await wrapper.get('[data-test="add"]').trigger('click');
    await flushAll();
    // Goes far beyond the 1500 ms of a success, so a step back scheduled by mistake would show up
    // in the log.
    kit.clock.advance(5000);
    expect(kit.feedback.toasts()).toEqual(['添加失败']);
    expect(kit.router.log).toEqual([]);
    // A refusal has to release the button again, unlike a success, or the user could not try once
    // more.
    expect(wrapper.get('[data-test="add"]').attributes('disabled')).toBeUndefined();
  });
});
