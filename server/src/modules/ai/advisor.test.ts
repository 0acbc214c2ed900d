/*
 * Tests the rule-based advisor through its answer texts, with no database or model. A small
 * builder turns kcal per meal, a time and a daily target into the day context, and a fixed food
 * list supplies the portions. The first group checks how the rest of the day is shared out and
 * filled with food, and which questions mean tomorrow. The second checks that optional meals are
 * described by a reference amount, both by the advisor and in the model prompt.
 */
import type { HomeSummary } from '@tovalin/contract';
import { describe, expect, it } from 'vitest';
import { advise, asksAboutTomorrow, type AdvisorFoods } from './advisor.ts';
import { chatMessages } from './prompt.ts';
import type { DayContext, MealOfDay } from './day-context.ts';

/**
 * Values are per 100 g, and order matters. Dishes with at least 8 g protein serve as mains; the
 * first other dish of at most 100 kcal is the vegetable part, here 番茄炒蛋 rather than 清炒时蔬.
 */
const FOODS: AdvisorFoods = {
  dishes: [
    { name: '清蒸鲈鱼', calorie: 133, protein: 20 },
    { name: '番茄炒蛋', calorie: 90, protein: 6 },
    { name: '宫保鸡丁', calorie: 242, protein: 15 },
    { name: '清炒时蔬', calorie: 45, protein: 2 },
  ],
  staples: [{ name: '米饭', calorie: 116, protein: 2.6 }],
  proteinFoods: [
    { name: '鸡胸肉', calorie: 118, protein: 24.6 },
    { name: '牛奶', calorie: 65, protein: 3.3 },
  ],
};

/**
 * Position plus one is the meal type, so the order must match the types the advisor maps its meal
 * words to.
 */
const NAMES = ['早餐', '午餐', '晚餐', '上午加餐', '下午加餐', '运动前', '运动后', '睡前加餐', '放纵餐'];

interface DayState {
  /** kcal eaten per meal type */
  eaten: Partial<Record<number, number>>;
  /** minutes since midnight */
  minute: number;
  daily: number;
  /**
   * 1 loses weight, 2 gains, 3 keeps it; the builder derives the monthly change from this.
   */
  goal: number;
  dayLabel?: '今天' | '明天';
}

/** A day of a 1900 kcal (or `daily`) plan: meals 30/40/30 %, the optional ones at their fixed targets. */
function day({ eaten, minute, daily, goal, dayLabel = '今天' }: DayState): DayContext {
  // For 1900 kcal the main meals get 570, 760 and 570. The six optional targets do not scale with
  // the plan.
  const targets = [0.3, 0.4, 0.3]
    .map((share) => Math.round(daily * share))
    .concat([51, 92, 46, 46, 46, 1000]);
  // A meal with kcal gets one food entry, because the advisor treats a meal as logged when its
  // food list is not empty.
  const meals: MealOfDay[] = NAMES.map((name, i) => {
    const calories = eaten[i + 1] ?? 0;
    return {
      type: i + 1,
      name,
      target: targets[i],
      calories,
      protein: 0,
      foods:
        calories > 0
          ? [{ name: '米饭', weight: 100, unit: 'g', calorie: calories, carbs: 0, fat: 0, protein: 0 }]
          : [],
    };
  });
  const current = meals.reduce((sum, m) => sum + m.calories, 0);
  // Only the two kcal fields are filled, hence the cast. Tests on water, exercise or nutrient
  // totals would have to add theirs.
  const summary = { targetCalories: daily, currentCalories: current } as HomeSummary;
  return {
    today: '2025-03-07',
    dayLabel,
    minuteOfDay: minute,
    summary,
    plan: { goal, monthlyChange: goal === 1 ? -2 : goal === 2 ? 2 : 0, targetWeight: 70, dailyNeed: null },
    profile: { gender: 1, age: 30, height: 175, weight: 75 },
    meals,
    weekWeights: [],
  };
}

/**
 * Reads the kcal of each suggested portion; the total line has no leading dot and is not matched.
 */
const kcalLines = (text: string) => [...text.matchAll(/· \S+ \d+g，约 (\d+) 千卡/g)].map((m) => Number(m[1]));

describe('the advisor budgets a meal from what is left of the day', () => {
  it.each([
    // [case, state, question, expected opening, budget]
    [
      '21:00, dinner eaten, 424 kcal left: a snack from the rest of the day',
      day({ eaten: { 1: 500, 2: 411, 3: 565 }, minute: 21 * 60, daily: 1900, goal: 1 }),
      '下一餐吃什么',
      '今天的加餐可以吃约 424 千卡（今天的正餐都已记录，今天还剩 424 千卡）',
      424,
    ],
    [
      '21:00, asking about dinner that is almost full: dinner is the last meal and may take the rest',
      day({ eaten: { 1: 500, 2: 411, 3: 565 }, minute: 21 * 60, daily: 1900, goal: 1 }),
      '晚餐吃什么',
      '今天的晚餐可以吃约 424 千卡',
      424,
    ],
    [
      '7:00, nothing eaten: breakfast gets its share and leaves lunch and dinner theirs',
      day({ eaten: {}, minute: 7 * 60, daily: 1900, goal: 3 }),
      '下一餐吃什么',
      '今天的早餐可以吃约 570 千卡（今天还剩 1900 千卡；早餐目标 570 千卡，已吃 0 千卡，留给午餐、晚餐 1330 千卡）',
      570,
    ],
    [
      '12:00, breakfast skipped: lunch shares the whole rest with dinner by their targets',
      day({ eaten: {}, minute: 12 * 60, daily: 1900, goal: 3 }),
      '下一餐吃什么',
      '今天的午餐可以吃约 1086 千卡',
      (1900 * 760) / (760 + 570),
    ],
    [
      '12:30, lunch already logged: the next meal is dinner, with the rest of the day',
      day({ eaten: { 1: 570, 2: 700 }, minute: 12 * 60 + 30, daily: 1900, goal: 3 }),
      '下一餐吃什么',
      '今天的晚餐可以吃约 630 千卡',
      630,
    ],
    [
      '15:00, an afternoon snack leaves dinner its target',
      day({ eaten: { 1: 570, 2: 760 }, minute: 15 * 60, daily: 1900, goal: 3 }),
      '下午加餐吃什么',
      '今天的下午加餐可以吃约 0 千卡',
      0,
    ],
    [
      '8:00, asking about dinner: breakfast and lunch are still to come and keep their shares',
      day({ eaten: {}, minute: 8 * 60, daily: 1900, goal: 3 }),
      '晚餐吃什么',
      '今天的晚餐可以吃约 570 千卡（今天还剩 1900 千卡；晚餐目标 570 千卡，已吃 0 千卡，留给早餐、午餐 1330 千卡）',
      570,
    ],
    [
      'tomorrow: breakfast from an empty day',
      day({ eaten: {}, minute: 0, daily: 2400, goal: 3, dayLabel: '明天' }),
      '明天早餐吃什么',
      '明天的早餐可以吃约 720 千卡（明天还剩 2400 千卡',
      720,
    ],
  ])('%s', (_case, ctx, question, opening, budget) => {
    const text = advise(ctx, question, FOODS, false);
    expect(text).toContain(opening);
    const parts = kcalLines(text);
    const total = parts.reduce((a, b) => a + b, 0);
    // Portions are rounded one by one, so their sum may exceed the true total slightly; one kcal
    // per line covers that. With 424 kcal left, 150 g of fish, 150 g of vegetables and 100 g of
    // rice come to 450.5 and are rejected, while 100 g of fish brings it to 384, which fits.
    expect(total).toBeLessThanOrEqual(Math.round(budget) + parts.length);
    // The afternoon snack has a budget of 0, since 570 kcal are left and dinner keeps all 570, so
    // no portions are expected there.
    if (budget > 150) expect(parts.length).toBeGreaterThan(0);
  });

  it.each([
    [
      'lunch for gain at 1088 kcal',
      day({ eaten: { 1: 816 }, minute: 11 * 60, daily: 2720, goal: 2 }),
      '午餐吃什么',
    ],
    [
      'dinner for gain after two full meals',
      day({ eaten: { 1: 960, 2: 1280 }, minute: 18 * 60, daily: 3200, goal: 2 }),
      '下一餐吃什么',
    ],
  ])('fills the budget for a gain goal: %s', (_case, ctx, question) => {
    const text = advise(ctx, question, FOODS, false);
    const budget = Number(/可以吃约 (\d+) 千卡/.exec(text)![1]);
    const total = Number(/合计约 (\d+) 千卡/.exec(text)![1]);
    expect(total).toBeLessThanOrEqual(budget);
    // Without scaling, the lunch case would stop at 508.5 of 1088 kcal. Growing fish and rice to
    // 260 g each and adding 250 g of chicken breast gives 1077.4, above the 979.2 required.
    expect(total).toBeGreaterThanOrEqual(0.9 * budget);
  });

  it('writes every kcal figure as a whole number', () => {
    const ctx = day({ eaten: { 1: 333.35, 2: 420.47 }, minute: 19 * 60, daily: 1900, goal: 1 });
    // One question each for the day's rest, a suggestion and a meal review, as each formats kcal
    // in its own code. Grams may keep a decimal, so the pattern only rejects decimals before 千卡.
    for (const question of ['今天还能吃多少', '晚餐吃什么', '帮我分析下午餐']) {
      const text = advise(ctx, question, FOODS, false);
      expect(text, question).not.toMatch(/\d+\.\d+ 千卡/);
    }
  });

  // A word for tomorrow is not enough: the topic must also be food. Drinking water stays a
  // question about today.
  it.each([
    ['明天早餐吃什么', true],
    ['明天还能吃多少', true],
    ['明天会下雨吗', false],
    ['明天要喝多少水', false],
    ['早餐吃什么', false],
  ])('%s is about tomorrow: %s', (question, expected) => {
    expect(asksAboutTomorrow(question)).toBe(expected);
  });
});

describe('an optional meal has a reference amount, not a share of the day', () => {
  // 21:00, the three meals logged and a 174 kcal late snack: 250 kcal of the day are left.
  const evening = day({ eaten: { 1: 500, 2: 411, 3: 565, 8: 174 }, minute: 21 * 60, daily: 1900, goal: 1 });
  // The summary still has its 1900 kcal target, so this shows that a missing plan alone is enough
  // to withhold a budget.
  const noPlan = { ...evening, plan: null };

  it.each([
    [
      'a late snack past its reference amount is measured against the day',
      evening,
      '睡前加餐吃得怎么样',
      ['睡前加餐的参考量是 46 千卡，不另计入全天目标；今天全天还剩 250 千卡。'],
      ['超出了', '清淡'],
    ],
    [
      'an optional meal not yet eaten',
      day({ eaten: { 1: 500 }, minute: 15 * 60, daily: 1900, goal: 1 }),
      '分析一下放纵餐',
      ['放纵餐的参考量是 1000 千卡，不另计入全天目标；今天全天还剩 1400 千卡。'],
      ['目标是 1000'],
    ],
    [
      'the day already past its target',
      day({ eaten: { 1: 900, 2: 900, 3: 300, 8: 174 }, minute: 22 * 60, daily: 1900, goal: 1 }),
      '睡前加餐吃得怎么样',
      ['今天全天已超出目标 374 千卡'],
      ['超出了 128'],
    ],
    [
      'a budget for an optional meal names its reference amount',
      evening,
      '睡前加餐吃什么',
      ['今天的睡前加餐可以吃约 250 千卡（今天还剩 250 千卡；睡前加餐参考量 46 千卡'],
      ['睡前加餐目标'],
    ],
    [
      'without a plan an optional meal gives no budget',
      noPlan,
      '放纵餐吃什么',
      ['你还没有生成饮食计划'],
      ['放纵餐目标 1000'],
    ],
  ])('%s', (_case, ctx, question, present, absent) => {
    const text = advise(ctx, question, FOODS, false);
    for (const part of present) expect(text).toContain(part);
    // The absent phrases are what main-meal wording would produce. In the overshoot case 2274 kcal
    // were eaten, so the day is 374 over, whereas 174 against the snack's 46 would wrongly report
    // 128.
    for (const part of absent) expect(text).not.toContain(part);
  });

  it('tells the model which figures are day targets and which are reference amounts', () => {
    const text = chatMessages(evening, [], '今天吃得怎么样')
      .map((m) => String(m.content))
      .join('\n');
    // 570 is a main meal's share of 1900 kcal and 46 the late snack's fixed amount; the two need
    // different labels so that 46 is not taken for a part of the day's target.
    expect(text).toContain('"目标千卡": 570');
    expect(text).toContain('"参考千卡（不另计入每日目标）": 46');
    expect(text).not.toContain('"目标千卡": 46');
  });
});
