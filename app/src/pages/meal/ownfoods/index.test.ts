/*
 * Covers the user's own foods at two levels. The form helpers are called directly: a draft made
 * from a stored food is altered, checked for its first problem and turned into the input that is
 * sent. The list page is mounted against routes whose answers a test can swap, so an edit or
 * delete can be followed from the click through the request to the list shown afterwards. Each
 * test mounts through `open`, which also registers the cleanup that `afterEach` runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OwnFood } from '@tovalin/contract';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, ok, openPage } from '@/testing';
import OwnFoodsPage from './index.vue';
import { draftOf, draftProblem, inputOf } from './own-food-form';

const ROUTE = 'pages/meal/ownfoods/index';
/**
 * A food that passes all form checks. Its 454.1 kcal is also what 1900 kJ converts to, so the kJ
 * cases can be compared with the same figure.
 */
const biscuit: OwnFood = {
  id: 3,
  name: '燕麦饼干',
  unit: 'g',
  calorie: 454.1,
  carbs: 65,
  fat: 20,
  protein: 8,
  portions: [],
  updatedAt: '2025-01-02T01:00:00.000Z',
};

let leave = () => {};
afterEach(() => {
  leave();
  resetPlatform();
});

async function open(foods: OwnFood[]) {
  const kit = mealKit({ stack: [ROUTE] });
  // The list route reads this variable on each request, so `relist` changes what the next load
  // returns and leaves the rows already shown untouched.
  let listed = foods;
  kit.routes['/myFood/list'] = () => ok(listed);
  const mounted = await openPage(OwnFoodsPage, ROUTE);
  leave = mounted.leave;
  return { kit, ...mounted, relist: (next: OwnFood[]) => (listed = next) };
}

describe('own food edit form', () => {
  // Each case alters a valid draft, so the message comes from the altered fields. 3800 kJ is
  // refused for exceeding 900 kcal after conversion, while 1900 kJ passes although the typed
  // number is above 900. `1箱=5001` has the right shape and fails on the size of its weight.
  it.each([
    [{ name: ' ' }, '请输入食物名称'],
    [{ calorie: '' }, '请输入每100克的能量'],
    [{ unit: 'ml' as const, carbs: '101' }, '每100毫升的碳水化合物不能超过100克'],
    [{ fat: '1.234' }, '脂肪应为最多2位小数的数字'],
    [{ energy: 'kJ' as const, calorie: '3800' }, '每100克的能量不能超过900千卡'],
    [{ energy: 'kJ' as const, calorie: '1900' }, ''],
    [{ portions: '1块=30，1包=120.5' }, ''],
    [{ portions: '1块' }, '份量“1块”应写成“名称=重量”，如 1块=30'],
    [{ portions: '1箱=5001' }, '份量“1箱=5001”应写成“名称=重量”，如 1块=30'],
    [{ portions: '1块=30 1块=40' }, '份量名称不能重复'],
  ])('%o → "%s"', (change, problem) => {
    expect(draftProblem({ ...draftOf(biscuit), ...change })).toBe(problem);
  });

  it('sends kJ as kcal to one decimal, blank grams as 0, and the typed portions', () => {
    expect(
      inputOf({ ...draftOf(biscuit), energy: 'kJ', calorie: '1900', fat: '', portions: '1块=30 1包=120' }),
    ).toEqual({
      name: '燕麦饼干',
      unit: 'g',
      calorie: 454.1,
      carbs: 65,
      fat: 0,
      protein: 8,
      portions: [
        { name: '1块', weight: 30 },
        { name: '1包', weight: 120 },
      ],
    });
    // The reverse direction: stored portions become the text a user would type, decimals included.
    expect(draftOf({ ...biscuit, portions: [{ name: '1片', weight: 12.5 }] }).portions).toBe('1片=12.5');
  });
});

describe('own foods page', () => {
  it('lists the foods per 100 of their unit, or says how to add one', async () => {
    const { wrapper } = await open([
      biscuit,
      { ...biscuit, id: 4, name: '鲜榨橙汁', unit: 'ml', calorie: 45 },
    ]);
    expect(wrapper.findAll('.own-food__meta').map((m) => m.text())).toEqual([
      '每100克 · 454.1kcal · 碳水65g · 脂肪20g · 蛋白质8g',
      '每100毫升 · 45kcal · 碳水65g · 脂肪20g · 蛋白质8g',
    ]);
    // Unmounts the first page by hand, because the second `open` overwrites `leave` and
    // `afterEach` would then close just the later one.
    leave();
    const empty = await open([]);
    expect(empty.wrapper.find('.own-foods__empty').text()).toContain('同时保存到我的食物');
  });

  it('edits a food, showing a refusal in the form and keeping it open', async () => {
    const { kit, wrapper, relist } = await open([biscuit]);
    // Kept in a variable so that the same route can refuse the first submit and accept the second
    // while the form stays open.
    let answer: unknown = { code: 409, msg: '我的食物中已有同名食物', data: null };
    kit.routes['/myFood/update'] = () => answer;
    await wrapper.find('[aria-label="编辑"]').trigger('click');
    await flushAll();
    const form = wrapper.findComponent({ name: 'van-popup' });
    await form.find('input').setValue('燕麦脆');
    await form.find('form').trigger('submit');
    await flushAll();
    expect(form.find('.own-edit__problem').text()).toBe('我的食物中已有同名食物');

    answer = ok({ ...biscuit, name: '燕麦脆' });
    relist([{ ...biscuit, name: '燕麦脆' }]);
    kit.clock.skip(2500);
    await form.find('form').trigger('submit');
    await flushAll();
    // Two calls with the same name: the refused attempt kept the typed text, so the second submit
    // needs no retyping.
    expect(kit.calls('/myFood/update').map((r) => (r.data as { name: string; id: number }).name)).toEqual([
      '燕麦脆',
      '燕麦脆',
    ]);
    expect(wrapper.findAll('.own-food__name').map((n) => n.text())).toEqual(['燕麦脆']);
  });

  it('deletes a food only once the dialog is confirmed', async () => {
    const { kit, wrapper, relist } = await open([biscuit]);
    await wrapper.find('[aria-label="删除"]').trigger('click');
    await flushAll();
    expect(kit.feedback.modals().map((m) => m.content)).toEqual(['删除“燕麦饼干”？已记录的饮食不受影响。']);
    expect(kit.calls('/myFood/delete')).toHaveLength(0);
    // Emptied before confirming, so the load that follows the delete finds no foods.
    relist([]);
    kit.feedback.confirmModal();
    await flushAll();
    expect(kit.calls('/myFood/delete').map((r) => r.data)).toEqual([{ id: 3 }]);
    expect(wrapper.findAll('.own-food')).toHaveLength(0);
  });
});
