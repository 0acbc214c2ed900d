// Fields, validation and number conversions of the food entry form.
import { KJ_PER_KCAL, type FoodRecordInput, type FoodRecordUpdate } from '@tovalin/contract';
import { MEAL_TYPES } from '@/store/meal-types';
import { roundTo } from '@/utils/number';
import { leadingInt } from '../query';

/** Values typed are text; values taken over from an edited record keep their own type. */
export type FormValue = string | number | null | undefined;

export interface FoodForm {
  name: FormValue;
  unit: string;
  amount: FormValue;
  calories: FormValue;
  carbs: FormValue;
  fat: FormValue;
  protein: FormValue;
  dailyRecordId: FormValue;
  mealType: number | null | undefined;
}

export type FormField = 'name' | 'amount' | 'calories' | 'carbs' | 'fat' | 'protein' | 'mealType' | 'unit';

export const FORM_FIELDS: FormField[] = [
  'name',
  'amount',
  'calories',
  'carbs',
  'fat',
  'protein',
  'mealType',
  'unit',
];

export const mealTypeArray = MEAL_TYPES.map(({ id, name }) => ({ id, name }));

export function emptyForm(): FoodForm {
  return {
    name: '',
    unit: 'g',
    amount: '',
    calories: '',
    carbs: '',
    fat: '',
    protein: '',
    dailyRecordId: '',
    mealType: 1,
  };
}

const AMOUNT = /^\d{1,6}(\.\d{1,2})?$/;
const WHOLE = /^\d{1,6}$/;

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined;
/** A 0 taken over from a record counts as not given for the optional values. */
const isBlankOptional = (value: unknown) => isEmpty(value) || value === 0;

function amountRule(value: FormValue, message: string): string {
  return isBlankOptional(value) || AMOUNT.test(String(value)) ? '' : message;
}

/** The message of the first rule that the field breaks, or ''. */
export function validateField(form: FoodForm, field: FormField): string {
  switch (field) {
    case 'name': {
      if (isEmpty(form.name)) return '请输入食物名称';
      return String(form.name).length > 16 ? '食物名称不能超过16个字符' : '';
    }
    case 'amount':
      if (isEmpty(form.amount)) return '请输入数量';
      return AMOUNT.test(String(form.amount)) ? '' : '数量不能超过6位整数且最多2位小数';
    case 'calories':
      if (isEmpty(form.calories)) return '请输入热量';
      return WHOLE.test(String(form.calories)) ? '' : '热量必须为整数且不超过6位';
    case 'carbs':
      return amountRule(form.carbs, '碳水化合物不能超过6位整数且最多2位小数');
    case 'fat':
      return amountRule(form.fat, '脂肪不能超过6位整数且最多2位小数');
    case 'protein':
      return amountRule(form.protein, '蛋白质不能超过6位整数且最多2位小数');
    case 'mealType': {
      if (isEmpty(form.mealType)) return '请选择餐次';
      const type = Number(form.mealType);
      return Number.isInteger(type) && type >= 1 && type <= 10 ? '' : '餐次类型必须在1-10之间';
    }
    case 'unit':
      return String(form.unit ?? '').length > 10 ? '单位长度不能超过10个字符' : '';
  }
}

export function validateForm(form: FoodForm): Partial<Record<FormField, string>> {
  const errors: Partial<Record<FormField, string>> = {};
  for (const field of FORM_FIELDS) {
    const message = validateField(form, field);
    if (message) errors[field] = message;
  }
  return errors;
}

export function toWhole(value: FormValue): number {
  return isEmpty(value) ? 0 : leadingInt(value);
}

export function toDecimal(value: FormValue): number {
  if (isEmpty(value)) return 0;
  const n = parseFloat(String(value));
  return Number.isFinite(n) ? roundTo(n, 2) : 0;
}

/** Position of a meal type id among the picker's choices, or `fallback` when it is not there. */
export function mealTypeIndexOf(id: unknown, fallback: number): number {
  const at = mealTypeArray.findIndex((entry) => entry.id === Number(id));
  return at >= 0 ? at : fallback;
}

/** Why a form that passed its field rules still cannot be saved for `userId`, or ''. */
export function recordProblem(form: FoodForm, userId: unknown): string {
  if (userId === null || userId === undefined || userId === '') return '用户ID不能为空';
  if (!form.mealType) return '餐次类型不能为空';
  if (!String(form.name ?? '').trim()) return '食物名称不能为空';
  if (form.calories === '' || form.calories === 0 || form.calories == null) return '卡路里数值不能为空';
  return '';
}

/** The record the service stores for a checked form, on `day`. */
export function foodRecord(form: FoodForm, userId: string | number, day: string): FoodRecordInput {
  return {
    userId,
    mealType: Math.trunc(Number(form.mealType)),
    foodName: String(form.name ?? '').trim(),
    foodUnit: form.unit,
    calorie: toWhole(form.calories),
    carbs: toDecimal(form.carbs),
    fat: toDecimal(form.fat),
    protein: toDecimal(form.protein),
    foodWeight: toDecimal(form.amount),
    recordTime: day,
  };
}

/** The same record as a change of the stored record `id`, stamped at `now` (ms). */
export function updatedRecord(
  form: FoodForm,
  userId: string | number,
  day: string,
  id: string | number,
  now: number,
): FoodRecordUpdate {
  return {
    ...foodRecord(form, userId, day),
    id,
    dailyRecordId: (form.dailyRecordId ?? '') as string | number,
    createdAt: new Date(now).toISOString(),
  };
}

/** How the typed figures are meant: for the amount eaten, or per 100 g/ml as a nutrition table gives them. */
export type FigureBasis = 'portion' | 'per100';
export type EnergyUnit = 'kcal' | 'kJ';

export interface FigureOptions {
  basis: FigureBasis;
  energy: EnergyUnit;
}

/** Typed energy in kcal, unrounded. */
function typedKcal(form: FoodForm, energy: EnergyUnit): number {
  const typed = toDecimal(form.calories);
  return energy === 'kJ' ? typed / KJ_PER_KCAL : typed;
}

/** The form with its figures for the amount eaten in kcal, as the record stores them. */
export function portionForm(form: FoodForm, options: FigureOptions): FoodForm {
  const share = options.basis === 'per100' ? toDecimal(form.amount) / 100 : 1;
  const grams = (value: FormValue) => (isBlankOptional(value) ? value : roundTo(toDecimal(value) * share, 2));
  return {
    ...form,
    calories: Math.round(typedKcal(form, options.energy) * share),
    carbs: grams(form.carbs),
    fat: grams(form.fat),
    protein: grams(form.protein),
  };
}

/** The figures per 100 of the unit, for keeping the food among the user's own; null without an amount. */
export function per100Figures(
  form: FoodForm,
  options: FigureOptions,
): { calorie: number; carbs: number; fat: number; protein: number } | null {
  const amount = toDecimal(form.amount);
  if (options.basis === 'portion' && amount <= 0) return null;
  const scale = options.basis === 'per100' ? 1 : 100 / amount;
  return {
    calorie: roundTo(typedKcal(form, options.energy) * scale, 1),
    carbs: roundTo(toDecimal(form.carbs) * scale, 2),
    fat: roundTo(toDecimal(form.fat) * scale, 2),
    protein: roundTo(toDecimal(form.protein) * scale, 2),
  };
}

/** The typed energy in the other unit, whole (1 kcal = 4.184 kJ); a blank stays blank. */
export function convertEnergy(value: FormValue, from: EnergyUnit, to: EnergyUnit): FormValue {
  if (from === to || isBlankOptional(value) || !Number.isFinite(Number(value))) return value;
  const n = Number(value);
  return String(Math.round(to === 'kJ' ? n * KJ_PER_KCAL : n / KJ_PER_KCAL));
}

export interface Per100 {
  calories: number;
  carbs: number;
  fat: number;
  protein: number;
}

/** A record's figures per 100 of its unit, read back from its amount; null without one. */
export function basisOf(form: FoodForm): Per100 | null {
  const amount = toDecimal(form.amount);
  if (!(amount > 0)) return null;
  const per = (value: FormValue) => (toDecimal(value) * 100) / amount;
  return {
    calories: per(form.calories),
    carbs: per(form.carbs),
    fat: per(form.fat),
    protein: per(form.protein),
  };
}

/** The figures of the amount now typed, from a per-100 basis: kcal whole, grams to one decimal. */
export function rescaledFigures(basis: Per100, amount: FormValue) {
  const share = toDecimal(amount) / 100;
  return {
    calories: Math.round(basis.calories * share),
    carbs: roundTo(basis.carbs * share, 1),
    fat: roundTo(basis.fat * share, 1),
    protein: roundTo(basis.protein * share, 1),
  };
}
