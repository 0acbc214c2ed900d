import { isMainMealType } from '../meal/meal-types.ts';
import type { DayContext, MealOfDay } from './day-context.ts';

/**
 * The advisor that answers when no model is configured. It only restates and combines figures of the
 * user's own records, plan and the food database; it never makes a number up.
 */

export const ADVISOR_INTRO =
  '（我是应用内置的规则营养顾问，没有接入大模型，只根据你的记录和食物库回答：今天还能吃多少、下一餐吃什么、某一餐吃得怎么样、增肌的蛋白质够不够、减脂的热量缺口、本周体重趋势、还要喝多少水、今天运动消耗了多少。）';

const OUT_OF_SCOPE =
  '我还不能回答这个问题。你可以这样问我：“今天还能吃多少？”“晚餐吃什么？”“帮我分析下今天的午餐”“增肌的蛋白质够吗？”“今天的热量缺口是多少？”“这周体重变化怎么样？”“今天还要喝多少水？”“今天运动消耗了多少？”';

type Topic =
  | 'protein'
  | 'trend'
  | 'deficit'
  | 'water'
  | 'exercise'
  | 'suggest'
  | 'meal'
  | 'remaining'
  | 'unknown';

/** A food of the database, values per 100 g. */
export interface CatalogFood {
  name: string;
  calorie: number;
  protein: number;
}

/**
 * List order matters: pickMeal takes the first staple and the first suitable vegetable dish, and
 * the protein answer names the first three protein foods.
 */
export interface AdvisorFoods {
  /** Prepared dishes, most common first. */
  dishes: readonly CatalogFood[];
  /** Staples (rice, noodles, buns…), most common first. */
  staples: readonly CatalogFood[];
  /** Protein-rich foods, most common first. */
  proteinFoods: readonly CatalogFood[];
}

/**
 * Order matters, as the first match wins. The snack names contain main-meal words: "午餐后茶点" must
 * give 5, but would give 2 if the lunch pattern came first.
 */
const MEAL_WORDS: ReadonlyArray<[RegExp, number]> = [
  [/早饭后茶点|上午加餐/, 4],
  [/午餐后茶点|下午茶|下午加餐/, 5],
  [/运动前/, 6],
  [/运动后/, 7],
  [/睡前|夜宵|宵夜/, 8],
  [/放纵餐/, 9],
  [/早餐|早饭|早上/, 1],
  [/午餐|午饭|中午/, 2],
  [/晚餐|晚饭|晚上/, 3],
];

/** The meal type a question names, if any. */
function mealNamed(message: string): number | null {
  for (const [pattern, type] of MEAL_WORDS) if (pattern.test(message)) return type;
  return null;
}

/** Which of the advisor's questions this is; first match wins, most specific first. */
export function topicOf(message: string): Topic {
  // Spaces are removed so that a keyword typed with gaps still matches.
  const text = message.replace(/\s+/g, '');
  // "碳水" and "水果" are not about drinking water.
  const water = /水/.test(text.replace(/碳水|水果|水煮|水饺|汗水/g, ''));
  if (/增肌|蛋白/.test(text)) return 'protein';
  if (/体重|趋势|称重|重了|轻了/.test(text)) return 'trend';
  if (/减脂|减肥|减重|瘦|缺口/.test(text)) return 'deficit';
  if (water || /喝多少/.test(text)) return 'water';
  // Tested before the general words below, so "今天运动消耗了多少热量" is about exercise although it also
  // contains "多少" and "热量".
  if (/运动|锻炼|健身|跑步|消耗/.test(text)) return 'exercise';
  if (/吃什么|推荐|建议|搭配|食谱|菜单|吃点什么|怎么吃/.test(text)) return 'suggest';
  // Comes after the suggestion test: "晚餐吃什么" names a meal but asks for an idea, while "分析午餐"
  // reaches this line and gets a review.
  if (mealNamed(text) !== null) return 'meal';
  // Broad words such as "今天" and "多少" occur in questions on the other topics too, so this test has
  // to stay last.
  if (
    /还能吃|能吃多少|剩|还可以吃|多少|热量|卡路里|千卡|大卡|摄入|今天|今日|分析|营养|饮食|碳水|脂肪/.test(
      text,
    )
  ) {
    return 'remaining';
  }
  return 'unknown';
}

/** A figure as people write it: at most one decimal, no trailing ".0". */
function num(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** kcal as the app writes them: whole numbers. */
function kcal(value: number): string {
  const rounded = Math.round(value);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/**
 * A question about tomorrow's meals or intake ("明天早餐吃什么"); the advisor then answers from tomorrow's
 * records and targets. Water, exercise and the rest stay about today.
 */
export function asksAboutTomorrow(message: string): boolean {
  if (!/明天|明早|明日|明晚|明儿/.test(message)) return false;
  const topic = topicOf(message);
  return topic === 'suggest' || topic === 'meal' || topic === 'remaining';
}

/**
 * Exactly on target counts as 0 left, not as exceeded.
 */
function left(target: number, current: number, unit: string): string {
  const rest = target - current;
  return rest >= 0 ? `还剩 ${num(rest)} ${unit}` : `已超出 ${num(-rest)} ${unit}`;
}

/**
 * A plan whose calorie target is zero or below counts as no plan, since nothing can be measured
 * against it.
 */
function noPlan(ctx: DayContext): boolean {
  return ctx.plan === null || ctx.summary.targetCalories <= 0;
}

const NO_PLAN =
  '你还没有生成饮食计划，所以没有每日目标可以对照；在“我的”里完成计划设置后我就能算出剩余额度。';

function foodsLine(meal: MealOfDay): string {
  return meal.foods.map((f) => `${f.name} ${num(f.weight)}${f.unit}（${kcal(f.calorie)} 千卡）`).join('、');
}

function remaining(ctx: DayContext): string {
  const s = ctx.summary;
  const lines: string[] = [];
  if (noPlan(ctx)) {
    lines.push(NO_PLAN, `${ctx.dayLabel}已摄入 ${kcal(s.currentCalories)} 千卡。`);
  } else {
    const rest = s.targetCalories - s.currentCalories;
    lines.push(
      rest >= 0
        ? `${ctx.dayLabel}还能吃 ${kcal(rest)} 千卡：目标 ${kcal(s.targetCalories)} 千卡，已摄入 ${kcal(s.currentCalories)} 千卡。`
        : `${ctx.dayLabel}已超出目标 ${kcal(-rest)} 千卡：目标 ${kcal(s.targetCalories)} 千卡，已摄入 ${kcal(s.currentCalories)} 千卡。`,
      `碳水 ${num(s.currentCarbs)}/${num(s.targetCarbs)} g（${left(s.targetCarbs, s.currentCarbs, 'g')}），` +
        `蛋白质 ${num(s.currentProtein)}/${num(s.targetProtein)} g（${left(s.targetProtein, s.currentProtein, 'g')}），` +
        `脂肪 ${num(s.currentFat)}/${num(s.targetFat)} g（${left(s.targetFat, s.currentFat, 'g')}）。`,
    );
  }
  const eaten = ctx.meals.filter((m) => m.foods.length > 0);
  if (eaten.length > 0) lines.push(eaten.map((m) => `${m.name} ${kcal(m.calories)} 千卡`).join('，') + '。');
  if (s.caloriesBurned > 0)
    lines.push(`另外今天运动消耗了 ${kcal(s.caloriesBurned)} 千卡（未计入上面的额度）。`);
  return lines.join('\n');
}

/** An optional meal's kcal are a reference amount: what it means is said against the whole day. */
function optionalMealLine(ctx: DayContext, meal: MealOfDay): string {
  const reference =
    meal.target > 0 ? `${meal.name}的参考量是 ${kcal(meal.target)} 千卡，不另计入全天目标` : '';
  if (noPlan(ctx)) return reference ? `${reference}。` : '';
  const s = ctx.summary;
  const rest = s.targetCalories - s.currentCalories;
  const day =
    rest >= 0
      ? `${ctx.dayLabel}全天还剩 ${kcal(rest)} 千卡`
      : `${ctx.dayLabel}全天已超出目标 ${kcal(-rest)} 千卡`;
  return reference ? `${reference}；${day}。` : `${day}。`;
}

function mealReview(ctx: DayContext, type: number): string {
  const meal = ctx.meals.find((m) => m.type === type);
  const name = meal?.name ?? '这一餐';
  const target = meal?.target ?? 0;
  const optional = meal !== undefined && !isMainMealType(meal.type);
  if (!meal || meal.foods.length === 0) {
    if (optional) return `${ctx.dayLabel}的${name}还没有记录。${optionalMealLine(ctx, meal)}`.trimEnd();
    return target > 0
      ? `${ctx.dayLabel}的${name}还没有记录。${name}的目标是 ${kcal(target)} 千卡。`
      : `${ctx.dayLabel}的${name}还没有记录。`;
  }
  const lines = [
    `${ctx.dayLabel}的${name}记录了：${foodsLine(meal)}，共 ${kcal(meal.calories)} 千卡，蛋白质 ${num(meal.protein)} g。`,
  ];
  if (optional) {
    const line = optionalMealLine(ctx, meal);
    if (line) lines.push(line);
  } else if (target > 0) {
    const rest = target - meal.calories;
    lines.push(
      rest >= 0
        ? `${name}目标 ${kcal(target)} 千卡，还可以再吃 ${kcal(rest)} 千卡。`
        : `${name}目标 ${kcal(target)} 千卡，超出了 ${kcal(-rest)} 千卡，下一餐可以吃清淡一些。`,
    );
  }
  return lines.join('\n');
}

/** The next main meal by the clock: breakfast until 10:30, lunch until 16:00, then dinner. */
export function nextMainMeal(minuteOfDay: number): number {
  // Each limit belongs to the later meal: minute 629 is still breakfast, 630 (10:30) is lunch and
  // 960 (16:00) is dinner.
  if (minuteOfDay < 10 * 60 + 30) return 1;
  if (minuteOfDay < 16 * 60) return 2;
  return 3;
}

/**
 * Values for the grams served, unlike CatalogFood, whose values are per 100 g: 150 g of a dish
 * with 200 kcal per 100 g gives 300 kcal.
 */
interface Portion {
  food: CatalogFood;
  grams: number;
  kcal: number;
  protein: number;
}

const portion = (food: CatalogFood, grams: number): Portion => ({
  food,
  grams,
  kcal: (food.calorie * grams) / 100,
  protein: (food.protein * grams) / 100,
});

const sumKcal = (portions: readonly Portion[]) => portions.reduce((sum, p) => sum + p.kcal, 0);

/** Grams in steps of 10. */
const tens = (grams: number) => Math.round(grams / 10) * 10;

/**
 * A meal within `budget` kcal from the database: a protein dish, a light vegetable dish and a staple,
 * smaller portions or fewer parts when the budget is tight. For a gain goal the portions grow (and a
 * protein food joins) until the meal fills its budget. Null when not even one small dish fits.
 */
function pickMeal(budget: number, foods: AdvisorFoods, goal: number | null): Portion[] | null {
  const density = (f: CatalogFood) => f.protein / Math.max(f.calorie, 1);
  const mains = foods.dishes.filter((f) => f.protein >= 8);
  // Losing or gaining weight: the most protein per kcal first; keeping: the most common first.
  if (goal === 1 || goal === 2) mains.sort((a, b) => density(b) - density(a));
  const veg = foods.dishes.find((f) => f.calorie <= 100 && f.protein < 8);
  const staple = foods.staples[0];

  const plans: Array<Array<[CatalogFood | undefined, number]>> = [];
  for (const main of mains.slice(0, 5)) {
    for (const [mainGrams, stapleGrams] of [
      [150, 150],
      [150, 100],
      [100, 100],
      [100, 50],
    ]) {
      plans.push([
        [main, mainGrams],
        [veg, 150],
        [staple, stapleGrams],
      ]);
    }
    plans.push(
      [
        [main, 100],
        [veg, 150],
      ],
      [[main, 100]],
    );
  }
  plans.push([[veg, 150]], [[veg, 100]]);

  let first: Portion[] | null = null;
  for (const plan of plans) {
    if (plan.some(([food]) => !food)) continue;
    const portions = plan.map(([food, grams]) => portion(food!, grams));
    if (sumKcal(portions) <= budget) {
      first = portions;
      break;
    }
  }
  if (!first || goal !== 2) return first;
  return fillForGain(first, budget, foods);
}

const MAX_GRAMS = { main: 300, staple: 400 };

/** The main dish and the staple scaled up, then a protein food added, as far as the budget allows. */
function fillForGain(base: Portion[], budget: number, foods: AdvisorFoods): Portion[] {
  let best = base;
  const extra = foods.proteinFoods.find((f) => !base.some((p) => p.food.name === f.name));
  const [main, ...rest] = base;
  const staple = rest.find((p) => foods.staples.includes(p.food));
  for (let factor = 1; factor <= 3 + 1e-9; factor += 0.25) {
    for (const extraGrams of [0, 100, 200, 250]) {
      if (extraGrams > 0 && !extra) continue;
      const scaled = base.map((p) => {
        if (p === main) return portion(p.food, Math.min(MAX_GRAMS.main, tens(p.grams * factor)));
        if (p === staple) return portion(p.food, Math.min(MAX_GRAMS.staple, tens(p.grams * factor)));
        return p;
      });
      if (extraGrams > 0) scaled.push(portion(extra!, extraGrams));
      const total = sumKcal(scaled);
      if (total <= budget && total > sumKcal(best)) best = scaled;
    }
  }
  return best;
}

/** Meals 1–3 other than `type` still to come by the clock (not before `clock`) with no records yet. */
function mealsToCome(ctx: DayContext, type: number, clock: number): MealOfDay[] {
  return ctx.meals.filter(
    (m) => m.type >= clock && isMainMealType(m.type) && m.type !== type && m.foods.length === 0,
  );
}

interface MealBudget {
  /** Name of the meal the answer is about. */
  name: string;
  budget: number;
  /** What the budget was worked out from, for the answer. */
  basis: string;
}

/**
 * How much the meal may take of what is left of the day: the day's rest, shared with the main meals
 * still to come in proportion to their targets. A meal already eaten counts with what is left of its
 * own target, so the last meal of the day may take all that is left.
 */
function mealBudget(ctx: DayContext, named: number | null): MealBudget {
  const s = ctx.summary;
  const day = ctx.dayLabel;
  const dayLeft = Math.max(0, s.targetCalories - s.currentCalories);
  const clock = nextMainMeal(ctx.minuteOfDay);
  let type = named;
  if (type === null) {
    // The next main meal not yet eaten; past the last one, a snack from what is left.
    type =
      ctx.meals.find((m) => m.type >= clock && isMainMealType(m.type) && m.foods.length === 0)?.type ?? null;
    if (type === null) {
      return {
        name: '加餐',
        budget: dayLeft,
        basis: `${day}的正餐都已记录，${day}还剩 ${kcal(dayLeft)} 千卡`,
      };
    }
  }
  const meal = ctx.meals.find((m) => m.type === type)!;
  const isMain = isMainMealType(type);
  // Room is left for the main meals still to come by the clock.
  const later = mealsToCome(ctx, type, clock);
  const reserved = later.reduce((sum, m) => sum + m.target, 0);
  let budget: number;
  if (isMain) {
    const own = meal.foods.length === 0 ? meal.target : Math.max(0, meal.target - meal.calories);
    budget = own + reserved > 0 ? (dayLeft * own) / (own + reserved) : dayLeft;
    if (own === 0 && reserved === 0) budget = dayLeft;
  } else {
    budget = Math.max(0, dayLeft - reserved);
  }
  const laterText =
    later.length > 0 ? `，留给${later.map((m) => m.name).join('、')} ${kcal(dayLeft - budget)} 千卡` : '';
  return {
    name: meal.name,
    budget,
    // An optional meal has no share of the day, only a reference amount.
    basis: `${day}还剩 ${kcal(dayLeft)} 千卡；${meal.name}${isMain ? '目标' : '参考量'} ${kcal(meal.target)} 千卡，已吃 ${kcal(meal.calories)} 千卡${laterText}`,
  };
}

function suggestion(ctx: DayContext, message: string, foods: AdvisorFoods): string {
  const named = mealNamed(message);
  const lines: string[] = [];
  let name: string;
  let budget: number;
  if (noPlan(ctx)) {
    const meal = ctx.meals.find((m) => m.type === (named ?? nextMainMeal(ctx.minuteOfDay)));
    name = meal?.name ?? '这一餐';
    // Without a plan an optional meal's fixed reference amount is no budget either.
    if (!meal || meal.target <= 0 || !isMainMealType(meal.type))
      return `${NO_PLAN}\n有了计划，我会按${name}的额度从食物库里给你搭配。`;
    budget = meal.target - meal.calories;
    lines.push(`${name}目标 ${kcal(meal.target)} 千卡，已吃 ${kcal(meal.calories)} 千卡。`);
  } else {
    const planned = mealBudget(ctx, named);
    name = planned.name;
    budget = planned.budget;
    lines.push(`${ctx.dayLabel}的${name}可以吃约 ${kcal(budget)} 千卡（${planned.basis}）。`);
  }
  const picked = budget > 0 ? pickMeal(budget, foods, ctx.plan?.goal ?? null) : null;
  if (!picked) {
    lines.push(`剩下的额度已经不够一份正餐了，${name}可以少量吃些蔬菜，或者${ctx.dayLabel}就到这里。`);
    return lines.join('\n');
  }
  lines.push('可以这样搭配（数值来自食物库）：');
  for (const p of picked) {
    lines.push(`· ${p.food.name} ${p.grams}g，约 ${kcal(p.kcal)} 千卡，蛋白质 ${num(p.protein)} g`);
  }
  lines.push(`合计约 ${kcal(sumKcal(picked))} 千卡，在额度之内。`);
  return lines.join('\n');
}

function protein(ctx: DayContext, foods: AdvisorFoods): string {
  const s = ctx.summary;
  const lines: string[] = [];
  if (s.targetProtein > 0) {
    const rest = s.targetProtein - s.currentProtein;
    lines.push(
      `今天蛋白质已摄入 ${num(s.currentProtein)} g，计划目标 ${num(s.targetProtein)} g（完成 ${s.proteinPercentage}%），` +
        (rest > 0 ? `还差 ${num(rest)} g。` : `已经达标。`),
    );
  } else {
    lines.push(`今天蛋白质已摄入 ${num(s.currentProtein)} g。${NO_PLAN}`);
  }
  const weight = ctx.profile.weight;
  if (weight && weight > 0) {
    lines.push(`按当前体重 ${num(weight)} kg 算，相当于每公斤体重 ${num(s.currentProtein / weight)} g。`);
  }
  if (ctx.plan && ctx.plan.goal !== 2)
    lines.push('你当前的计划目标不是增肌；想增肌可以重新设置目标，计划会调整热量和蛋白质。');
  const picks = foods.proteinFoods.slice(0, 3);
  if (picks.length > 0) {
    lines.push(
      '补蛋白质可以选：' +
        picks
          .map((f) => `${f.name}（每100g 蛋白质 ${num(f.protein)} g，${kcal(f.calorie)} 千卡）`)
          .join('、') +
        '。',
    );
  }
  lines.push('增肌要把蛋白质分到三餐里，并配合力量训练。');
  return lines.join('\n');
}

function deficit(ctx: DayContext): string {
  const s = ctx.summary;
  if (noPlan(ctx))
    return `${NO_PLAN}\n今天已摄入 ${kcal(s.currentCalories)} 千卡，运动消耗 ${kcal(s.caloriesBurned)} 千卡。`;
  const lines: string[] = [];
  const need = ctx.plan?.dailyNeed ?? null;
  if (need !== null) {
    const gap = need + s.caloriesBurned - s.currentCalories;
    lines.push(
      `按你的计划，身体每天大约需要 ${kcal(need)} 千卡；今天已摄入 ${kcal(s.currentCalories)} 千卡，运动消耗 ${kcal(s.caloriesBurned)} 千卡，` +
        (gap >= 0 ? `目前的热量缺口约 ${kcal(gap)} 千卡。` : `目前比需要多了 ${kcal(-gap)} 千卡。`),
    );
  }
  const rest = s.targetCalories - s.currentCalories;
  lines.push(
    rest >= 0
      ? `计划每天摄入 ${kcal(s.targetCalories)} 千卡，今天还剩 ${kcal(rest)} 千卡；吃在目标以内就能保持计划的缺口。`
      : `计划每天摄入 ${kcal(s.targetCalories)} 千卡，今天已超出 ${kcal(-rest)} 千卡，可以通过运动补一些。`,
  );
  return lines.join('\n');
}

function water(ctx: DayContext): string {
  const s = ctx.summary;
  if (s.targetWater <= 0) return `今天已喝水 ${num(s.currentWater)} ml。${NO_PLAN}`;
  const rest = s.targetWater - s.currentWater;
  return rest > 0
    ? `今天已喝水 ${num(s.currentWater)} ml，目标 ${num(s.targetWater)} ml，还需要 ${num(rest)} ml，分几次慢慢喝。`
    : `今天已喝水 ${num(s.currentWater)} ml，已经达到 ${num(s.targetWater)} ml 的目标。`;
}

function exercise(ctx: DayContext): string {
  const s = ctx.summary;
  if (s.exerciseCount <= 0) return '今天还没有运动记录。记录运动后，我可以告诉你消耗了多少热量。';
  return `今天记录了 ${s.exerciseCount} 次运动，共消耗 ${kcal(s.caloriesBurned)} 千卡。`;
}

function trend(ctx: DayContext): string {
  const weights = ctx.weekWeights;
  const current = ctx.profile.weight;
  if (weights.length < 2) {
    const now = current ? `当前体重 ${num(current)} kg。` : '';
    return `最近 7 天只有 ${weights.length} 条体重记录，至少要两天的记录才能看出趋势。${now}`;
  }
  // Relies on weekWeights running from oldest to newest; in another order the sign of the change
  // would be wrong.
  const first = weights[0];
  const last = weights.at(-1)!;
  // Milliseconds divided by the length of a day, rounded to whole days.
  const days = Math.round((Date.parse(last.day) - Date.parse(first.day)) / 86_400_000);
  const change = last.weight - first.weight;
  const sign = (n: number) => (n > 0 ? `+${num(n)}` : num(n));
  const lines = [
    `最近 7 天体重从 ${num(first.weight)} kg（${first.day}）到 ${num(last.weight)} kg（${last.day}），变化 ${sign(change)} kg。`,
  ];
  if (ctx.plan) {
    // The monthly change is spread over 30 days: -2 kg a month over 6 days is -0.4 kg.
    const expected = (ctx.plan.monthlyChange * days) / 30;
    lines.push(
      `计划每月 ${sign(ctx.plan.monthlyChange)} kg，这 ${days} 天约 ${sign(expected)} kg，目标体重 ${num(ctx.plan.targetWeight)} kg。`,
    );
    // Negative means lighter than planned. With -0.4 expected, a change of -1 gives -0.6, which is
    // faster than a losing plan; for a gaining plan the same sign means slower, so the branches
    // below swap their wording. Under 0.3 kg either way counts as on plan.
    const diff = change - expected;
    if (Math.abs(diff) < 0.3) lines.push('和计划基本一致，继续保持。');
    else if (ctx.plan.monthlyChange < 0)
      lines.push(diff > 0 ? '比计划慢，留意每天的热量。' : '比计划快，注意不要吃得太少。');
    else if (ctx.plan.monthlyChange > 0)
      lines.push(diff < 0 ? '比计划慢，可以适当多吃一些。' : '比计划快，注意控制脂肪的增长。');
    else lines.push(diff > 0 ? '体重有些上升，留意每天的热量。' : '体重有些下降，留意是否吃得太少。');
  }
  return lines.join('\n');
}

/** The built-in advisor's answer; `introduce` adds, once per conversation, what it is and can do. */
export function advise(ctx: DayContext, message: string, foods: AdvisorFoods, introduce: boolean): string {
  const topic = topicOf(message);
  let answer: string;
  switch (topic) {
    case 'protein':
      answer = protein(ctx, foods);
      break;
    case 'trend':
      answer = trend(ctx);
      break;
    case 'deficit':
      answer = deficit(ctx);
      break;
    case 'water':
      answer = water(ctx);
      break;
    case 'exercise':
      answer = exercise(ctx);
      break;
    case 'suggest':
      answer = suggestion(ctx, message, foods);
      break;
    case 'meal':
      answer = mealReview(ctx, mealNamed(message)!);
      break;
    case 'remaining':
      answer = remaining(ctx);
      break;
    default:
      // The scope is already in the refusal; no intro needed.
      return OUT_OF_SCOPE;
  }
  // The introduction follows the answer, so the user's question is dealt with first.
  return introduce ? `${answer}\n${ADVISOR_INTRO}` : answer;
}
