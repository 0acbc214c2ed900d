// The daily diet tab: the day's records, totals and per-meal chart, and deleting or editing a record.
import { computed, ref } from 'vue';
import { Pages, pageUrl } from '@/pages';
import type { DailyMealRecord, FoodItem, HomeSummary, MealSummaryItem } from '@tovalin/contract';
import { onLoad, onShow, platform } from '@/platform';
import { useHomeStore } from '@/store/home';
import { useMealStore } from '@/store/meal';
import { openFoodForm } from '@/pages/meal/meal-events';
import { useUserStore } from '@/store/user';
import { DateUtils } from '@/utils/date';
import { openPage } from '@/utils/navigate';
import { useFollowToday } from '@/composables/useFollowToday';
import { roundTo } from '@/utils/number';
import { createLogger } from '@/utils/log';
import { leadingInt, numberOr0 } from '../query';

const logger = createLogger('pages/meal/detail/index');

/** Reference amounts of the percentages without a plan: kcal, then g of carbohydrate, fat and protein. */
export const REFERENCE = { calorie: 2000, carbs: 300, fat: 70, protein: 90 } as const;
/** The axis of a day without records: 0 kcal at the bottom, a round figure on top. */
export const EMPTY_DAY_MAX = 100;
/**
 * In the order of the rows of `series` in `chartOf`; a change to one needs the same change to the
 * other.
 */
export const LINE_NAMES = ['总热量', '碳水化合物', '脂肪', '蛋白质'];

/**
 * Each row of `series` has one value per entry of `meals`, at the same position.
 */
export interface ChartInputs {
  meals: string[];
  series: number[][];
  range: { min: number; max: number };
}

/**
 * `reference` must be above 0, which `referencesOf` ensures. 1010 against 2000 gives 50.5 and so
 * 51; 2500 is held at 100.
 */
export function percentOf(value: unknown, reference: number): number {
  return Math.min(100, roundTo((numberOr0(value) / reference) * 100, 0));
}

/** The plan's daily targets where the summary has them, else the fixed reference amounts. */
export function referencesOf(
  summary: Partial<HomeSummary> | null | undefined,
): Record<keyof typeof REFERENCE, number> {
  // Decides for each figure on its own, so a plan with 1800 kcal but a fat target of 0 gives 1800
  // and the fixed 70. Zero would otherwise become a divisor in `percentOf`.
  const target = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
  return {
    calorie: target(summary?.targetCalories, REFERENCE.calorie),
    carbs: target(summary?.targetCarbs, REFERENCE.carbs),
    fat: target(summary?.targetFat, REFERENCE.fat),
    protein: target(summary?.targetProtein, REFERENCE.protein),
  };
}

/**
 * The four lines share one axis, so its top follows the largest value of them all, normally the
 * calories. For meals of 800 and 300 kcal the range is 0 to 960.
 */
export function chartOf(summary: MealSummaryItem[]): ChartInputs {
  const series = [
    summary.map((m) => numberOr0(m.currentCalories)),
    summary.map((m) => numberOr0(m.currentCarbs)),
    summary.map((m) => numberOr0(m.currentFat)),
    summary.map((m) => numberOr0(m.currentProtein)),
  ];
  // The leading 0 covers a summary without meals, where `Math.max` of nothing would be -Infinity.
  const largest = Math.max(0, ...series.flat());
  // Rounded first so that 1.2 × 800 is 960 and not the float just above it.
  return {
    meals: summary.map((m) => m.name),
    series,
    range: { min: 0, max: largest > 0 ? Math.ceil(roundTo(largest * 1.2, 6)) : EMPTY_DAY_MAX },
  };
}

/**
 * `day` is the day the records were asked for. The three optional fields are left out entirely
 * when undefined, rather than being present with no value, and the meal type becomes a number even
 * if it arrives as text.
 */
export function toFoodItem(record: DailyMealRecord, day: string): FoodItem {
  return {
    id: record.id,
    name: record.foodName,
    foodWeight: record.foodWeight,
    foodUnit: record.foodUnit,
    calories: record.calorie,
    carbs: record.carbs,
    fat: record.fat,
    protein: record.protein,
    mealType: leadingInt(record.mealType),
    mealTypeName: record.typeName,
    recordTime: day,
    iconUrl: record.iconUrl,
    dailyRecordId: record.dailyRecordId,
    ...(record.portion !== undefined ? { portion: record.portion } : {}),
    ...(record.rescales !== undefined ? { rescales: record.rescales } : {}),
    ...(record.source !== undefined ? { source: record.source } : {}),
  };
}

/**
 * Must be called while the page is being set up, because it registers the page's load and show
 * hooks. Records, totals and targets live in the stores and are read through computed values, so a
 * load only has to fill a store; the chart inputs and the running deletes belong to this call
 * alone.
 */
export function useDailyDiet() {
  const homeStore = useHomeStore();
  const mealStore = useMealStore();
  const userStore = useUserStore();

  // The starting range is not drawn, since `showChart` stays false while there are no meals.
  const chart = ref<ChartInputs>({ meals: [], series: [], range: { min: 0, max: 150 } });
  // Ids whose delete is under way, from the tap until the dialog and request are done.
  const deletesInProgress = ref<Array<FoodItem['id']>>([]);

  // An empty text also means no chosen day, hence `||` and not `??`.
  const day = computed(() => homeStore.selectedDate || DateUtils.getFormatDate());
  const records = computed<FoodItem[]>(() => mealStore.foodList ?? []);
  // Zeros stand in until the day's totals have arrived, so the tiles have something to show.
  const totals = computed(() => {
    const n = mealStore.dailyNutrition;
    return {
      calorie: n?.currentCalorie ?? 0,
      carbs: n?.currentCarbs ?? 0,
      fat: n?.currentFat ?? 0,
      protein: n?.currentProtein ?? 0,
    };
  });
  // The plan's targets, as the home page measures against them; the fixed figures only without a plan.
  const references = computed(() => referencesOf(homeStore.homeSummary));
  const percents = computed(() => ({
    calorie: percentOf(totals.value.calorie, references.value.calorie),
    carbs: percentOf(totals.value.carbs, references.value.carbs),
    fat: percentOf(totals.value.fat, references.value.fat),
    protein: percentOf(totals.value.protein, references.value.protein),
  }));
  const label = computed(() => DateUtils.monthDay(day.value));
  const showChart = computed(() => chart.value.meals.length > 0 && chart.value.series.length > 0);

  async function loadMealSummary(): Promise<void> {
    try {
      await homeStore.fetchMealSummary(day.value);
      // An empty summary leaves the chart as it is.
      if (homeStore.mealSummary.length > 0) chart.value = chartOf(homeStore.mealSummary);
    } catch (failure) {
      logger.error('loading the meal summary failed', failure);
      platform.feedback.showToast('加载餐次数据失败');
    }
  }

  async function loadNutrition(): Promise<void> {
    try {
      await mealStore.fetchDailyNutrition(day.value);
    } catch (failure) {
      logger.error('loading the day totals failed', failure);
      platform.feedback.showToast('加载每日营养数据失败');
    }
  }

  async function loadRecords(): Promise<void> {
    // Without a login and a token no request is made and no message appears.
    if (!userStore.isLogined || !userStore.userInfo.token) return;
    // Kept from before the request, so that the records are marked with the day they were asked
    // for even if another day is chosen while the reply is on its way.
    const loaded = day.value;
    try {
      const reply = await mealStore.fetchDailyMeals(loaded);
      if (reply.code === 200) mealStore.foodList = mealStore.dailyMeals.map((r) => toFoodItem(r, loaded));
    } catch (failure) {
      logger.error('loading the day records failed', failure);
      platform.feedback.showToast('加载每日餐食数据失败');
    }
  }

  // A failure is logged without a toast, because the percentages still work with the reference
  // amounts.
  async function loadTargets(): Promise<void> {
    try {
      await homeStore.fetchHomeSummary(day.value);
    } catch (failure) {
      logger.error('loading the targets failed', failure);
    }
  }

  // The loads run side by side and none waits for another. Each catches its own errors, which is
  // why the promises can be dropped here and one failure does not stop the rest.
  function loadAll(): void {
    void loadTargets();
    void loadMealSummary();
    void loadNutrition();
    void loadRecords();
  }

  async function deleteFood(id: FoodItem['id']): Promise<void> {
    if (deletesInProgress.value.includes(id)) return;
    // Marked before the dialog opens, so that a second tap on the same record opens no second
    // dialog. Other records can still be deleted meanwhile.
    deletesInProgress.value = [...deletesInProgress.value, id];
    try {
      const answer = await platform.feedback.showModal({
        title: '提示',
        content: '确定要删除这个食物记录吗？',
        showCancel: true,
      });
      if (!answer.confirm) return;
      try {
        // Looked up only after the confirmation, since the list may have changed while the dialog
        // was open. The request also needs the `dailyRecordId` found here.
        const food = records.value.find((r) => r.id === id);
        if (!food) {
          platform.feedback.showToast('未找到该食物记录');
          return;
        }
        platform.feedback.showLoading({ title: '删除中...', mask: true });
        const reply = await mealStore.deleteFoodItem({
          id,
          userId: userStore.userInfo.userId ?? '',
          dailyRecordId: food.dailyRecordId,
        });
        if (reply.code === 200) {
          // The row is removed locally, so the list needs no reload. Totals and chart are computed
          // by the service and are fetched again.
          mealStore.removeFood(id);
          platform.feedback.showToast({ title: '删除成功', icon: 'success' });
          void loadNutrition();
          void loadMealSummary();
        } else {
          platform.feedback.showToast(reply.msg || '删除失败');
        }
      } catch (failure) {
        logger.error('deleting the record failed', failure);
        platform.feedback.showToast('删除失败');
      } finally {
        platform.feedback.hideLoading();
      }
    } finally {
      // Runs after a cancel, a failure and a success alike; otherwise the record could not be
      // deleted again until the page is set up anew.
      deletesInProgress.value = deletesInProgress.value.filter((other) => other !== id);
    }
  }

  // The meal type and the day are passed beside the record because they go into the form's
  // address, as in `mealType=3&date=2025-01-02`.
  async function editFood(food: FoodItem): Promise<void> {
    try {
      await openFoodForm(food, food.mealType, day.value);
    } catch (failure) {
      logger.error('opening the entry form failed', failure);
    }
  }

  function addByHand(): void {
    void openPage(pageUrl(Pages.mealSettings));
  }

  // Hands over the day on view, so that a photo taken for a past day is recorded there and not
  // under today.
  function addByPhoto(): void {
    const userId = userStore.userInfo.userId ?? '';
    void openPage(pageUrl(Pages.camera, { userId, recordTime: day.value }));
  }

  onLoad(() => {
    loadAll();
    // Null means that no list was ever set. The check runs before any reply can arrive, so it
    // cannot overwrite loaded records.
    if (mealStore.foodList === null) mealStore.foodList = [];
  });
  useFollowToday(loadAll);
  // Loads again whenever the page comes back into view, which brings in records added or changed
  // on the entry form.
  onShow(loadAll);

  return {
    chart,
    records,
    totals,
    percents,
    label,
    showChart,
    deleteFood,
    editFood,
    addByHand,
    addByPhoto,
  };
}
