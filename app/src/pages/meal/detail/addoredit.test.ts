/*
 * Checks the food entry form at two levels: its rules and number conversions as plain function
 * calls, then the mounted page on the platform that `mealKit` sets up. A page test builds the kit
 * first, opens the page with query values, types into it or hands it a record through the opener's
 * channel, and reads the outcome from the screen, the kit's requests, its toasts and its router
 * log. The open page is held in the shared `leave`, which `afterEach` calls before resetting the
 * platform. After a save, `flushAll` lets pending work finish before results are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '@/platform';
import { expectConsoleError, flushAll, mealKit, ok, openPage } from '@/testing';
import AddOrEdit from './addoredit.vue';
import {
  emptyForm,
  per100Figures,
  portionForm,
  toDecimal,
  toWhole,
  validateField,
  type FoodForm,
  type FormField,
} from './food-form';

const ROUTE = 'pages/meal/detail/addoredit';

describe('entry form rules', () => {
  // A name of three blanks passes here because only '', null and undefined count as empty;
  // `recordProblem` refuses it later. The pairs of 16 and 17 characters, and of meal types 10 and
  // 11, pin both sides of a limit.
  it.each<[FormField, Partial<FoodForm>, string]>([
    ['name', { name: '' }, '请输入食物名称'],
    ['name', { name: '   ' }, ''],
    ['name', { name: '一二三四五六七八九十一二三四五六' }, ''],
    ['name', { name: '一二三四五六七八九十一二三四五六七' }, '食物名称不能超过16个字符'],
    ['amount', { amount: '' }, '请输入数量'],
    ['amount', { amount: '123456.78' }, ''],
    ['amount', { amount: '1234567' }, '数量不能超过6位整数且最多2位小数'],
    ['amount', { amount: '12.345' }, '数量不能超过6位整数且最多2位小数'],
    ['amount', { amount: '.5' }, '数量不能超过6位整数且最多2位小数'],
    ['amount', { amount: 150 }, ''],
    ['calories', { calories: '' }, '请输入热量'],
    ['calories', { calories: '12.5' }, '热量必须为整数且不超过6位'],
    ['calories', { calories: '1234567' }, '热量必须为整数且不超过6位'],
    ['calories', { calories: '0150' }, ''],
    ['carbs', { carbs: '' }, ''],
    ['carbs', { carbs: 0 }, ''],
    ['carbs', { carbs: '1.234' }, '碳水化合物不能超过6位整数且最多2位小数'],
    ['fat', { fat: 'abc' }, '脂肪不能超过6位整数且最多2位小数'],
    ['protein', { protein: '1234567' }, '蛋白质不能超过6位整数且最多2位小数'],
    ['protein', { protein: '99.99' }, ''],
    ['mealType', { mealType: null }, '请选择餐次'],
    ['mealType', { mealType: 10 }, ''],
    ['mealType', { mealType: 11 }, '餐次类型必须在1-10之间'],
    ['mealType', { mealType: 0 }, '餐次类型必须在1-10之间'],
    ['unit', { unit: 'ml' }, ''],
    ['unit', { unit: '12345678901' }, '单位长度不能超过10个字符'],
  ])('%s %j → "%s"', (field, values, message) => {
    // The row's values go over an empty form, so a message can come only from the named field and
    // not from a neighbour that is also blank.
    expect(validateField({ ...emptyForm(), ...values }, field)).toBe(message);
  });

  // Both conversions read the number at the start of the text, so '7abc' gives 7, and text without
  // one gives 0. They differ in the fraction: '12.345' is cut to 12 as a whole number but rounded
  // to 12.35 as a decimal.
  it.each([
    ['', 0, 0],
    ['0150', 150, 150],
    ['12.345', 12, 12.35],
    ['7abc', 7, 7],
    ['abc', 0, 0],
    [3.004, 3, 3],
  ])('%j converts to whole %d and decimal %d', (value, whole, decimal) => {
    expect([toWhole(value), toDecimal(value)]).toEqual([whole, decimal]);
  });
});

describe('figures typed from a nutrition table', () => {
  // The figures are text, as an input delivers them, and the unit stays the 'g' of the empty form.
  const typed = {
    ...emptyForm(),
    name: '燕麦饼干',
    amount: '30',
    calories: '1900',
    carbs: '65',
    fat: '20',
    protein: '8',
  };
  // With 30 g eaten, per-100 figures are multiplied by 0.3 for the record (65 g of carbs give
  // 19.5) and kept unchanged for the own food. Portion figures go the other way: the record takes
  // them as typed, and per 100 they are multiplied by 100/30, so 65 becomes 216.67.
  it.each([
    // 1900 kJ per 100 g is 454.1 kcal; 30 g of it 136 kcal.
    ['per 100 g in kJ', { basis: 'per100', energy: 'kJ' }, [136, 19.5, 6, 2.4], [454.1, 65, 20, 8]],
    ['per 100 g in kcal', { basis: 'per100', energy: 'kcal' }, [570, 19.5, 6, 2.4], [1900, 65, 20, 8]],
    [
      'for the portion in kcal',
      { basis: 'portion', energy: 'kcal' },
      [1900, 65, 20, 8],
      [6333.3, 216.67, 66.67, 26.67],
    ],
  ] as const)('%s', (_name, options, eaten, per100) => {
    const record = portionForm(typed, options);
    expect([record.calories, record.carbs, record.fat, record.protein]).toEqual(eaten);
    // The same typed form serves both calls, which works because `portionForm` returns a copy and
    // leaves its argument alone. The energy is called `calories` in the form but `calorie` in the
    // per-100 figures.
    expect(per100Figures(typed, options)).toEqual({
      calorie: per100[0],
      carbs: per100[1],
      fat: per100[2],
      protein: per100[3],
    });
  });

  it('leaves optional values not given as they are', () => {
    // A blank must come back as '' and not as 0, so that the form can still tell a value not given
    // from a typed one. The share of 0.3 is applied to neither.
    const record = portionForm({ ...typed, carbs: '', fat: 0 }, { basis: 'per100', energy: 'kcal' });
    expect([record.carbs, record.fat]).toEqual(['', 0]);
  });
});

describe('entry form page', () => {
  // Does nothing until a page is open, so `afterEach` can call it even when a test fails before
  // mounting.
  let leave = () => {};
  afterEach(() => {
    leave();
    resetPlatform();
  });

  async function open(query: Record<string, string>) {
    const mounted = await openPage(AddOrEdit, ROUTE, query);
    leave = () => {
      // Cleared before the page is left, so a second call cannot leave the same page twice.
      leave = () => {};
      mounted.leave();
    };
    return mounted;
  }

  // Finds the input by the field's `data-field` mark, the same key that `FormField` uses, and
  // waits until the page has rendered the new value.
  async function type(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], field: string, text: string) {
    await wrapper.find(`[data-field="${field}"] input`).setValue(text);
  }

  // A meal type that is no number falls back to breakfast. Type 10 lies within the allowed 1 to
  // 10, yet the picker has no name for it and shows the unknown label.
  it.each([
    { query: { mealType: '5' }, shown: '午餐后茶点' },
    { query: { mealType: 'abc' }, shown: '早餐' },
    { query: { mealType: '10' }, shown: '未知餐次' },
  ])('opened with $query.mealType shows $shown', async ({ query, shown }) => {
    mealKit();
    const { wrapper } = await open(query);
    expect([wrapper.find('.nav-bar__title').text(), wrapper.find('.picker-trigger').text()]).toEqual([
      '添加饮食',
      shown,
    ]);
  });

  it('shows every broken rule at its field and sends nothing', async () => {
    const kit = mealKit();
    const { wrapper } = await open({ mealType: '2', date: '2025-01-02' });
    await type(wrapper, 'calories', '12.5');
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    // Maps each field to its error text, with '' for a field that shows none.
    const messages = Object.fromEntries(
      wrapper
        .findAll('.field')
        .map((f) => [
          f.attributes('data-field'),
          f.find('.field__error').exists() ? f.find('.field__error').text() : '',
        ]),
    );
    // Only the three broken fields are compared; the others may be present with ''.
    expect(messages).toMatchObject({
      name: '请输入食物名称',
      amount: '请输入数量',
      calories: '热量必须为整数且不超过6位',
    });
    // The count covers requests to any path, so opening the form must not send one either.
    expect([kit.feedback.toasts(), kit.http.calls.length]).toEqual([['表单验证失败'], 0]);
  });

  // Both values pass the field rules, since blanks are not empty text and 0 is a whole number of
  // one digit. The second check, with the messages of `recordProblem`, has to stop them.
  it.each([
    { name: 'a name of blanks', edited: { name: '   ', calories: 100 }, toast: '食物名称不能为空' },
    { name: 'a taken-over 0 kcal', edited: { name: '米饭', calories: 0 }, toast: '卡路里数值不能为空' },
  ])('stops the save of $name', async ({ edited, toast }) => {
    const kit = mealKit();
    const { wrapper, opener } = await open({ mealType: '2', date: '2025-01-02' });
    // The record arrives as an event after the page has opened, hence the `flushAll` before the
    // tap on save.
    opener.emit('editFood', { id: 1, unit: 'g', portion: 100, mealType: 2, ...edited });
    await flushAll();
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    expect([kit.feedback.toasts(), kit.http.calls.length]).toEqual([[toast], 0]);
  });

  it('adds a trimmed record with converted numbers and goes back', async () => {
    const kit = mealKit({ stack: ['pages/sys/home/index', 'pages/meal/settings/index'] });
    const { wrapper } = await open({ mealType: '10', date: '2025-01-02' });
    await type(wrapper, 'name', '  米饭 ');
    // The first switch on the page is the one for the unit, and its second option is ml.
    await wrapper.findAll('.unit-switch__option')[1].trigger('click');
    await type(wrapper, 'amount', '150.5');
    await type(wrapper, 'calories', '0150');
    await type(wrapper, 'fat', '1.25');
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    // Carbs and protein were never typed and are sent as 0, not as ''. '0150' loses its leading
    // zero, the name its blanks, and meal type 10 goes out unchanged although the picker cannot
    // name it.
    expect(kit.calls('/meal/addFood').map((req) => req.data)).toEqual([
      {
        userId: 7,
        mealType: 10,
        foodName: '米饭',
        foodUnit: 'ml',
        calorie: 150,
        carbs: 0,
        fat: 1.25,
        protein: 0,
        foodWeight: 150.5,
        recordTime: '2025-01-02',
      },
    ]);
    // A page lies below the form in the stack, so the save ends with a step back.
    expect([kit.feedback.toasts().at(-1), kit.router.log]).toEqual([
      '添加成功',
      ['navigateBack 1 pop-out 300'],
    ]);
  });

  it('opened from a search starts with the typed name, cut to 16 characters, in add mode', async () => {
    mealKit();
    // The name has 19 characters. The cut to 16 matches the limit of the name rule, so the
    // prefilled text does not start out as an error.
    const { wrapper } = await open({
      mealType: '3',
      date: '2025-01-02',
      name: '妈妈做的红烧肉炖土豆加一点点粉条和青菜',
    });
    expect([
      wrapper.find('.nav-bar__title').text(),
      (wrapper.find('[data-field="name"] input').element as HTMLInputElement).value,
      wrapper.find('.picker-trigger').text(),
    ]).toEqual(['添加饮食', '妈妈做的红烧肉炖土豆加一点点粉条', '晚餐']);
  });

  // Keeping the own food is a second request whose refusal must not undo or hide the logged
  // record: the toast still reports the success and adds the service's reason.
  it.each([
    ['kept', ok({ id: 4 }), '添加成功'],
    [
      'refused',
      { code: 409, msg: '我的食物中已有同名食物', data: null },
      '添加成功，但我的食物中已有同名食物',
    ],
  ])('logs a label typed per 100 g in kJ and keeps it as an own food (%s)', async (_name, kept, toast) => {
    const kit = mealKit({ stack: ['pages/sys/home/index', 'pages/meal/settings/index'] });
    kit.routes['/myFood/add'] = () => kept;
    const { wrapper } = await open({ mealType: '1', date: '2025-01-02', name: '燕麦饼干' });
    const switches = wrapper.findAll('.figure-options .unit-switch__option');
    // Fixes the order that the index clicks rely on: 0 and 1 choose the basis, 2 and 3 the energy
    // unit.
    expect(switches.map((b) => b.text())).toEqual(['本次食用量', '每100克', '千卡(kcal)', '千焦(kJ)']);
    await switches[1].trigger('click');
    // Chosen before the energy is typed. Switching afterwards would convert the typed text,
    // turning 1900 into 7950.
    await switches[3].trigger('click');
    await type(wrapper, 'amount', '30');
    await type(wrapper, 'calories', '1900');
    await type(wrapper, 'carbs', '65');
    await type(wrapper, 'protein', '8');
    await wrapper.find('.keep-own__box').setValue(true);
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    // The record holds what was eaten: 1900 / 4.184 × 0.3 rounds to 136 kcal, and 8 × 0.3 gives
    // 2.4 g of protein. The fat left blank becomes 0.
    expect(kit.calls('/meal/addFood').map((req) => req.data)).toMatchObject([
      {
        foodName: '燕麦饼干',
        foodUnit: 'g',
        foodWeight: 30,
        calorie: 136,
        carbs: 19.5,
        fat: 0,
        protein: 2.4,
      },
    ]);
    // The own food holds the figures per 100 g, so the 30 g eaten do not enter here; energy keeps
    // one decimal.
    expect(kit.calls('/myFood/add').map((req) => req.data)).toEqual([
      { name: '燕麦饼干', unit: 'g', calorie: 454.1, carbs: 65, fat: 0, protein: 8 },
    ]);
    expect(kit.feedback.toasts().at(-1)).toBe(toast);
  });

  it('opened as the only page, goes to the diet tab after adding', async () => {
    // With the form as the only page in the stack there is nothing to go back to, so the save has
    // to switch to the tab.
    const kit = mealKit({ stack: [ROUTE] });
    const { wrapper } = await open({ mealType: '2', date: '2025-01-02', name: '米饭' });
    await type(wrapper, 'amount', '150');
    await type(wrapper, 'calories', '174');
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    expect([kit.feedback.toasts().at(-1), kit.router.log]).toEqual([
      '添加成功',
      ['switchTab /pages/meal/detail/index'],
    ]);
  });

  it('converts the typed energy when kcal and kJ are switched', async () => {
    mealKit();
    const { wrapper } = await open({ mealType: '1', date: '2025-01-02', name: '饼干' });
    const switches = wrapper.findAll('.figure-options .unit-switch__option');
    await type(wrapper, 'calories', '100');
    await switches[3].trigger('click');
    // 100 × 4.184 is 418.4, shown whole as 418. Back again, 418 / 4.184 is 99.9 and rounds to 100.
    // The rounding can lose a unit on other values: 101 kJ gives 24 kcal, which gives 100 kJ.
    expect((wrapper.find('[data-field="calories"] input').element as HTMLInputElement).value).toBe('418');
    await switches[2].trigger('click');
    expect((wrapper.find('[data-field="calories"] input').element as HTMLInputElement).value).toBe('100');
  });

  // A record of 50 g with 72 kcal holds 144 kcal per 100 g, so 75 g give 108; fat goes from 5 to
  // 7.5 and protein from 6.3 to 9.5, at one decimal. Without `rescales` only the weight changes.
  it.each([
    [true, '修改重量会按每100g的含量重新计算', { foodWeight: 75, calorie: 108, fat: 7.5, protein: 9.5 }],
    [false, '修改重量不会重新计算热量', { foodWeight: 75, calorie: 72, fat: 5, protein: 6.3 }],
  ])('an amount edit of a record that rescales (%s) says so and sends %o', async (rescales, note, sent) => {
    const kit = mealKit({ stack: ['pages/sys/home/index', 'pages/meal/detail/index'] });
    kit.routes['/meal/updateFood'] = () => ok();
    const { wrapper, opener } = await open({ mealType: '2', date: '2025-01-02' });
    opener.emit('editFood', {
      id: 31,
      name: '鸡蛋',
      unit: 'g',
      portion: 50,
      calories: 72,
      carbs: 0,
      fat: 5,
      protein: 6.3,
      dailyRecordId: 4,
      mealType: 1,
      rescales,
    });
    await flushAll();
    // The note is there before the amount is touched, so the user knows the effect in advance.
    expect(wrapper.find('.field__note').text()).toBe(note);
    await type(wrapper, 'amount', '75');
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    expect(kit.calls('/meal/updateFood')[0].data).toMatchObject(sent);
  });

  it('edits the handed-over record, moving it to the chosen meal', async () => {
    const kit = mealKit({ stack: ['pages/sys/home/index', 'pages/meal/detail/index'] });
    kit.routes['/meal/updateFood'] = () => ok();
    const { wrapper, opener } = await open({ mealType: '2', date: '2025-01-02' });
    // Meal type 0 is not among the picker's choices, so the form shows breakfast. The 2 from the
    // query no longer counts once the record has arrived.
    opener.emit('editFood', {
      id: 31,
      name: '鸡蛋',
      unit: 'g',
      portion: 50,
      calories: 72,
      carbs: 0,
      fat: 5,
      protein: 6.3,
      dailyRecordId: 4,
      mealType: 0,
    });
    await flushAll();
    expect([wrapper.find('.nav-bar__title').text(), wrapper.find('.picker-trigger').text()]).toEqual([
      '编辑饮食',
      '早餐',
    ]);
    await wrapper.find('.picker-trigger').trigger('click');
    // The picker reports positions, not ids: position 2 is the third choice, which is sent as meal
    // type 3.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [2] });
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    const sent = kit.calls('/meal/updateFood')[0].data as Record<string, unknown>;
    expect(sent).toMatchObject({
      id: 31,
      dailyRecordId: 4,
      mealType: 3,
      foodName: '鸡蛋',
      calorie: 72,
      protein: 6.3,
    });
    // The stamp must come from the platform's clock; one taken from the system time would not
    // match.
    expect(sent.createdAt).toBe(new Date(kit.clock.now()).toISOString());
    expect(kit.feedback.toasts().at(-1)).toBe('更新成功');
  });

  // A refusal is a reply with a code and a message, and the service's own words are shown. A lost
  // request has no reply, so the page falls back to its own text for adding or updating.
  it.each([
    { mode: 'add', path: '/meal/addFood', answer: 'refused', toast: '今日记录已满' },
    { mode: 'add', path: '/meal/addFood', answer: 'lost', toast: '添加食物失败' },
    { mode: 'edit', path: '/meal/updateFood', answer: 'refused', toast: '今日记录已满' },
    { mode: 'edit', path: '/meal/updateFood', answer: 'lost', toast: '更新食物失败' },
  ])('a $mode the service $answer says so and stays on the form', async ({ mode, path, answer, toast }) => {
    const kit = mealKit({ stack: ['pages/sys/home/index', 'pages/meal/detail/index'] });
    kit.routes[path] = () =>
      answer === 'refused'
        ? { code: 500, msg: '今日记录已满', data: null }
        : Promise.reject(new Error('offline'));
    // Only the lost request logs errors, and they are announced before the save that causes them.
    if (answer === 'lost') expectConsoleError(/request failed POST/, /Food failed/);
    const { wrapper, opener } = await open({ mealType: '2', date: '2025-01-02' });
    if (mode === 'edit') {
      opener.emit('editFood', { id: 31, name: '鸡蛋', unit: 'g', portion: 50, calories: 72, mealType: 2 });
      await flushAll();
    } else {
      await type(wrapper, 'name', '米饭');
      await type(wrapper, 'amount', '150');
      await type(wrapper, 'calories', '174');
    }
    await wrapper.find('.save-btn').trigger('click');
    await flushAll();
    // One request, one toast and an empty router log: no retry, no second message, and the form
    // with its typed values stays open.
    expect([kit.calls(path).length, kit.feedback.toasts(), kit.router.log]).toEqual([1, [toast], []]);
  });
});
