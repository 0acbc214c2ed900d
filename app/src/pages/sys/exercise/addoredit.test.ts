/*
 * Tests the manual exercise entry form at two levels: durationLabel and entryProblem as plain
 * functions, then the mounted page with faked routes, clock, router and feedback. open() sets the
 * home page's day before mounting and leaves an unmount function in the shared leave variable,
 * which afterEach calls before the platform is reset. The form tests follow a save from typed
 * fields to request body, toast and delayed return.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Picker } from 'vant';
import { resetPlatform } from '@/platform';
import { useHomeStore } from '@/store/home';
import { flushAll, mealKit, ok, openPage } from '@/testing';
import ExerciseForm from './addoredit.vue';
import { durationLabel, entryProblem, type EntryCheck } from './exercise-pages';

const ADD = '/exercise/add';

let leave = () => {};
afterEach(() => {
  leave();
  resetPlatform();
});

/**
 * Emits the picker's confirm event directly instead of scrolling its columns. The flush after the
 * click lets the picker render before it is looked up; values holds four columns, so 1 h 20 min is
 * [1, 'h', 20, 'm'].
 */
async function pick(wrapper: VueWrapper, values: Array<number | string>) {
  await wrapper.find('.field__picker').trigger('click');
  await flushAll();
  wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: values });
  await flushAll();
}

async function open() {
  useHomeStore().selectedDate = '2025-03-07';
  const mounted = await openPage(ExerciseForm, 'pages/sys/exercise/addoredit');
  // Swaps itself for a no-op before unmounting, so a second call, such as the one in afterEach,
  // does nothing.
  leave = () => {
    leave = () => {};
    mounted.leave();
  };
  return mounted;
}

describe('duration label', () => {
  it.each([
    [0, 45, '45分钟'],
    [1, 15, '1小时15分钟'],
    [24, 59, '24小时59分钟'],
    [1, 0, '1小时0分钟'],
  ])('%d h %d min reads %s', (hours, minutes, label) => {
    expect(durationLabel(hours, minutes)).toBe(label);
  });
});

describe('entry checks, in order', () => {
  // A valid entry to start from; a row's patch spoils the fields it names, so the reported problem
  // comes from those alone.
  const entry = (patch: Partial<EntryCheck> = {}): EntryCheck => ({
    signedIn: true,
    exerciseName: '爬山',
    duration: 80,
    calories: '400',
    ...patch,
  });
  // Rows with several faults pin the order of the checks: with no name and a duration of 0, the
  // name is reported first.
  it.each([
    ['signed out, and nothing else given', { signedIn: false, exerciseName: '', calories: '' }, '请先登录'],
    ['no name and no duration', { exerciseName: '', duration: 0 }, '请输入运动名称'],
    ['a name of blanks', { exerciseName: '   ' }, '请输入运动名称'],
    ['0 h 0 min and no calories', { duration: 0, calories: '' }, '请选择运动时长'],
    ['no calories', { calories: '' }, '请输入消耗卡路里'],
    ['calories in words', { calories: '很多' }, '请输入有效的卡路里'],
    ['calories past 99999', { calories: '100000' }, '请输入有效的卡路里'],
    ['a complete entry', {}, null],
    ['a decimal burn', { calories: '120.5' }, null],
  ])('%s → %s', (_label, patch, problem) => {
    expect(entryProblem(entry(patch))).toBe(problem);
  });
});

describe('exercise entry form', () => {
  it('records 1 h 20 min of 爬山 at 400 kcal for the home page’s day, then goes back', async () => {
    // Two pages on the stack give the form something to go back to, which the last assertion
    // checks.
    const kit = mealKit({ stack: ['pages/sys/exercise/detail', 'pages/sys/exercise/addoredit'] });
    kit.routes[ADD] = () => ok({ id: 1 });
    const { wrapper } = await open();
    const [name, calories] = wrapper.findAll('input');
    // The blanks around the name must be gone from the request body below.
    await name.setValue(' 爬山 ');
    await calories.setValue('400');
    // 1 h 20 min is sent as 1 × 60 + 20 = 80 minutes.
    await pick(wrapper, [1, 'h', 20, 'm']);
    expect(wrapper.find('.field__value').text()).toBe('1小时20分钟');

    const button = wrapper.find('.submit');
    await button.trigger('click');
    // The second click arrives before the first save has been flushed; a single request must still
    // go out.
    await button.trigger('click');
    await flushAll();
    expect(kit.calls(ADD).map((req) => req.data)).toEqual([
      { recordDate: '2025-03-07', exerciseType: '爬山', duration: 80, calorieBurned: 400 },
    ]);
    expect(kit.feedback.toasts()).toEqual(['保存成功']);
    // The button stays disabled after a successful save, so the entry cannot be sent again during
    // the 1500 ms before the page goes back.
    expect(button.attributes('disabled')).toBeDefined();
    kit.clock.advance(1499);
    expect(kit.router.routes()).toHaveLength(2);
    kit.clock.advance(1);
    await flushAll();
    expect(kit.router.routes()).toEqual(['pages/sys/exercise/detail']);
  });

  it('shows the store’s reason for a refused save and lets the user try again', async () => {
    const kit = mealKit();
    kit.routes[ADD] = () => ({ code: 400, msg: '运动名称过长', data: null });
    const { wrapper } = await open();
    const [name, calories] = wrapper.findAll('input');
    await name.setValue('跳绳');
    await calories.setValue('250');
    await wrapper.find('.submit').trigger('click');
    await flushAll();
    expect(kit.feedback.toasts()).toEqual(['运动名称过长']);
    // The picker was not touched, so 30 is the form's starting duration; the typed text '250' goes
    // out as a number.
    expect(kit.calls(ADD)[0].data).toMatchObject({ duration: 30, calorieBurned: 250 });
    // A refused save must release the button, or the user could not try again.
    expect(wrapper.find('.submit').attributes('disabled')).toBeUndefined();
  });

  it('says "请先登录" for 2 s on opening when signed out', async () => {
    const kit = mealKit({ signedIn: false });
    await open();
    // Being the first event recorded, the toast comes before any other feedback.
    expect(kit.feedback.events[0]).toEqual({
      kind: 'toast',
      options: { title: '请先登录', icon: 'none', duration: 2000 },
    });
  });

  it('shows the placeholder for 0 h 0 min', async () => {
    mealKit();
    const { wrapper } = await open();
    expect(wrapper.find('.field__value').text()).toBe('30分钟');
    await pick(wrapper, [0, 'h', 0, 'm']);
    expect(wrapper.find('.field__placeholder').text()).toBe('请选择运动时长');
  });
});
