import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import type { ApiResponse, HomeSummary as HomeSummaryRecord, MealSummaryItem } from '@tovalin/contract';
import { platform } from '@/platform';
import {
  requestAddWater,
  requestAddWeight,
  requestHomeMeals,
  requestHomeSummary,
  requestWaterData,
} from '@/api/home';
import { MAIN_MEAL_TYPES, findMealType } from '@/store/meal-types';
import { DateUtils } from '@/utils/date';
import { createLogger } from '@/utils/log';
import { onUserDataCleared, storeMade } from './local-data';
import { isDayText, isRecord, storedCopy } from './stored-copy';
import { serviceStep, type Caller } from './service-step';

const logger = createLogger('store/home');

export const HOME_STORE_KEY = 'home';
export const NOT_SIGNED_IN_TEXT = '用户未登录';

/** The service's record; fields it adds (`weightChange`, `currentWeight`, `nickname` …) are kept. */
export type HomeSummary = HomeSummaryRecord & { [field: string]: unknown };
export type { MealSummaryItem };

interface PersistedHomeState {
  homeSummary: HomeSummary;
  mealSummary: MealSummaryItem[];
  selectedDate: string;
}

/**
 * Builds a new object on each call, so a store that changes its record in place cannot alter the
 * defaults used for the next one.
 */
export function zeroHomeSummary(): HomeSummary {
  return {
    currentCalories: 0,
    targetCalories: 0,
    caloriesPercentage: 0,
    currentCarbs: 0,
    targetCarbs: 0,
    carbsPercentage: 0,
    currentProtein: 0,
    targetProtein: 0,
    proteinPercentage: 0,
    currentFat: 0,
    targetFat: 0,
    fatPercentage: 0,
    currentWater: 0,
    targetWater: 0,
    waterPercentage: 0,
    exerciseCount: 0,
    caloriesBurned: 0,
  };
}

function placeholderMeal(type: number): MealSummaryItem {
  const row = findMealType(type);
  return {
    type,
    name: row?.name ?? '',
    iconUrl: row?.icon ?? '',
    foodCount: 0,
    currentCalories: 0,
    targetCalories: 0,
    percentage: 0,
    currentCarbs: 0,
    currentFat: 0,
    currentProtein: 0,
  };
}

/** The day's meals with an entry for each main meal, sorted by type. */
export function completeMealSummary(data: unknown): MealSummaryItem[] {
  // Copied because `push` and `sort` below work in place and would otherwise change the reply.
  // Anything but an array counts as an empty day: null gives placeholders for 1, 2 and 3.
  const list: MealSummaryItem[] = Array.isArray(data) ? [...data] : [];
  for (const type of MAIN_MEAL_TYPES) {
    // Compared as numbers, so an entry with type "2" counts as lunch and gets no second row.
    // Entries of types 4 and 2 gain 1 and 3 and end up sorted as 1, 2, 3, 4.
    if (!list.some((entry) => Number(entry?.type) === type)) list.push(placeholderMeal(type));
  }
  return list.sort((a, b) => Number(a.type) - Number(b.type));
}

/**
 * A reader answers undefined for a value of the wrong shape, and the store then uses its own
 * default for that field alone.
 */
const storedHome = storedCopy<PersistedHomeState>(HOME_STORE_KEY, {
  // Spread over the zeros, so a saved record holding only `currentCalories: 1800` still reads 0
  // for `targetWater`.
  homeSummary: (value) => (isRecord(value) ? { ...zeroHomeSummary(), ...value } : undefined),
  mealSummary: (value) => (Array.isArray(value) ? value : undefined),
  selectedDate: (value) => (isDayText(value) ? value : undefined),
});

export const useHomeStore = defineStore('home', () => {
  const stored = storedHome.read();
  // A new start opens on today: a day picked last time (perhaps a future one) is not where a user
  // expects to log. The saved figures are kept only when they are today's.
  const today = DateUtils.getFormatDate();
  const sameDay = stored.selectedDate === today;
  const homeSummary = ref<HomeSummary>((sameDay && stored.homeSummary) || zeroHomeSummary());
  const mealSummary = ref<MealSummaryItem[]>((sameDay && stored.mealSummary) || []);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const selectedDate = ref<string>(today);
  // The selection is "today" rather than a day the user picked: it moves on at midnight.
  let followsToday = true;

  watch(
    [homeSummary, mealSummary, selectedDate],
    () =>
      storedHome.write({
        homeSummary: homeSummary.value,
        mealSummary: mealSummary.value,
        selectedDate: selectedDate.value,
      }),
    { deep: true, flush: 'sync' },
  );

  const step = serviceStep({ loading, error, logger, notSignedInText: NOT_SIGNED_IN_TEXT });

  /** A step on a day: the one given, else the chosen one. */
  function run<T>(
    date: string | undefined,
    texts: { failure: string; exception: string },
    call: (day: string, who: Caller) => Promise<ApiResponse<T>>,
    apply: (reply: ApiResponse<T>, day: string) => void | Promise<void>,
  ): Promise<boolean> {
    const day = date || selectedDate.value;
    return step(
      texts,
      (who) => call(day, who),
      (reply) => apply(reply, day),
    );
  }

  function fetchHomeSummary(date?: string): Promise<boolean> {
    return run(
      date,
      { failure: '获取数据失败', exception: '获取数据时出错' },
      (day, { userId }) => requestHomeSummary(day, userId),
      (reply) => {
        // A reply without data still leaves a record whose missing figures read as 0.
        homeSummary.value = { ...zeroHomeSummary(), ...(isRecord(reply.data) ? reply.data : {}) };
      },
    );
  }

  function fetchMealSummary(date?: string): Promise<boolean> {
    return run(
      date,
      { failure: '获取餐次数据失败', exception: '获取餐次数据时出错' },
      (day, { userId }) => requestHomeMeals(day, userId),
      (reply) => {
        mealSummary.value = completeMealSummary(reply.data);
      },
    );
  }

  function fetchWaterData(date?: string): Promise<boolean> {
    return run(
      date,
      { failure: '获取饮水数据失败', exception: '获取饮水数据时出错' },
      (day, { userId }) => requestWaterData(day, userId),
      (reply) => {
        const data = reply.data;
        if (!isRecord(data)) throw new Error('water reply without figures');
        homeSummary.value = {
          ...homeSummary.value,
          currentWater: data.currentWater,
          targetWater: data.targetWater,
          waterPercentage: data.waterPercentage,
        };
      },
    );
  }

  function addWaterAmount(amount: number, date?: string): Promise<boolean> {
    return run(
      date,
      { failure: '添加饮水记录失败', exception: '添加饮水记录时出错' },
      (day) => requestAddWater(amount, day),
      async (_reply, day) => {
        await fetchWaterData(day);
      },
    );
  }

  function addWeightRecord(weight: number, date?: string): Promise<boolean> {
    return run(
      date,
      { failure: '添加体重记录失败', exception: '添加体重记录时出错' },
      (day) => requestAddWeight(weight, day),
      async (_reply, day) => {
        await fetchHomeSummary(day);
      },
    );
  }

  async function setSelectedDate(date: string): Promise<boolean> {
    followsToday = date === DateUtils.getFormatDate();
    selectedDate.value = date;
    const summary = await fetchHomeSummary(date);
    const meals = await fetchMealSummary(date);
    const water = await fetchWaterData(date);
    return summary && meals && water;
  }

  /**
   * Once the day has rolled over, a selection of "today" becomes the new today (its figures are
   * yesterday's, so they go); a day the user picked stays. True when the day moved: reload it.
   */
  function followToday(): boolean {
    const now = DateUtils.getFormatDate();
    if (!followsToday || selectedDate.value === now) return false;
    selectedDate.value = now;
    clearHomeData();
    return true;
  }

  /** Back on today, following it (a new user's start). */
  function resetDay(): void {
    followsToday = true;
    selectedDate.value = DateUtils.getFormatDate();
  }

  function clearHomeData(): void {
    homeSummary.value = zeroHomeSummary();
    mealSummary.value = [];
    error.value = null;
  }

  function getMealByType(type: number | string): MealSummaryItem | undefined {
    return mealSummary.value.find((entry) => Number(entry.type) === Number(type));
  }

  return {
    homeSummary,
    mealSummary,
    loading,
    error,
    selectedDate,
    fetchHomeSummary,
    fetchMealSummary,
    fetchWaterData,
    addWaterAmount,
    addWeightRecord,
    setSelectedDate,
    followToday,
    resetDay,
    clearHomeData,
    getMealByType,
  };
});

const WATER_GUARD_MS = 5000;

type WaterCheck = { ok: true; amount: number } | { ok: false; reason: 'invalid' | 'tooSoon' };

/**
 * The home page's guard on water entries: a valid entry within five seconds of the last accepted
 * one is refused. Only accepted entries are stamped, so an invalid entry never blocks a retry.
 */
export function createWaterGuard(now: () => number = () => platform.clock.now()) {
  let lastWaterAddTime = 0;
  return {
    // A getter, because a plain property would keep the 0 it was given when the guard was made.
    get lastWaterAddTime() {
      return lastWaterAddTime;
    },
    check(entry: string | number | null | undefined): WaterCheck {
      const amount = entry === '' || entry === null || entry === undefined ? NaN : Number(entry);
      // Written as a negated comparison so that NaN is refused along with 0 and negatives; `amount
      // <= 0` would let NaN through. "250" passes as 250, "abc" does not.
      if (!(amount > 0)) return { ok: false, reason: 'invalid' };
      const at = now();
      // After an entry accepted at 10000, one at 14999 is too soon and one at 15000 passes. A
      // refusal leaves the stamp alone, so repeated tries do not lengthen the wait.
      if (at - lastWaterAddTime < WATER_GUARD_MS) return { ok: false, reason: 'tooSoon' };
      lastWaterAddTime = at;
      return { ok: true, amount };
    },
  };
}

onUserDataCleared(() => {
  // Not made: only its saved copy holds anything.
  if (!storeMade('home')) return storedHome.drop();
  const home = useHomeStore();
  home.clearHomeData();
  home.resetDay();
});
