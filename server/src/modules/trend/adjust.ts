import type { PlanAdjustBody, PlanFigures } from '@tovalin/contract';
import { inTransaction } from '../../db/index.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { localToday } from '../../local-day.ts';
import type { ServiceDeps } from '../deps.ts';
import { stampOf } from '../meal/service.ts';
import { gramsOf, mealTargetsOf } from '../plan/compute.ts';
import { findLatestPlanRow, planReply } from '../plan/service.ts';
import { trendReport } from './service.ts';

const ADJUST_REFUSALS = {
  noPlan: '请先生成饮食计划',
  changed: '实际消耗估算已更新，请重新确认',
} as const;

/**
 * A new revision of the valid plan from today on, with the daily kcal the user confirmed: it must be the
 * service's own suggestion of this moment, so nothing the page held for long or made up reaches the plan.
 * Earlier revisions stay, and with them the targets of the days they covered.
 */
export async function adjustPlan(
  deps: ServiceDeps,
  userId: number,
  body: PlanAdjustBody,
): Promise<PlanFigures> {
  const today = localToday(deps);
  const confirmed = Number(body.dailyCalories);
  return inTransaction(deps.db, async (trx) => {
    const tx: ServiceDeps = { db: trx, config: deps.config, providers: deps.providers, log: deps.log };
    const current = await findLatestPlanRow(trx, userId);
    if (!current) throw new BusinessError(Errors.BadRequest, ADJUST_REFUSALS.noPlan);
    const { estimate, estimateReason } = await trendReport(tx, userId, today, today);
    if (!estimate || estimate.suggestedKcal === null)
      throw new BusinessError(Errors.BadRequest, estimateReason);
    if (estimate.suggestedKcal !== confirmed)
      throw new BusinessError(Errors.Conflict, ADJUST_REFUSALS.changed);

    const daily = estimate.suggestedKcal;
    const shares = { carbs: current.carbs_ratio, fat: current.fat_ratio, protein: current.protein_ratio };
    const grams = gramsOf(daily, shares);
    // The main meals follow the new figure; the optional ones keep their own targets.
    const fresh = mealTargetsOf(daily);
    const meals = { ...(JSON.parse(current.meal_targets) as object), 1: fresh[1], 2: fresh[2], 3: fresh[3] };
    const { id: _id, ...kept } = current;
    await trx
      .insertInto('plans')
      .values({
        ...kept,
        start_date: today,
        daily_calories: daily,
        carbs_grams: grams.carbsGrams,
        fat_grams: grams.fatGrams,
        protein_grams: grams.proteinGrams,
        meal_targets: JSON.stringify(meals),
        created_at: stampOf(deps),
      })
      .execute();
    return planReply((await findLatestPlanRow(trx, userId))!);
  });
}
