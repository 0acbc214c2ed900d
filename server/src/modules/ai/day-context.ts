import type { HomeSummary } from '@tovalin/contract';
import { addDays, localToday, minuteInZone } from '../../local-day.ts';
import type { ServiceDeps } from '../deps.ts';
import { homeSummary } from '../home/service.ts';
import { MEAL_TYPES, mealTypeOf } from '../meal/meal-types.ts';
import { listDayFoods } from '../meal/service.ts';
import { mealCalorieTargets } from '../meal/targets.ts';
import { ageOn, computePlan } from '../plan/compute.ts';
import type { PlanRow } from '../../db/tables/plans.ts';
import { findLatestPlanRow } from '../plan/service.ts';
import { findAdvisorProfile, weightsBetween } from './repository.ts';

interface MealFood {
  name: string;
  weight: number;
  unit: string;
  calorie: number;
  carbs: number;
  fat: number;
  protein: number;
}

export interface MealOfDay {
  type: number;
  name: string;
  /** kcal; 0 when the plan gives none */
  target: number;
  /**
   * Running sum over the foods below, kept to one decimal; 0 while nothing is recorded.
   */
  calories: number;
  protein: number;
  foods: MealFood[];
}

/** Everything the advisor may say about the user's day: figures straight from the database. */
export interface DayContext {
  /** The day the figures are of: today, or tomorrow for a question about tomorrow. */
  today: string;
  /** How the answer names that day. */
  dayLabel: '今天' | '明天';
  /** Minutes since midnight, users' zone; 0 for tomorrow, whose day has not begun. */
  minuteOfDay: number;
  /** The same figures the home page shows for that day. */
  summary: HomeSummary;
  plan: {
    goal: number;
    /** kg per month, signed */
    monthlyChange: number;
    targetWeight: number;
    /** kcal a day the user's body needs at the plan's activity level; null when it cannot be worked out */
    dailyNeed: number | null;
  } | null;
  /**
   * Null marks a value the user has not given. The weight comes from the home summary, not from
   * the profile row.
   */
  profile: { gender: number | null; age: number | null; height: number | null; weight: number | null };
  /** Every meal type, in order, with or without records. */
  meals: MealOfDay[];
  /** Weights recorded in the seven days up to today, oldest first. */
  weekWeights: Array<{ day: string; weight: number }>;
}

/**
 * Keeps floating-point noise out of the sums: 0.1 + 0.2 becomes 0.3, not 0.30000000000000004.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Runs the plan calculation again on the row's own values and keeps just its tdee. Stored values
 * outside the accepted sets fall back: gender to 1, goal to 3, activity level to intermediate.
 */
function dailyNeedOf(plan: PlanRow): number | null {
  try {
    const computed = computePlan(
      {
        gender: plan.gender === 2 ? 2 : 1,
        age: plan.age,
        height: plan.height,
        weight: plan.weight,
        targetWeight: plan.target_weight,
        goalPlan: plan.goal_plan === 1 || plan.goal_plan === 2 ? plan.goal_plan : 3,
        progressLevel:
          plan.progress_level === 'beginner' || plan.progress_level === 'advanced'
            ? plan.progress_level
            : 'intermediate',
      },
      plan.start_date,
    );
    return Math.round(computed.tdee);
  } catch {
    // A calculation that throws costs this one figure, and the rest of the day's context still
    // loads.
    return null;
  }
}

export async function loadDayContext(
  deps: ServiceDeps,
  userId: number,
  tomorrow = false,
): Promise<DayContext> {
  const today = tomorrow ? addDays(localToday(deps), 1) : localToday(deps);
  const [summary, plan, profile, foods, targets, weights] = await Promise.all([
    homeSummary(deps, userId, today),
    findLatestPlanRow(deps.db, userId),
    findAdvisorProfile(deps.db, userId),
    listDayFoods(deps.db, userId, today, null),
    mealCalorieTargets(deps, userId),
    weightsBetween(deps.db, userId, addDays(today, -7), today),
  ]);

  const meals = new Map<number, MealOfDay>();
  const mealOf = (type: number) => {
    let meal = meals.get(type);
    if (!meal) {
      meal = {
        type,
        name: mealTypeOf(type).name,
        target: targets.get(type) ?? 0,
        calories: 0,
        protein: 0,
        foods: [],
      };
      meals.set(type, meal);
    }
    return meal;
  };
  for (const { type } of MEAL_TYPES) mealOf(type);
  for (const row of foods) {
    const meal = mealOf(row.meal_type);
    meal.foods.push({
      name: row.food_name,
      weight: row.food_weight,
      unit: row.food_unit,
      calorie: row.calorie,
      carbs: row.carbs,
      fat: row.fat,
      protein: row.protein,
    });
    meal.calories = round1(meal.calories + row.calorie);
    meal.protein = round1(meal.protein + row.protein);
  }

  const age = profile?.birth_date ? ageOn(profile.birth_date, today) : (profile?.age ?? null);
  return {
    today,
    dayLabel: tomorrow ? '明天' : '今天',
    minuteOfDay: tomorrow ? 0 : minuteInZone(deps.providers.clock.now(), deps.config.timeZone),
    summary,
    plan: plan
      ? {
          goal: plan.goal_plan,
          monthlyChange: plan.monthly_change_rate,
          targetWeight: plan.target_weight,
          dailyNeed: dailyNeedOf(plan),
        }
      : null,
    profile: {
      gender: profile?.gender ?? null,
      age,
      height: profile?.height ?? null,
      weight: summary.currentWeight || null,
    },
    meals: [...meals.values()].sort((a, b) => a.type - b.type),
    weekWeights: weights.map((w) => ({ day: w.record_date, weight: w.weight })),
  };
}
