// What the dashboard shows, computed from the store's records; every missing figure reads as 0.
import type { HomeSummary } from '@/store/home';
import { DateUtils } from '@/utils/date';
import { formatAmount, formatKcal } from '@/utils/number';

const DEFAULT_NAME = 'momo';
export const GAIN_COLOR = '#ff7875';
export const WEIGHT_GAIN_COLOR = 'var(--danger)';
export const LOSS_COLOR = 'var(--accent)';

const FALLBACK_MEAL_ICONS: Record<number, string> = {
  1: '/static/common/img/breakfast.png',
  2: '/static/common/img/lunch.png',
  3: '/static/common/img/dinner.png',
};
const OTHER_MEAL_ICON = '/static/common/img/meal.png';
export const SPORTS_PICTURE = '/static/common/img/sports.png';

export function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export interface WeightChangeView {
  value: number;
  gain: boolean;
  /** No change, or none known (a new user): neither up nor down. */
  flat: boolean;
  word: '增加' | '减少' | '没有变化';
  /** 你昨天减少了 0.4kg */
  line: string;
  hint: string;
}

export function weightChangeView(weightChange: unknown): WeightChangeView {
  const change = figure(weightChange);
  const gain = change > 0;
  const value = Math.abs(change);
  if (value === 0) {
    return { value, gain, flat: true, word: '没有变化', line: '你昨天的体重没有变化', hint: '继续保持!' };
  }
  const word = gain ? '增加' : '减少';
  return {
    value,
    gain,
    flat: false,
    word,
    line: `你昨天${word}了 ${formatAmount(value)}kg`,
    hint: gain ? '请继续保持健康饮食!' : '继续保持!',
  };
}

/** The heading of the day's meals: "今天的饮食", or the day's date on other days. */
/** Another day than today as titles name it ("3月6日"); none for today. */
function otherDay(day: string, today: string): string | null {
  if (day === today) return null;
  return DateUtils.monthDay(day) || null;
}

export function mealsHeading(day: string, today: string): string {
  const other = otherDay(day, today);
  return other ? `${other}的饮食` : '今天的饮食';
}

/** The calorie and activity cards' titles: "今日…" only on today. */
export const dayCardTitles = (day: string, today: string) => {
  const named = otherDay(day, today) ?? '今日';
  return { calories: `${named}卡路里`, activity: `${named}活动` };
};

/** Burned calories as a subtraction, without a sign when there are none. */
export function burnedText(burned: number): string {
  const kcal = formatKcal(burned);
  return burned > 0 && kcal !== '0' ? `-${kcal} kcal` : '0 kcal';
}

export function displayName(summaryName: unknown, userName: unknown): string {
  if (typeof summaryName === 'string' && summaryName) return summaryName;
  if (typeof userName === 'string' && userName) return userName;
  return DEFAULT_NAME;
}

export function mealIcon(iconUrl: string | undefined, type: number): string {
  return iconUrl || FALLBACK_MEAL_ICONS[type] || OTHER_MEAL_ICON;
}

/** A bar's fill in percent of its length: never below 0 nor past its end. */
export function barFill(percentage: unknown): number {
  return Math.min(Math.max(figure(percentage), 0), 100);
}

export interface DashboardFigures {
  calories: { current: number; target: number; percentage: number };
  carbs: { current: number; target: number; percentage: number };
  fat: { current: number; target: number; percentage: number };
  water: { current: number; target: number; percentage: number };
  exercise: { count: number; burned: number };
  currentWeight: number;
}

export function dashboardFigures(s: Partial<HomeSummary>): DashboardFigures {
  return {
    calories: {
      current: figure(s.currentCalories),
      target: figure(s.targetCalories),
      percentage: figure(s.caloriesPercentage),
    },
    carbs: {
      current: figure(s.currentCarbs),
      target: figure(s.targetCarbs),
      percentage: figure(s.carbsPercentage),
    },
    fat: { current: figure(s.currentFat), target: figure(s.targetFat), percentage: figure(s.fatPercentage) },
    water: {
      current: figure(s.currentWater),
      target: figure(s.targetWater),
      percentage: figure(s.waterPercentage),
    },
    exercise: { count: figure(s.exerciseCount), burned: figure(s.caloriesBurned) },
    currentWeight: figure(s.currentWeight),
  };
}
