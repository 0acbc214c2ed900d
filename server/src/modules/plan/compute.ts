import type { Gender, GoalPlan, PlanReply, ProgressLevel } from '@tovalin/contract';

export interface PlanProfile {
  gender: Gender;
  /** Whole years; used only when `birthDate` is absent or empty. */
  age?: number | null;
  birthDate?: string | null;
  height: number;
  weight: number;
  targetWeight: number;
  goalPlan: GoalPlan;
  progressLevel: ProgressLevel;
}

interface ComputedPlan extends Required<PlanReply> {
  startDate: string;
  age: number;
  bmr: number;
  tdee: number;
  /** Lowest daily intake allowed: max(BMR, 1200 women / 1500 men). */
  calorieFloor: number;
  floorApplied: boolean;
  /** The goal the figures were built for: a lose/gain goal whose target is already met is planned as keep. */
  effectiveGoal: GoalPlan;
  /** False when the calorie floor leaves no deficit, so the target cannot be approached by diet alone. */
  targetReachable: boolean;
  /** True when the calorie floor changed the months the chosen pace would take (or left no pace). */
  paceAdjusted: boolean;
  /** kcal per meal type id (1 to 9). */
  mealTargets: Record<number, number>;
}

const LOSE = 1;
const GAIN = 2;
const KEEP = 3;

const ACTIVITY_FACTOR = 1.375;
export const KCAL_PER_KG = 7700;
export const DAYS_PER_MONTH = 30;

const MONTHLY_KG: Record<GoalPlan, Record<ProgressLevel, number>> = {
  [LOSE]: { beginner: -1.5, intermediate: -2.5, advanced: -4 },
  [GAIN]: { beginner: 1, intermediate: 2, advanced: 3 },
  [KEEP]: { beginner: 0, intermediate: 0, advanced: 0 },
};

const KEEP_MONTHS: Record<ProgressLevel, number> = { beginner: 4, intermediate: 2, advanced: 1 };

/** Percent of the daily calories: carbohydrate, fat, protein. */
const SHARES: Record<GoalPlan, { carbs: number; fat: number; protein: number }> = {
  [LOSE]: { carbs: 50, fat: 30, protein: 20 },
  [GAIN]: { carbs: 55, fat: 25, protein: 20 },
  [KEEP]: { carbs: 60, fat: 25, protein: 15 },
};

/** Percent of the daily calories for the main meals. */
const MAIN_MEAL_PERCENT: Record<number, number> = { 1: 30, 2: 40, 3: 30 };

/** The optional meals keep their fixed fallback targets (kcal). */
const OPTIONAL_MEAL_KCAL: Record<number, number> = { 4: 51, 5: 92, 6: 46, 7: 46, 8: 46, 9: 1000 };

const WATER_BASE_ML: Record<Gender, number> = { 1: 1700, 2: 1500 };
const WATER_MAX_ML = 3000;
const MIN_KCAL: Record<Gender, number> = { 1: 1500, 2: 1200 };

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function parseDate(text: string): { y: number; m: number; d: number } {
  const match = DATE_RE.exec(text);
  if (!match) throw new RangeError(`not a date text: ${text}`);
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) throw new RangeError(`not a calendar day: ${text}`);
  return { y, m, d };
}

function daysInMonth(y: number, m: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps the host zone out of it.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** `dateText` plus `months` calendar months, the day clamped to the last day of the month reached. */
export function addMonthsClamped(dateText: string, months: number): string {
  if (!Number.isInteger(months)) throw new RangeError(`months must be whole: ${months}`);
  const { y, m, d } = parseDate(dateText);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(Math.min(d, daysInMonth(year, month)), 2)}`;
}

/** Whole years from `birthDate` to `today`; one less while this year's birthday is still to come. */
export function ageOn(birthDate: string, today: string): number {
  const b = parseDate(birthDate);
  const t = parseDate(today);
  const beforeBirthday = t.m < b.m || (t.m === b.m && t.d < b.d);
  return t.y - b.y - (beforeBirthday ? 1 : 0);
}

/** Whole months (at least one) that `distance` kg takes at `pace` kg a month. */
function monthsToCover(distance: number, pace: number): number {
  return Math.max(1, Math.ceil(roundTo(distance / Math.abs(pace), 6)));
}

/** Half away from zero, at the given number of decimals. */
function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  const magnitude = Math.round(Math.abs(value) * f + 1e-9) / f;
  return value < 0 ? -magnitude : magnitude;
}

function positive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new RangeError(`${name} must be a positive number`);
  return value;
}

/** Mifflin-St Jeor, kcal a day at rest. */
function restingKcal(p: { gender: Gender; weight: number; height: number; age: number }): number {
  return 10 * p.weight + 6.25 * p.height - 5 * p.age + (p.gender === 1 ? 5 : -161);
}

/** The lowest daily intake a plan allows, as a figure in whole tens: max(BMR, 1200 women / 1500 men). */
export function lowestDailyKcal(p: { gender: Gender; weight: number; height: number; age: number }): number {
  return Math.ceil(Math.max(restingKcal(p), MIN_KCAL[p.gender]) / 10) * 10;
}

/** Grams of each nutrient for the daily calories and the shares in percent. */
export function gramsOf(
  dailyCalories: number,
  shares: { carbs: number; fat: number; protein: number },
): { carbsGrams: number; fatGrams: number; proteinGrams: number } {
  return {
    carbsGrams: Math.round((dailyCalories * shares.carbs) / 100 / 4),
    fatGrams: Math.round((dailyCalories * shares.fat) / 100 / 9),
    proteinGrams: Math.round((dailyCalories * shares.protein) / 100 / 4),
  };
}

/** kcal per meal type: the main meals by their share of the day, the optional ones fixed. */
export function mealTargetsOf(dailyCalories: number): Record<number, number> {
  const mealTargets: Record<number, number> = { ...OPTIONAL_MEAL_KCAL };
  for (const [type, percent] of Object.entries(MAIN_MEAL_PERCENT)) {
    mealTargets[Number(type)] = Math.round((dailyCalories * percent) / 100);
  }
  return mealTargets;
}

export function computePlan(profile: PlanProfile, today: string): ComputedPlan {
  parseDate(today);
  const { gender, goalPlan, progressLevel } = profile;
  const height = positive('height', profile.height);
  const weight = positive('weight', profile.weight);
  const targetWeight = positive('targetWeight', profile.targetWeight);
  const age = positive('age', profile.birthDate ? ageOn(profile.birthDate, today) : (profile.age ?? 0));

  const bmr = restingKcal({ gender, weight, height, age });
  const tdee = bmr * ACTIVITY_FACTOR;

  const distance = goalPlan === LOSE ? weight - targetWeight : goalPlan === GAIN ? targetWeight - weight : 0;
  const effectiveGoal: GoalPlan = distance > 0 ? goalPlan : KEEP;

  const planned = MONTHLY_KG[effectiveGoal][progressLevel];
  const calorieFloor = Math.max(bmr, MIN_KCAL[gender]);
  const rounded = Math.round((tdee + (planned * KCAL_PER_KG) / DAYS_PER_MONTH) / 10) * 10;
  const floorApplied = rounded < calorieFloor;
  // Rounding up keeps the floored figure at or above the floor.
  const dailyCalories = floorApplied ? Math.ceil(calorieFloor / 10) * 10 : rounded;

  let monthlyChangeRate = 0;
  let targetReachable = true;
  let paceAdjusted = false;
  let durationMonths = KEEP_MONTHS[progressLevel];
  if (effectiveGoal !== KEEP) {
    // The fastest pace the daily calories allow: the chosen one, or the floor's when the floor lifted them.
    const pace = floorApplied ? ((dailyCalories - tdee) * DAYS_PER_MONTH) / KCAL_PER_KG : planned;
    if (Math.sign(roundTo(pace, 2)) !== Math.sign(planned)) {
      // The floor leaves no deficit at all: no pace can be promised.
      targetReachable = false;
      paceAdjusted = true;
    } else {
      durationMonths = monthsToCover(distance, pace);
      // Whole months, the change spread evenly over them: months × rate is the change, and the rate is
      // never faster than the pace the calories give (so the floor still holds).
      monthlyChangeRate = Math.sign(planned) * roundTo(distance / durationMonths, 2);
      paceAdjusted = durationMonths !== monthsToCover(distance, planned);
    }
  }

  const shares = SHARES[effectiveGoal];
  const mealTargets = mealTargetsOf(dailyCalories);

  const fullFiveKgAbove60 = Math.max(0, Math.floor((weight - 60) / 5 + 1e-9));
  const water = Math.round((WATER_BASE_ML[gender] + 50 * fullFiveKgAbove60) / 50) * 50;

  return {
    startDate: today,
    endDate: addMonthsClamped(today, durationMonths),
    monthlyChangeRate,
    durationMonths,
    dailyWaterTarget: Math.min(WATER_MAX_ML, water),
    dailyCalories,
    carbsRatio: shares.carbs,
    fatRatio: shares.fat,
    proteinRatio: shares.protein,
    ...gramsOf(dailyCalories, shares),
    age,
    bmr,
    tdee,
    calorieFloor,
    floorApplied,
    effectiveGoal,
    targetReachable,
    paceAdjusted,
    mealTargets,
  };
}
