// The edit form of one of the user's own foods: text fields, checks, and the figures sent.
import {
  KJ_PER_KCAL,
  OWN_FOOD_LIMITS,
  OWN_FOOD_NAME_MAX,
  AMOUNT_MAX,
  PORTIONS_MAX,
  type OwnFood,
  type OwnFoodInput,
  type Portion,
} from '@tovalin/contract';
import { roundTo } from '@/utils/number';

/**
 * The figures stay text while they are edited, so a blank or half-typed value can be kept and
 * reported. `calorie` is in whichever unit `energy` names.
 */
export interface OwnFoodDraft {
  name: string;
  unit: 'g' | 'ml';
  energy: 'kcal' | 'kJ';
  calorie: string;
  carbs: string;
  fat: string;
  protein: string;
  /** Household portions as typed: "1块=30 1包=120". */
  portions: string;
}

/**
 * A name of 1 to 12 characters without spaces, then up to four digits with at most one decimal:
 * `1片=12.5` fits, `1片=12.55` does not.
 */
const PORTION = /^(\S{1,12})=(\d{1,4}(?:\.\d)?)$/;

/** The typed portions, or the first entry that cannot be one. */
export function portionsOfText(text: string): { portions: Portion[] } | { problem: string } {
  // `filter(Boolean)` drops the empty pieces that leading or trailing separators leave, so blank
  // text gives no portions and no problem.
  const parts = text.split(/[\s,，、;；]+/).filter(Boolean);
  const portions: Portion[] = [];
  for (const part of parts) {
    const m = PORTION.exec(part.replace('＝', '='));
    const weight = m ? Number(m[2]) : NaN;
    // The pattern lets `0` through, so the lower bound is checked here. A weight equal to
    // `AMOUNT_MAX` is still accepted.
    if (!m || !(weight > 0) || weight > AMOUNT_MAX)
      return { problem: `份量“${part}”应写成“名称=重量”，如 1块=30` };
    if (portions.some((p) => p.name === m[1])) return { problem: '份量名称不能重复' };
    portions.push({ name: m[1], weight });
  }
  // Checked after the loop, so a malformed or repeated entry is reported ahead of the count.
  if (portions.length > PORTIONS_MAX) return { problem: `份量最多${PORTIONS_MAX}个` };
  return { portions };
}

/**
 * Refuses signs, `.5`, `5.` and the empty string, so a field that may stay blank has to be tested
 * for that first.
 */
const DECIMAL = /^\d{1,4}(\.\d{1,2})?$/;

export function draftOf(food: OwnFood): OwnFoodDraft {
  return {
    name: food.name,
    unit: food.unit,
    energy: 'kcal',
    calorie: String(food.calorie),
    carbs: String(food.carbs),
    fat: String(food.fat),
    protein: String(food.protein),
    portions: (food.portions ?? []).map((p) => `${p.name}=${p.weight}`).join(' '),
  };
}

/** The first problem a person can act on, or ''. */
export function draftProblem(draft: OwnFoodDraft): string {
  const name = draft.name.trim();
  if (!name) return '请输入食物名称';
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...name].length > OWN_FOOD_NAME_MAX) return `食物名称不能超过${OWN_FOOD_NAME_MAX}个字符`;
  const per = draft.unit === 'ml' ? '每100毫升' : '每100克';
  if (!DECIMAL.test(draft.calorie)) return `请输入${per}的能量`;
  for (const [field, label] of [
    ['carbs', '碳水化合物'],
    ['fat', '脂肪'],
    ['protein', '蛋白质'],
  ] as const) {
    const text = draft[field];
    if (text !== '' && !DECIMAL.test(text)) return `${label}应为最多2位小数的数字`;
    // A blank field becomes 0 here and passes.
    if (Number(text) > OWN_FOOD_LIMITS.grams) return `${per}的${label}不能超过${OWN_FOOD_LIMITS.grams}克`;
  }
  // Relies on the format check above; text that is not a number would give NaN, which no
  // comparison catches.
  if (kcalOf(draft) > OWN_FOOD_LIMITS.kcal) return `${per}的能量不能超过${OWN_FOOD_LIMITS.kcal}千卡`;
  const portions = portionsOfText(draft.portions);
  return 'problem' in portions ? portions.problem : '';
}

/**
 * The limit check and the value sent both use this rounded result, so they cannot disagree.
 */
function kcalOf(draft: OwnFoodDraft): number {
  const typed = Number(draft.calorie);
  return roundTo(draft.energy === 'kJ' ? typed / KJ_PER_KCAL : typed, 1);
}

/**
 * Expects a draft for which `draftProblem` returned an empty string. Unreadable portions are not
 * reported here; they turn into an empty list.
 */
export function inputOf(draft: OwnFoodDraft): OwnFoodInput {
  return {
    name: draft.name.trim(),
    unit: draft.unit,
    calorie: kcalOf(draft),
    carbs: Number(draft.carbs || 0),
    fat: Number(draft.fat || 0),
    protein: Number(draft.protein || 0),
    portions: (() => {
      const read = portionsOfText(draft.portions);
      return 'portions' in read ? read.portions : [];
    })(),
  };
}
