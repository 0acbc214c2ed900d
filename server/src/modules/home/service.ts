import type { HomeSummary, WaterSummary } from '@tovalin/contract';
import { inTransaction } from '../../db/index.ts';
import type { PlanRow } from '../../db/tables/plans.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import type { ServiceDeps } from '../deps.ts';
import { dayTotals } from '../exercise/service.ts';
import { dailyNutrition, requireDay, stampOf } from '../meal/service.ts';
import { findLatestPlan } from '../plan/repository.ts';
import {
  dayWaterTotal,
  findHomeFigures,
  hasWeightAfter,
  insertWater,
  recentWeights,
  setProfileWeight,
  upsertWeight,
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

/** The latest weight on or before `day` among rows ordered newest first. */
function weightOn(rows: Array<{ record_date: string; weight: number }>, day: string): number | null {
  return rows.find((row) => row.record_date <= day)?.weight ?? null;
}

export async function homeSummary(deps: ServiceDeps, userId: number, date: string): Promise<HomeSummary> {
  const { db } = deps;
  const day = requireDay(date, 'date');
  const [profile, eaten, exercise, weights] = await Promise.all([
    findHomeFigures(db, userId, day),
    dailyNutrition(deps, userId, day),
    dayExerciseTotals(deps, userId, day),
    recentWeights(db, userId, day),
  ]);
  if (!profile) throw new BusinessError(Errors.Unauthorized);
  const target: Targets = {
    calories: profile.daily_calories ?? 0,
    carbs: profile.carbs_grams ?? 0,
    protein: profile.protein_grams ?? 0,
    fat: profile.fat_grams ?? 0,
    water: profile.daily_water_target ?? 0,
  };
  // PostgreSQL answers a sum of integers as bigint text.
  const water = Number(profile.water ?? 0);
  // Yesterday's change: the day before's weight minus the weight of the day before that.
  const yesterday = previousDay(day);
  const last = weightOn(weights, yesterday);
  const before = weightOn(weights, previousDay(yesterday));
  const weightChange = last === null || before === null ? 0 : round2(last - before);
  const weight = weightOn(weights, day);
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
