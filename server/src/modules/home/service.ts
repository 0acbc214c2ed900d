/*
 * Turns a user's stored water, food, exercise, plan and weight rows into the figures of the home
 * card, and records new water and weight. Each entry point first passes its date through
 * requireDay, then works with the day that returns. The reads fill gaps with 0, so a user without
 * a plan or records still gets a complete reply. The repository does the SQL; rounding,
 * percentages and fallbacks happen here.
 */
import type { HomeSummary, WaterSummary } from '@tovalin/contract';
import { inTransaction } from '../../db/index.ts';
import type { PlanRow } from '../../db/tables/plans.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { addDays } from '../../local-day.ts';
import type { ServiceDeps } from '../deps.ts';
import { roundTenth } from '../exercise/burn.ts';
import { requireDay, stampOf } from '../meal/service.ts';
import { findLatestPlanRow } from '../plan/service.ts';
import {
  dayWaterTotal,
  findHomeFigures,
  hasWeightAfter,
  insertWater,
  setProfileWeight,
  upsertWeight,
} from './repository.ts';
import { weightWithoutRecord } from '../weight/service.ts';

/** Whole percent of the target; 0 when there is no target. */
export function percentOf(current: number, target: number): number {
  // The guard also avoids dividing by zero. Results may exceed 100: 2700 of 2000 gives 135.
  return target > 0 ? Math.round((current / target) * 100) : 0;
}

/**
 * Clears floating-point residue from sums and differences, such as 69.6 - 70, which becomes -0.4.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

interface Targets {
  calories: number;
  carbs: number;
  protein: number;
  fat: number;
  water: number;
}

function targetsOf(plan: PlanRow | undefined): Targets {
  if (!plan) return { calories: 0, carbs: 0, protein: 0, fat: 0, water: 0 };
  return {
    calories: plan.daily_calories,
    carbs: plan.carbs_grams,
    protein: plan.protein_grams,
    fat: plan.fat_grams,
    water: plan.daily_water_target,
  };
}

export async function homeSummary(deps: ServiceDeps, userId: number, date: string): Promise<HomeSummary> {
  const day = requireDay(date, 'date');
  const yesterday = addDays(day, -1);
  const figures = await findHomeFigures(deps.db, {
    userId,
    day,
    yesterday,
    dayBefore: addDays(day, -2),
  });
  // The query starts from the user's row and the totals joined to it yield a row even with no
  // records, so no result means the user's row itself is gone.
  if (!figures) throw new BusinessError(Errors.Unauthorized);
  const target: Targets = {
    calories: figures.daily_calories ?? 0,
    carbs: figures.carbs_grams ?? 0,
    protein: figures.protein_grams ?? 0,
    fat: figures.fat_grams ?? 0,
    water: figures.daily_water_target ?? 0,
  };
  // Sums rounded as the day's record lists round them; PostgreSQL answers sums and counts of
  // integers as bigint text.
  const eaten = {
    calorie: round2(figures.calorie ?? 0),
    carbs: round2(figures.carbs ?? 0),
    fat: round2(figures.fat ?? 0),
    protein: round2(figures.protein ?? 0),
  };
  const water = Number(figures.water ?? 0);
  // Yesterday's change: the day before's weight minus the weight of the day before that.
  const last = figures.weight_yesterday;
  // Both weights are the latest on or before their day, so a missed day carries the older figure
  // and the change is 0. With one of them absent there is nothing to compare, also 0.
  const before = figures.weight_day_before;
  const weightChange = last === null || before === null ? 0 : round2(last - before);
  // The change a weigh-in on the day made: what the home card shows right after one.
  const recorded = figures.weight_recorded_day;
  // Strictly before the day, however long ago. If either weight is missing the field is left out,
  // which keeps "no comparison" apart from a change of 0.
  const previous = figures.weight_before_day;
  const weighIn =
    recorded === null || previous === null ? {} : { weighInChange: round2(recorded - previous) };
  // The current weight is the latest record up to the day, then what weightWithoutRecord finds in
  // the profile columns, then 0.
  return {
    currentCalories: eaten.calorie,
    targetCalories: target.calories,
    caloriesPercentage: percentOf(eaten.calorie, target.calories),
    currentCarbs: eaten.carbs,
    targetCarbs: target.carbs,
    carbsPercentage: percentOf(eaten.carbs, target.carbs),
    currentProtein: eaten.protein,
    targetProtein: target.protein,
    proteinPercentage: percentOf(eaten.protein, target.protein),
    currentFat: eaten.fat,
    targetFat: target.fat,
    fatPercentage: percentOf(eaten.fat, target.fat),
    currentWater: water,
    targetWater: target.water,
    waterPercentage: percentOf(water, target.water),
    exerciseCount: Number(figures.exercises),
    caloriesBurned: roundTenth(figures.burned ?? 0),
    weightChange,
    ...weighIn,
    currentWeight: figures.weight_day ?? weightWithoutRecord(figures) ?? 0,
    nickname: figures.nickname,
  };
}

export async function waterSummary(deps: ServiceDeps, userId: number, date: string): Promise<WaterSummary> {
  const { db } = deps;
  const day = requireDay(date, 'date');
  // Neither query needs the other's result, so they are started together.
  const [water, plan] = await Promise.all([dayWaterTotal(db, userId, day), findLatestPlanRow(db, userId)]);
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
  // The record and the profile change commit together or not at all.
  await inTransaction(deps.db, async (trx) => {
    await upsertWeight(trx, userId, day, weight, now);
    // Only strictly later days count, so correcting the newest day updates the profile while a
    // back-dated entry leaves it alone.
    if (!(await hasWeightAfter(trx, userId, day))) await setProfileWeight(trx, userId, weight, now);
  });
}
