/*
 * Decides whether a user has a plan or which setup page comes next, and builds, stores and reads
 * back plans. Generation merges the request with the stored profile, checks the result, computes
 * the figures and writes them in one transaction, so a refusal leaves the earlier plan untouched.
 * The reply is read from the stored row, apart from `paceAdjusted`, which exists only at
 * generation time. Other modules get the newest plan either as the raw row or with its meal
 * targets parsed.
 */
import { localToday } from '../../local-day.ts';
import type { ServiceDeps } from '../deps.ts';
import {
  AGE_RANGE,
  HEIGHT_RANGE,
  isCalendarDate,
  TARGET_WEIGHT_RANGE,
  WEIGHT_RANGE,
  goalTargetProblem,
  type GeneratePlanBody,
  type Gender,
  type GoalPlan,
  type PlanCheckReply,
  type PlanFigures,
  type PlanReply,
  type ProgressLevel,
} from '@tovalin/contract';
import { inTransaction, type Db } from '../../db/index.ts';
import type { PlanRow } from '../../db/tables/plans.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { ageOn, computePlan, type PlanProfile } from './compute.ts';
import {
  findLatestPlan,
  findProfile,
  hasPlan,
  replaceDayPlan,
  setExecutionCycle,
  type ProfileRow,
} from './repository.ts';

const SETUP = 'pages/userSetup/';
const PLAN_COMPLETE_PATH = `${SETUP}planComplete`;

const PROGRESS_LEVELS: readonly ProgressLevel[] = ['beginner', 'intermediate', 'advanced'];

/**
 * Strict comparison: the text '2' fails here, so request values must pass through `Number` first.
 */
const isGender = (v: unknown): v is Gender => v === 1 || v === 2;
const isGoal = (v: unknown): v is GoalPlan => v === 1 || v === 2 || v === 3;
const isLevel = (v: unknown): v is ProgressLevel => PROGRESS_LEVELS.includes(v as ProgressLevel);
const isPositive = (v: number | null | undefined): v is number => typeof v === 'number' && v > 0;

/** The wizard's pages in order, each with the test that its value is there. */
const WIZARD_STEPS: ReadonlyArray<readonly [page: string, filled: (p: ProfileRow) => boolean]> = [
  ['index', (p) => p.nickname.trim() !== ''],
  ['gender', (p) => isGender(p.gender)],
  ['birthday', (p) => (p.birth_date ? isCalendarDate(p.birth_date) : isPositive(p.age))],
  ['height', (p) => isPositive(p.height)],
  ['target', (p) => isGoal(p.goal_plan)],
  ['weight', (p) => isPositive(p.weight)],
  ['targetWeight', (p) => isPositive(p.target_weight)],
  ['progress', (p) => isLevel(p.progress_level)],
];

/**
 * The order of the steps decides: with height and pace both missing, the answer is the height
 * page.
 */
function firstMissingPage(profile: ProfileRow): string {
  const missing = WIZARD_STEPS.find(([, filled]) => !filled(profile));
  return missing ? SETUP + missing[0] : PLAN_COMPLETE_PATH;
}

export async function checkPlan(deps: ServiceDeps, userId: number): Promise<PlanCheckReply> {
  // A stored plan settles the matter; the profile is not looked at, even if fields were cleared
  // since.
  if (await hasPlan(deps.db, userId)) return { valid: true, redirectPath: '' };
  const profile = await findProfile(deps.db, userId);
  if (!profile) throw new BusinessError(Errors.Unauthorized);
  return { valid: false, redirectPath: firstMissingPage(profile) };
}

const refuse = (msg: string) => new BusinessError(Errors.BadRequest, msg);

/**
 * `minimum` itself is allowed, `exclusiveMinimum` itself is not, and a missing bound is not
 * tested. NaN fails the last comparison and is refused.
 */
function within(value: number, range: { minimum?: number; exclusiveMinimum?: number; maximum: number }) {
  if (range.minimum !== undefined && value < range.minimum) return false;
  if (range.exclusiveMinimum !== undefined && value <= range.exclusiveMinimum) return false;
  return value <= range.maximum;
}

/**
 * The profile the plan is built from: what the app sent, and the stored value where the app sent its
 * placeholder (0 or empty text) because it lacked the value — the profile update runs alongside.
 */
function planProfile(body: GeneratePlanBody, stored: ProfileRow, today: string): PlanProfile {
  // Zero, empty text, negative numbers and text that is no number all fall back to the stored
  // value; '72.5' becomes 72.5. The result is null when neither side has a value.
  const num = (sent: number | string, kept: number | null) => (Number(sent) > 0 ? Number(sent) : kept);

  const gender = num(body.gender, stored.gender);
  if (!isGender(gender)) throw refuse('请先选择您的性别');

  // Uses `||` so that empty text falls through as well. Any birth date found outranks an age,
  // including one sent in this request.
  const birthDate = body.birthDate || stored.birth_date || '';
  let age: number | null;
  if (birthDate) {
    // The calendar test runs first because `ageOn` throws a RangeError on text it cannot read.
    // Dates written as YYYY-MM-DD sort as text, so a plain comparison finds a birthday after
    // today.
    if (!isCalendarDate(birthDate) || birthDate > today) throw refuse('请选择有效的生日');
    age = ageOn(birthDate, today);
  } else {
    age = num(body.age, stored.age);
  }
  if (age === null) throw refuse('请先选择您的生日');
  if (!within(age, AGE_RANGE)) throw refuse('您必须年满18岁才能注册');

  const height = num(body.height, stored.height);
  if (height === null || !within(height, HEIGHT_RANGE)) throw refuse('请选择有效的身高');
  const weight = num(body.weight, stored.weight);
  if (weight === null || !within(weight, WEIGHT_RANGE)) throw refuse('请选择有效的体重');
  const targetWeight = num(body.targetWeight, stored.target_weight);
  if (targetWeight === null || !within(targetWeight, TARGET_WEIGHT_RANGE)) {
    throw refuse('请选择有效的目标体重');
  }
  const goalPlan = Number(body.goalPlan) as GoalPlan;
  // Compares the merged weights, so a target sent now is also checked against a weight that was
  // stored earlier.
  const wrongSide = goalTargetProblem(goalPlan, weight, targetWeight);
  if (wrongSide) throw refuse(wrongSide);

  return {
    gender,
    birthDate: birthDate || null,
    age,
    height,
    weight,
    targetWeight,
    goalPlan,
    progressLevel: body.progressLevel,
  };
}

/**
 * Shared by the generation reply and `latestPlan`, so both show the same figures for a row.
 */
export function planReply(row: PlanRow): PlanFigures {
  return {
    endDate: row.end_date,
    monthlyChangeRate: row.monthly_change_rate,
    durationMonths: row.duration_months,
    dailyWaterTarget: row.daily_water_target,
    dailyCalories: row.daily_calories,
    carbsRatio: row.carbs_ratio,
    fatRatio: row.fat_ratio,
    proteinRatio: row.protein_ratio,
    carbsGrams: row.carbs_grams,
    fatGrams: row.fat_grams,
    proteinGrams: row.protein_grams,
  };
}

export async function generatePlan(
  deps: ServiceDeps,
  userId: number,
  body: GeneratePlanBody,
): Promise<Required<PlanReply>> {
  const { db } = deps;
  const now = deps.providers.clock.now();
  // Plans start on the user's today.
  const today = localToday(deps);
  const stamp = now.toISOString();
  // Every call inside must use `trx`; a call on `db` would not be part of the unit that is rolled
  // back when something throws.
  return inTransaction(db, async (trx) => {
    const stored = await findProfile(trx, userId);
    if (!stored) throw new BusinessError(Errors.Unauthorized);
    const profile = planProfile(body, stored, today);
    const plan = computePlan(profile, today);
    // The body measurements are stored with the figures, so a kept plan still shows what it was
    // computed from after the profile changes.
    await replaceDayPlan(trx, {
      user_id: userId,
      start_date: plan.startDate,
      end_date: plan.endDate,
      monthly_change_rate: plan.monthlyChangeRate,
      duration_months: plan.durationMonths,
      daily_calories: plan.dailyCalories,
      daily_water_target: plan.dailyWaterTarget,
      carbs_ratio: plan.carbsRatio,
      fat_ratio: plan.fatRatio,
      protein_ratio: plan.proteinRatio,
      carbs_grams: plan.carbsGrams,
      fat_grams: plan.fatGrams,
      protein_grams: plan.proteinGrams,
      meal_targets: JSON.stringify(plan.mealTargets),
      gender: profile.gender,
      age: plan.age,
      height: profile.height,
      weight: profile.weight,
      target_weight: profile.targetWeight,
      goal_plan: profile.goalPlan,
      progress_level: profile.progressLevel,
      created_at: stamp,
    });
    await setExecutionCycle(trx, userId, plan.durationMonths, stamp);
    // The row was inserted just above in this transaction, hence the non-null assertion.
    // `paceAdjusted` has no column and comes from the computed plan: a woman of 30, 165 cm and 70
    // kg aiming for 60 at 2.5 kg a month is lifted to 1430 kcal, which takes 5 months instead of
    // 4, so it is true.
    const row = await findLatestPlan(trx, userId);
    return { ...planReply(row!), paceAdjusted: plan.paceAdjusted };
  });
}

/** The valid plan of a user with its meal targets, for the modules that measure a day against it. */
interface StoredPlan extends PlanFigures {
  startDate: string;
  /** kcal per meal type id */
  mealTargets: Record<number, number>;
}

/** The newest plan as stored, for modules that read its figures beside their own (in their transaction if they pass one). */
export function findLatestPlanRow(db: Db, userId: number): Promise<PlanRow | undefined> {
  return findLatestPlan(db, userId);
}

/**
 * Gives null for a user without a plan, where `findLatestPlanRow` gives undefined.
 */
export async function latestPlan(deps: ServiceDeps, userId: number): Promise<StoredPlan | null> {
  const row = await findLatestPlan(deps.db, userId);
  if (!row) return null;
  // The targets are kept as JSON text, and parsing fails with an exception if the column does not
  // hold valid JSON.
  const targets = JSON.parse(row.meal_targets) as Record<string, number>;
  return {
    ...planReply(row),
    startDate: row.start_date,
    mealTargets: Object.fromEntries(Object.entries(targets).map(([k, v]) => [Number(k), v])),
  };
}
