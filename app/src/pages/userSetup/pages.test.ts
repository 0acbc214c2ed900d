/*
 * Mounts the setup wizard's weight, target weight, height and name pages on a faked platform and
 * drives them as a user would. `open` fills the store, mounts a page and returns helpers that read
 * the ring and tap the next button. The tests then compare what the page shows with what landed in
 * the store, in the router's log and among the toasts. Platform and store are rebuilt before each
 * test, so no value carries over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { resetPlatform, setPlatform } from '@/platform';
import { flushAll, mountPage } from '@/testing';
import ProgressButton from '@/components/progress-button/index.vue';
import { useUserStore, type UserInfo } from '@/store/user';
import { fakeClock, fakeRouter, memoryStorage, recordingFeedback } from '@/testing';
import HeightPage from './height.vue';
import NamePage from './index.vue';
import TargetWeightPage from './targetWeight.vue';
import WeightPage from './weight.vue';

let router: ReturnType<typeof fakeRouter>;
let feedback: ReturnType<typeof recordingFeedback>;
/**
 * Starts as a no-op so that the cleanup can call it even when no page was mounted yet.
 */
let unmount = () => {};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  router = fakeRouter(['pages/userSetup/index']);
  feedback = recordingFeedback();
  setPlatform({ router, feedback, clock: fakeClock(), secure: memoryStorage(), storage: memoryStorage() });
  setActivePinia(createPinia());
});
afterEach(() => {
  unmount();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * The store is filled before mounting because the pages take their starting values from it;
 * `query` stands for the parameters of the page's address.
 */
async function open(page: Component, route: string, user: Partial<UserInfo>, query = {}) {
  const store = useUserStore();
  store.updateUserInfo(user);
  const { wrapper } = mountPage(page, { route, query });
  unmount = () => wrapper.unmount();
  await flushAll();
  // A function, not a value, so that a test reads the ring as it is after the tap.
  const ring = () => wrapper.findComponent(ProgressButton).props('percent');
  const tapNext = async () => {
    await wrapper.find('.progress-button').trigger('click');
    // Lets pending promises and renders settle, so the assertions after a tap see the finished
    // result.
    await flushAll();
  };
  return { wrapper, store, ring, tapNext };
}

/**
 * Finds the wheel's row by its selected class. With no row selected the index is -1 and the text
 * undefined, so a comparison fails plainly instead of throwing.
 */
const selectedRow = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  const rows = wrapper.findAll('.van-picker-column__item');
  const index = rows.findIndex((r) => r.classes('van-picker-column__item--selected'));
  return { index, text: rows[index]?.text() };
};

describe('weight page', () => {
  it('opens the wheel at the stored weight and hands it to the next page, keeping its ring', async () => {
    const { wrapper, store, ring, tapNext } = await open(WeightPage, 'pages/userSetup/weight', {
      weight: 65.5,
    });
    // Rows start at 30.0 kg and go up by 0.1 kg, so 65.5 kg stands at (65.5 - 30) / 0.1 = 355.
    expect(selectedRow(wrapper)).toEqual({ index: 355, text: '65.5kg' });
    await tapNext();
    expect(router.log).toEqual(['navigateTo /pages/userSetup/targetWeight?currentWeight=65.5']);
    // Leaving for the next page must not move this page's own ring on: it still reads 75 after the
    // tap.
    expect([store.userInfo.weight, ring()]).toEqual([65.5, 75]);
  });
});

describe('moving the weight', () => {
  // `deltaMode` 0 gives the distance in pixels and 1 in lines. From 65.5, 100 px moves two rows up
  // to 65.7, -480 px moves ten rows back to 64.5, and three lines move three rows to 65.8.
  it.each([
    ['a notch of 100 px down', { deltaY: 100, deltaMode: 0 }, '65.7'],
    ['a fast spin up', { deltaY: -480, deltaMode: 0 }, '64.5'],
    ['three lines down', { deltaY: 3, deltaMode: 1 }, '65.8'],
  ])('the mouse wheel: %s', async (_name, wheel, shown) => {
    const { wrapper } = await open(WeightPage, 'pages/userSetup/weight', { weight: 65.5 });
    await wrapper.find('.wheel').trigger('wheel', wheel);
    expect(wrapper.find('.weight__number').text()).toBe(shown);
    // The figure and the wheel must agree, since either could move without the other.
    expect(selectedRow(wrapper).text).toBe(`${shown}kg`);
  });

  it('a tap on the figure takes a typed weight, refusing one outside the range', async () => {
    const { wrapper, store, tapNext } = await open(WeightPage, 'pages/userSetup/weight', { weight: 65.5 });
    await wrapper.find('[aria-label="输入体重"]').trigger('click');
    const entry = wrapper.findComponent({ name: 'van-popup' });
    // 250 is above the upper limit of 200, so the problem text appears and the same entry stays
    // usable for the second try with 92.4.
    await entry.find('input').setValue('250');
    await entry.find('form').trigger('submit');
    expect(entry.find('.typed-entry__problem').text()).toBe('体重应在30-200kg之间');
    await entry.find('input').setValue('92.4');
    await entry.find('form').trigger('submit');
    expect([wrapper.find('.weight__number').text(), selectedRow(wrapper).text]).toEqual(['92.4', '92.4kg']);
    await tapNext();
    expect(store.userInfo.weight).toBe(92.4);
  });
});

describe('target weight page', () => {
  // A target of 70.25 falls between two rows of 0.1 kg. The figure rounds it to 70.3 and the wheel
  // rests on its first row, yet going on must store 70.25, neither the rounded figure nor the
  // wheel's 30.0.
  it('keeps a value no row stands for while the wheel shows 30.0 kg', async () => {
    const { wrapper, store, ring, tapNext } = await open(
      TargetWeightPage,
      'pages/userSetup/targetWeight',
      { weight: 80, targetWeight: 70.25 },
      { currentWeight: '65.5' },
    );
    expect(wrapper.find('.target__number').text()).toBe('70.3');
    // The current weight comes from the address: 65.5 is shown although the store holds 80.
    expect(wrapper.find('.target__current-value').text()).toBe('65.5');
    expect(selectedRow(wrapper)).toEqual({ index: 0, text: '30.0kg' });
    await tapNext();
    expect([store.userInfo.targetWeight, router.log, ring()]).toEqual([
      70.25,
      ['navigateTo /pages/userSetup/progress'],
      100,
    ]);
  });
});

describe('target weight against the goal', () => {
  // The second column is `goalPlan`: 1 lose, 2 gain, 3 keep. A target equal to the current 70 is
  // refused for both losing and gaining, while keeping accepts even 75.
  it.each([
    ['lose, target above', 1, 75, '减重目标应低于当前体重'],
    ['lose, target equal', 1, 70, '减重目标应低于当前体重'],
    ['gain, target below', 2, 65, '增重目标应高于当前体重'],
    ['gain, target equal', 2, 70, '增重目标应高于当前体重'],
    ['lose, target below', 1, 65, ''],
    ['gain, target above', 2, 75, ''],
    ['keep, any target', 3, 75, ''],
  ])('%s', async (_name, goalPlan, targetWeight, refusal) => {
    const { wrapper, tapNext } = await open(
      TargetWeightPage,
      'pages/userSetup/targetWeight',
      { weight: 70, targetWeight, goalPlan: goalPlan as 1 | 2 | 3 },
      { currentWeight: '70' },
    );
    // The reason is on the page before the tap; the tap repeats it as a toast and stays, or moves
    // on when there is none.
    expect(wrapper.find('.target__problem').text()).toBe(refusal);
    await tapNext();
    expect([feedback.toasts(), router.log]).toEqual(
      refusal ? [[refusal], []] : [[], ['navigateTo /pages/userSetup/progress']],
    );
  });
});

describe('height page', () => {
  it('refuses a stored height above the range until it is brought back, then shows the next ring', async () => {
    const { wrapper, store, ring, tapNext } = await open(HeightPage, 'pages/userSetup/height', {
      height: 230,
    });
    const [minus, plus] = wrapper.findAll('.stepper__button');
    // From 230 the plus button does nothing, so a height above the range can only come down.
    await plus.trigger('click');
    expect(wrapper.find('.stepper__number').text()).toBe('230');
    await tapNext();
    expect([feedback.toasts(), router.log]).toEqual([['请选择有效的身高'], []]);
    expect(ring()).toBe(50);
    // Ten steps of one bring 230 to 220, which is accepted; only then does the ring go from 50 to
    // 62.5.
    for (let i = 0; i < 10; i++) await minus.trigger('click');
    await tapNext();
    expect([store.userInfo.height, router.log, ring()]).toEqual([
      220,
      ['navigateTo /pages/userSetup/target'],
      62.5,
    ]);
  });
});

describe('height ruler', () => {
  // The results fit ten pixels a step: 55 px left is 5.5 steps, 165 to 170.5, shown as 171, and 30
  // px right gives 162. The far drag stops at 140, and a wheel notch of 100 px adds 2 as on the
  // weight wheel.
  it.each([
    ['dragged 55 px left', [200, 145], null, '171'],
    ['dragged 30 px right', [200, 230], null, '162'],
    ['dragged far right, stopping at the bottom', [200, 2000], null, '140'],
    ['turned down by the mouse wheel, as the weight wheel', null, { deltaY: 100 }, '167'],
  ] as const)('%s', async (_name, pointer, wheel, shown) => {
    const { wrapper } = await open(HeightPage, 'pages/userSetup/height', { height: 165 });
    const ruler = wrapper.find('.ruler');
    if (pointer) {
      await ruler.trigger('pointerdown', { clientX: pointer[0], pointerId: 1 });
      await ruler.trigger('pointermove', { clientX: pointer[1], pointerId: 1 });
      await ruler.trigger('pointerup', { pointerId: 1 });
      // Moving after the finger lifted changes nothing.
      await ruler.trigger('pointermove', { clientX: 0, pointerId: 1 });
    }
    if (wheel) await ruler.trigger('wheel', wheel);
    expect(wrapper.find('.stepper__number').text()).toBe(shown);
  });
});

describe('user name page', () => {
  // Blanks alone count as no name: a toast appears and the store keeps ''. Blanks around a name
  // are cut off before it is stored.
  it.each([
    ['only blanks', '   ', ['请输入用户名'], ''],
    ['blanks around', '  小林 ', [], '小林'],
  ])('%s', async (_, typed, toasts, stored) => {
    const { wrapper, store, tapNext } = await open(NamePage, 'pages/userSetup/index', { nickname: '' });
    await wrapper.find('input').setValue(typed);
    await tapNext();
    expect([feedback.toasts(), store.userInfo.nickname]).toEqual([toasts, stored]);
  });
});
