/*
 * Checks the recipe plan in two layers: the pure helpers with tables of inputs, then the mounted
 * page against a test kit that stands in for the service, clock, storage and feedback. The page
 * tests go through `open`, which prepares the kit before mounting because the page asks for its
 * list as it opens. A test then swaps entries of `kit.routes`, clicks, moves `kit.clock` by hand
 * and flushes before it looks at the result. The shared `leave` ties each mounted page to the
 * cleanup after the test.
 */
import { noteNetwork } from '@/platform/offline';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MealRecommendation } from '@tovalin/contract';
import { Popup } from 'vant';
import { resetPlatform } from '@/platform';
import { flushAll, mealKit, ok, openPage, queryOf } from '@/testing';
import DatePickerPopup from '@/components/date-picker-popup/index.vue';
import RecommendPage from './recommend.vue';
import {
  groupMeals,
  parseIngredients,
  recipeWeight,
  remainingTimeText,
  shiftWithin,
  toRecipeView,
} from './recommend-plan';

const ROUTE = 'pages/meal/settings/recommend';
const LIST = '/meal/getMealRecommendationsByPlan';
const GENERATE = '/meal/generateMealRecommendationPlan';
const BATCH = '/meal/batchAddFood';

/**
 * The defaults are chosen to be traceable in the expectations: calories are 200 plus the id, and
 * the ingredients weigh 200 + 150 = 350, since 适量 has no number and adds nothing. 350 also differs
 * from the fallback of 300, so a weight that was really read can be told from the default.
 */
const recipe = (id: number, fields: Partial<MealRecommendation> = {}): MealRecommendation => ({
  id,
  mealDay: '2025-01-04',
  mealType: 2,
  sortOrder: 1,
  mealName: `菜${id}`,
  description: '家常做法',
  calories: 200 + id,
  carbs: 10,
  protein: 12,
  fat: 8,
  ingredients: JSON.stringify([
    { name: '番茄', amount: '200g' },
    { name: '饮用水', amount: '150ml' },
    { name: '盐', amount: '适量' },
  ]),
  cookingInstructions: '1. 切块。',
  prepTime: 10,
  endDate: '2025-01-10',
  ...fields,
});

describe('reading a recipe plan', () => {
  // The rows sit around the switch from minutes to seconds, which happens at 60 s and not above
  // it. At 34 % there are 180 - 61.2 = 118.8 s left, so one minute and 58.8 rounded to 59; 66 %
  // leaves 61.2 s and still names a minute, 67 % leaves 59.4 s and does not.
  it.each([
    [1, '约2分58秒'],
    [10, '约2分42秒'],
    [34, '约1分59秒'],
    [66, '约1分1秒'],
    [67, '约59秒'],
    [98, '约4秒'],
  ])('estimates the time left at %i %% as %s', (progress, text) => {
    expect(remainingTimeText(progress)).toBe(text);
  });

  // Four of the five rows that weigh 300 have a count of 0, because the text could not be read as
  // a list of records or the list was empty; 适量 alone gives a count of 1 and the same 300. The
  // decimal row adds 12.5 and 2 across different units.
  it.each([
    [
      '200g, 150ml and 适量',
      '[{"name":"a","amount":"200g"},{"name":"b","amount":"150ml"},{"name":"c","amount":"适量"}]',
      3,
      350,
    ],
    ['decimals, any unit', '[{"name":"a","amount":"约12.5克"},{"name":"b","amount":"2个"}]', 2, 14.5],
    ['no amount with a number', '[{"name":"a","amount":"适量"}]', 1, 300],
    ['an empty list', '[]', 0, 300],
    ['text that is not JSON', '番茄200g', 0, 300],
    ['JSON that is not a list of records', '{"name":"a","amount":"200g"}', 0, 300],
    ['a list of texts', '["200g"]', 0, 300],
  ])('weighs %s', (_case, text, count, weight) => {
    const parsed = parseIngredients(text);
    expect([parsed.length, recipeWeight(parsed)]).toEqual([count, weight]);
  });

  // Type 12 must come last, which holds only with a numeric sort: compared as texts, "12" would
  // come before "2". It has no name of its own and so gets the numbered heading. Recipe 5 belongs
  // to the next day, so no 晚餐 group appears at all, and recipe 4 passes recipe 2 by its sort
  // order.
  it('groups one day by meal type, each by its order, with the headings of the meals', () => {
    const list = [
      recipe(1, { mealType: 12, sortOrder: 1 }),
      recipe(2, { mealType: 2, sortOrder: 2 }),
      recipe(3, { mealType: 1, sortOrder: 1 }),
      recipe(4, { mealType: 2, sortOrder: 1 }),
      recipe(5, { mealType: 3, sortOrder: 1, mealDay: '2025-01-05' }),
    ].map(toRecipeView);
    expect(groupMeals(list, '2025-01-04').map((g) => [g.title, g.meals.map((m) => m.id)])).toEqual([
      ['早餐', [3]],
      ['午餐', [4, 2]],
      ['餐次12', [1]],
    ]);
  });

  // Both ends clamp, but only the far end reports `pastEnd`; the page needs that difference to
  // show its message at the end and stay silent at the start.
  it.each([
    ['before the start', '2025-01-04', -1, '2025-01-04', false],
    ['in the middle', '2025-01-06', 1, '2025-01-07', false],
    ['after the end', '2025-01-10', 1, '2025-01-10', true],
  ])('moves a day %s', (_case, day, by, next, pastEnd) => {
    expect(shiftWithin(day, by, { start: '2025-01-04', end: '2025-01-10' })).toEqual({ day: next, pastEnd });
  });
});

describe('recipe plan page', () => {
  // Does nothing until `open` replaces it. The replacement puts the empty function back before it
  // unmounts, so a test that leaves by itself is not left a second time by the cleanup.
  let leave = () => {};
  // The page has to go first, while the platform it was opened on is still in place; the reset
  // follows.
  afterEach(() => {
    leave();
    resetPlatform();
  });

  /** The kit's today is 2025-01-02; `today` moves it on (to log on plan days that have come). */
  async function open(
    list: MealRecommendation[] = [recipe(1), recipe(2, { sortOrder: 2 })],
    homeDay = '2025-01-04',
    today?: string,
  ) {
    const kit = mealKit({
      stack: ['pages/sys/home/index', 'pages/meal/settings/index', ROUTE],
      stored: { home: { selectedDate: homeDay } },
    });
    // Turns a target date into the distance from the kit's present time, and does so before
    // mounting, so the page already opens on that day. 04:00 UTC is the same calendar date in
    // zones from UTC-4 eastwards.
    if (today) kit.clock.skip(Date.parse(`${today}T04:00:00Z`) - kit.clock.now());
    // Answers with the same list whatever date is asked for, so picking out the recipes of the day
    // shown is left to the page.
    kit.routes[LIST] = () => ok(list);
    const mounted = await openPage(RecommendPage, ROUTE);
    leave = () => {
      leave = () => {};
      mounted.leave();
    };
    return { kit, ...mounted };
  }

  // Drops an icon of 'none', so that a plain message compares as a title alone and a success
  // message must carry its icon. Needs at least one toast to have been shown; with none, the
  // destructuring throws.
  const lastToast = (kit: ReturnType<typeof mealKit>) => {
    const { title, icon } = kit.feedback.events
      .flatMap((e) => (e.kind === 'toast' ? [e.options] : []))
      .at(-1)!;
    return icon && icon !== 'none' ? { title, icon } : { title };
  };

  /** A service answer the test releases itself. */
  function held() {
    const answers: Array<(reply: unknown) => void> = [];
    // Every request adds its resolver in the order of the calls, so `answers[0]` stays the first
    // request even when a later one is released before it.
    const handler = () => new Promise((resolve) => answers.push(resolve));
    return { handler, answers };
  }

  it("opens on the home day and takes the plan's window from its first recipe", async () => {
    const { kit, wrapper } = await open();
    // The home day is two days after the kit's today, so this date can only have come from the
    // stored home selection.
    expect(queryOf(kit.calls(LIST)[0])).toEqual({ date: '2025-01-04' });
    // The recipe gives just the end of the plan, 10 January; with a length of seven days the
    // window starts six days earlier, on the 4th.
    expect(wrapper.find('.window__line--plan').text()).toBe('当前计划：1月4日 - 1月10日');
    expect(wrapper.findAll('.group__title').map((g) => g.text())).toEqual(['午餐']);
    expect(wrapper.findAll('.card__name').map((c) => c.text())).toEqual(['菜1', '菜2']);
    expect(
      wrapper
        .find('.card__figures')
        .findAll('span')
        .map((f) => f.text()),
    ).toEqual(['热量: 201kcal', '碳水: 10g', '蛋白质: 12g', '脂肪: 8g']);
  });

  // The inputs are sums and signs that print badly when shown raw: 0.1 + 0.2 is slightly above
  // 0.3, and -0.01 must not end up as "-0". Calories are shown whole, so about 389.4 becomes 389,
  // while the others keep at most one decimal.
  it("shows a recipe's figures through the formatter", async () => {
    const { wrapper } = await open([
      recipe(1, { calories: 317.1 + 72.3, carbs: 0.1 + 0.2, protein: 12.25, fat: -0.01 }),
    ]);
    expect(
      wrapper
        .find('.card__figures')
        .findAll('span')
        .map((f) => f.text()),
    ).toEqual(['热量: 389kcal', '碳水: 0.3g', '蛋白质: 12.3g', '脂肪: 0g']);
  });

  it('asks for today when the home day is missing', async () => {
    const { kit } = await open([], '');
    expect(queryOf(kit.calls(LIST)[0])).toEqual({ date: '2025-01-02' });
  });

  it('stays on the last day with the end-of-plan message and on the first day silently, reloading both times', async () => {
    // The only recipe lies on the last day, yet the window below still begins on the 4th: the
    // start is counted back from `endDate`, not taken from `mealDay`.
    const { kit, wrapper } = await open([recipe(1, { mealDay: '2025-01-10', endDate: '2025-01-10' })]);
    expect(wrapper.find('.window__line--plan').text()).toBe('当前计划：1月4日 - 1月10日');
    // Identical requests within 2 s share one call; the clock moves past that before every tap.
    const tap = async (arrow: number) => {
      kit.clock.skip(2001);
      await wrapper.findAll('.days__arrow')[arrow].trigger('click');
      await flushAll();
    };
    await tap(0);
    expect(kit.feedback.toasts()).toEqual([]);
    // Six taps walk from the 4th to the 10th; the seventh finds no further day, which gives the
    // single message and the second request for the 10th.
    for (let i = 0; i < 7; i++) await tap(1);
    expect(wrapper.find('.days__label').text()).toBe('1月10日');
    expect(kit.feedback.toasts()).toEqual(['已到达计划最后一天，当本轮计划结束后，自动进入下一轮计划']);
    // Nine requests: the opening, the tap that stayed on the first day, and seven taps forward. A
    // clamped move still reloads.
    expect(kit.calls(LIST).map((req) => queryOf(req).date)).toEqual([
      '2025-01-04',
      '2025-01-04',
      ...['05', '06', '07', '08', '09', '10', '10'].map((d) => `2025-01-${d}`),
    ]);
  });

  it('ignores the late reply of a cancelled generation and handles only the latest one', async () => {
    const { kit, wrapper } = await open([]);
    const generation = held();
    kit.routes[GENERATE] = generation.handler;
    await wrapper.find('.empty__btn').trigger('click');
    // The progress gains one percent every 2000 ms, so forty steps give 40 %.
    kit.clock.advance(2000 * 40);
    await flushAll();
    expect(wrapper.find('.progress__percent').text()).toBe('40%');
    await wrapper.find('.progress__close').trigger('click');
    await wrapper.find('.empty__btn').trigger('click');
    await flushAll();
    // This failure belongs to the cancelled first request. If it were handled, it would show a
    // failure toast and end the second run; instead that run has counted its own three steps,
    // starting from 0.
    generation.answers[0]({ code: 500, msg: '', data: null });
    await flushAll();
    kit.clock.advance(2000 * 3);
    await flushAll();
    expect([wrapper.find('.progress__percent').text(), kit.feedback.toasts()]).toEqual(['3%', []]);
    generation.answers[1](ok({ startDate: '2025-01-04', endDate: '2025-01-10' }, '生成成功'));
    await flushAll();
    expect(wrapper.find('.progress__time').text()).toBe('预计剩余时间: 完成');
    // The plan is read again during the last 1000 ms step, after the finished state has been
    // shown, so the new list has to be in place before the clock moves.
    kit.routes[LIST] = () => ok([recipe(1)]);
    kit.clock.advance(1000);
    await flushAll();
    expect(lastToast(kit)).toEqual({ title: '生成成功', icon: 'success' });
    expect(wrapper.findAllComponents(Popup)[0].props('show')).toBe(false);
    expect(wrapper.findAll('.card__name').map((c) => c.text())).toEqual(['菜1']);
  });

  // A refusal with code 400 shows the service's own words, while the text of a 500 is replaced by
  // the general 生成失败. In both cases there is exactly one toast and the empty state returns.
  it.each([
    [
      'a refusal in words',
      { code: 400, msg: '请先完成个人计划，再生成推荐菜谱', data: null },
      '请先完成个人计划，再生成推荐菜谱',
    ],
    ['a failed call', { code: 500, msg: '推荐菜谱计划执行失败', data: null }, '生成失败'],
  ])('closes the generation on %s', async (_case, reply, toast) => {
    const { kit, wrapper } = await open([]);
    kit.routes[GENERATE] = () => reply;
    await wrapper.find('.empty__btn').trigger('click');
    await flushAll();
    expect(kit.feedback.toasts()).toEqual([toast]);
    expect(wrapper.find('.empty__text').text()).toBe('暂无饮食推荐数据');
  });

  it('stops the progress timer when the page unloads', async () => {
    const { kit, wrapper } = await open([]);
    kit.routes[GENERATE] = held().handler;
    await wrapper.find('.empty__btn').trigger('click');
    // Two steps pass first, so the timer is known to be running when the page goes.
    kit.clock.advance(2000 * 2);
    // Spying starts just before leaving, so the timeouts set by the earlier steps do not count.
    // Any step that survived the unload and set the next one within the following 20 s would be
    // caught.
    const schedule = vi.spyOn(kit.clock, 'setTimeout');
    leave();
    kit.clock.advance(2000 * 10);
    expect(schedule).not.toHaveBeenCalled();
  });

  it('chooses a recipe once and records the chosen ones on the day shown with their weights', async () => {
    // Today is moved to the 10th so that the 4th, the day shown, is already past; otherwise saving
    // would first ask about a future date.
    const { kit, wrapper } = await open(undefined, undefined, '2025-01-10');
    kit.routes[BATCH] = () => ok({ successCount: 2, totalCount: 2 });
    const changed = vi.fn();
    kit.events.on('mealDataChanged', changed);
    await wrapper.findAll('.card__add')[0].trigger('click');
    // The same recipe is offered a second time through its detail view, which must recognise it as
    // chosen: the toast changes, and the request below still holds two records.
    await wrapper.findAll('.card')[0].trigger('click');
    await wrapper.find('.detail__add').trigger('click');
    await wrapper.findAll('.card__add')[1].trigger('click');
    expect(kit.feedback.toasts()).toEqual(['添加到已选餐点', '已在已选餐点中', '添加到已选餐点']);
    await wrapper.find('.footer__done').trigger('click');
    await flushAll();
    // One request carries the whole choice as a list. The weight 350 is read from the ingredients,
    // and the records take the day shown.
    expect(kit.calls(BATCH).map((req) => req.data)).toEqual([
      [1, 2].map((id) => ({
        userId: 7,
        mealType: 2,
        foodName: `菜${id}`,
        foodUnit: 'g',
        calorie: 200 + id,
        carbs: 10,
        fat: 8,
        protein: 12,
        foodWeight: 350,
        recordTime: '2025-01-04',
      })),
    ]);
    expect(lastToast(kit)).toEqual({ title: '已成功添加2个餐点', icon: 'success' });
    // Listeners are told once for the batch, not once for each recipe.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.footer__done').exists()).toBe(false);
  });

  it('records on the day it shows, named above the footer, or on the day the user picks', async () => {
    const { kit, wrapper } = await open(
      [recipe(1), recipe(3, { mealDay: '2025-01-05', mealType: 3 })],
      undefined,
      '2025-01-10',
    );
    kit.routes[BATCH] = () => ok({ successCount: 1, totalCount: 1 });
    const save = async () => {
      await wrapper.find('.card__add').trigger('click');
      await wrapper.find('.footer__done').trigger('click');
      await flushAll();
    };
    const days = () =>
      kit.calls(BATCH).map((req) => (req.data as Array<{ recordTime: string }>)[0].recordTime);

    await wrapper.find('[aria-label="后一天"]').trigger('click');
    await wrapper.find('.card__add').trigger('click');
    expect(wrapper.find('.target').text()).toBe('添加到 1月5日 晚餐');
    await wrapper.find('.footer__done').trigger('click');
    await flushAll();
    expect(days()).toEqual(['2025-01-05']);

    await wrapper.find('.card__add').trigger('click');
    await wrapper.find('.target').trigger('click');
    const picker = wrapper.findComponent(DatePickerPopup);
    expect(picker.props()).toMatchObject({ show: true, value: '2025-01-05' });
    // 2 January lies before the plan window: the day to record on is free of the days the plan
    // covers. The page itself stays on the 5th, which is why the target still names that day's
    // dinner.
    picker.vm.$emit('confirm', '2025-01-02');
    await flushAll();
    expect(wrapper.find('.target').text()).toBe('添加到 1月2日 晚餐');
    await wrapper.find('.footer__done').trigger('click');
    await flushAll();
    expect(days()).toEqual(['2025-01-05', '2025-01-02']);

    // Another day shown: its recipes go to that day again.
    await wrapper.find('[aria-label="前一天"]').trigger('click');
    await save();
    expect(days()).toEqual(['2025-01-05', '2025-01-02', '2025-01-04']);
  });

  // One record saved out of two still counts as a save: the choice is cleared and listeners are
  // told, but the message has no success icon. When nothing was saved the choice stays, so the
  // user can try again, and no event is sent.
  it.each([
    [
      'names the shortfall of a partial save',
      ok({ successCount: 1, totalCount: 2 }),
      '已成功添加1个餐点，1个未能添加',
      false,
      1,
    ],
    ['keeps the choice when nothing was saved', { code: 500, msg: '', data: null }, '添加失败', true, 0],
  ])('%s', async (_case, reply, toast, kept, events) => {
    const { kit, wrapper } = await open(undefined, undefined, '2025-01-10');
    kit.routes[BATCH] = () => reply;
    const changed = vi.fn();
    kit.events.on('mealDataChanged', changed);
    for (const button of wrapper.findAll('.card__add')) await button.trigger('click');
    await wrapper.find('.footer__done').trigger('click');
    await flushAll();
    expect(lastToast(kit)).toEqual({ title: toast });
    expect(wrapper.find('.footer__done').exists()).toBe(kept);
    expect(changed).toHaveBeenCalledTimes(events);
  });

  it('asks before logging on a day that has not come; 回到今天 keeps the choice for today', async () => {
    // Without a third argument today stays 2 January, so the 4th is a future day.
    const { kit, wrapper } = await open();
    kit.routes[BATCH] = () => ok({ successCount: 1, totalCount: 1 });
    const days = () =>
      kit.calls(BATCH).map((req) => (req.data as Array<{ recordTime: string }>)[0].recordTime);
    const done = async () => {
      await wrapper.find('.footer__done').trigger('click');
      await flushAll();
    };
    await wrapper.find('.card__add').trigger('click');
    await done();
    expect(kit.feedback.modals().map((m) => [m.title, m.content])).toEqual([
      ['记录到未来的日期？', '所选日期 2025-01-04 还没有到，确定要记录在这一天吗？'],
    ]);
    // A second tap while it asks opens nothing more.
    await done();
    expect(kit.feedback.modals()).toHaveLength(1);
    // The cancel button of this question is 回到今天. It moves the target to today and saves nothing
    // by itself; the next tap on done saves without asking, because today is not in the future.
    kit.feedback.cancelModal();
    await flushAll();
    expect(days()).toEqual([]);
    expect(wrapper.find('.target').text()).toBe('添加到 1月2日 午餐');
    await done();
    expect(days()).toEqual(['2025-01-02']);
    expect(kit.feedback.modals()).toHaveLength(1);

    await wrapper.find('.card__add').trigger('click');
    // Moving on after choosing takes the target along: the recipe picked on the 4th is recorded on
    // the 5th once the question is confirmed.
    await wrapper.find('[aria-label="后一天"]').trigger('click');
    await flushAll();
    await done();
    kit.feedback.confirmModal();
    await flushAll();
    // The kit keeps all questions asked so far, so two means one from each future day and none
    // from the save on today.
    expect(kit.feedback.modals()).toHaveLength(2);
    expect(days()).toEqual(['2025-01-02', '2025-01-05']);
  });

  it('offline says so in place of an empty plan, and reads the day again once back online', async () => {
    noteNetwork(false);
    try {
      const { kit, wrapper } = await open();
      // Replaced after the opening request was answered, so the failure first meets the move to
      // the next day. Offline, it must turn into the offline text, with neither an error toast nor
      // a button to generate a plan.
      kit.routes[LIST] = () => ({ code: 500, msg: '获取餐点推荐数据失败', data: [] });
      await wrapper.find('[aria-label="后一天"]').trigger('click');
      await flushAll();
      expect(wrapper.find('.empty__text--offline').text()).toBe('离线时无法查看该页面');
      expect(wrapper.find('.empty__btn').exists()).toBe(false);
      expect(kit.feedback.toasts()).toEqual([]);
      kit.routes[LIST] = () => ok([recipe(1, { mealDay: '2025-01-05' })]);
      // The same day is about to be asked for again; without passing the 2 s window the request
      // could share the earlier failed call.
      kit.clock.skip(2001);
      noteNetwork(true);
      await flushAll();
      expect(wrapper.findAll('.card')).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so the offline state does not reach later tests.
      noteNetwork(true);
    }
  });
});
