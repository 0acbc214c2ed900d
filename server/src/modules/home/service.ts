import type { HomeSummary, WaterSummary } from '@tovalin/contract';
import { inTransaction, type Db } from '../../db/index.ts';
import type { PlanRow } from '../../db/tables/plans.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import type { ServiceDeps } from '../deps.ts';
import { dayTotals } from '../exercise/service.ts';
import { dailyNutrition, requireDay, stampOf } from '../meal/service.ts';
import { findLatestPlan } from '../plan/repository.ts';
import {
  dayWaterTotal,
  findHomeProfile,
  hasWeightAfter,
  insertWater,
  setProfileWeight,
  upsertWeight,
  weightOnOrBefore,
} from './repository.ts';

/** Whole percent of the target; 0 when there is no target. */
export function percentOf(current: number, target: number): number {
  return target > 0 ? Math.round((current / target) * 100) : 0;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The day before, as a date text (calendar arithmetic in UTC, so no zone shifts the day). */
export function previousDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

export interface ExerciseTotals {
  count: number;
  burned: number;
}

/** Number of exercise records of the day and the kcal they burned. */
export async function dayExerciseTotals(
  deps: ServiceDeps,
  userId: number,
  day: string,
): Promise<ExerciseTotals> {
  const totals = await dayTotals(deps, userId, day);
  return { count: totals.count, burned: totals.calories };
}

export interface Targets {
  calories: number;
  carbs: number;
  protein: number;
  fat: number;
  water: number;
}

export function targetsOf(plan: PlanRow | undefined): Targets {
  if (!plan) return { calories: 0, carbs: 0, protein: 0, fat: 0, water: 0 };
  return {
    calories: plan.daily_calories,
    carbs: plan.carbs_grams,
    protein: plan.protein_grams,
    fat: plan.fat_grams,
    water: plan.daily_water_target,
  };
}

/** Yesterday's change: the day before's weight minus the weight of the day before that. */
async function weightChangeBefore(db: Db, userId: number, day: string): Promise<number> {
  const yesterday = previousDay(day);
  const [last, before] = await Promise.all([
    weightOnOrBefore(db, userId, yesterday),
    weightOnOrBefore(db, userId, previousDay(yesterday)),
  ]);
  return last === null || before === null ? 0 : round2(last - before);
}

export async function homeSummary(deps: ServiceDeps, userId: number, date: string): Promise<HomeSummary> {
  const { db } = deps;
  const day = requireDay(date, 'date');
  const [profile, plan, eaten, water, exercise, weight, weightChange] = await Promise.all([
    findHomeProfile(db, userId),
    findLatestPlan(db, userId),
    dailyNutrition(deps, userId, day),
    dayWaterTotal(db, userId, day),
    dayExerciseTotals(deps, userId, day),
    weightOnOrBefore(db, userId, day),
    weightChangeBefore(db, userId, day),
  ]);
  if (!profile) throw new BusinessError(Errors.Unauthorized);
  const target = targetsOf(plan);
  return {
    currentCalories: eaten.currentCalorie,
    targetCalories: target.calories,
    caloriesPercentage: percentOf(eaten.currentCalorie, target.calories),
    currentCarbs: eaten.currentCarbs,
    targetCarbs: target.carbs,
    carbsPercentage: percentOf(eaten.currentCarbs, target.carbs),
    currentProtein: eaten.currentProtein,
    targetProtein: target.protein,
    proteinPercentage: percentOf(eaten.currentProtein, target.protein),
    currentFat: eaten.currentFat,
    targetFat: target.fat,
    fatPercentage: percentOf(eaten.currentFat, target.fat),
    currentWater: water,
    targetWater: target.water,
    waterPercentage: percentOf(water, target.water),
    exerciseCount: exercise.count,
    caloriesBurned: exercise.burned,
    weightChange,
    currentWeight: weight ?? profile.weight ?? 0,
    nickname: profile.nickname,
  };
}

export async function waterSummary(deps: ServiceDeps, userId: number, date: string): Promise<WaterSummary> {
  const { db } = deps;
  const day = requireDay(date, 'date');
  const [water, plan] = await Promise.all([dayWaterTotal(db, userId, day), findLatestPlan(db, userId)]);
  const target = targetsOf(plan).water;
  return { currentWater: water, targetWater: target, waterPercentage: percentOf(water, target) };
}

export async function addWater(deps: ServiceDeps, userId: number, amount: number, date: string) {
  await insertWater(deps.db, userId, requireDay(date, 'date'), amount, stampOf(deps));
}

/** One weight per day, the last one wins; the newest day's weight is the profile's weight too. */
export async function addWeight(deps: ServiceDeps, userId: number, weight: number, date: string) {
  const day = requireDay(date, 'recordTime');
  const now = stampOf(deps);
  await inTransaction(deps.db, async (trx) => {
    await upsertWeight(trx, userId, day, weight, now);
    if (!(await hasWeightAfter(trx, userId, day))) await setProfileWeight(trx, userId, weight, now);
  });
}
