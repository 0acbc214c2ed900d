// State and steps of the recipe plan page: loading the plan, moving through its days, generating a
// new plan with an estimated progress, and taking chosen recipes into the diary.
import { computed, ref, watch } from 'vue';
import type { ApiResponse } from '@tovalin/contract';
import { requestBatchAddFood, requestGenerateMealPlan, requestMealRecommendations } from '@/api/meal';
import { offlineState, onLoad, onShow, onUnload, platform } from '@/platform';
import { useHomeStore } from '@/store/home';
import { useUserStore } from '@/store/user';
import { DateUtils } from '@/utils/date';
import { confirmFutureDay } from '@/utils/future-day';
import { latestRequest } from '@/utils/latest';
import { createLogger } from '@/utils/log';
import { emitMealDataChanged } from '../meal-events';
import { usePageTimers } from '@/composables/usePageTimers';
import { askToSignIn } from '../sign-in-first';
import {
  PLAN_LENGTH,
  groupMeals,
  logTargetText,
  recordsOf,
  remainingTimeText,
  shiftWithin,
  toRecipeView,
  type RecipeView,
} from './recommend-plan';

/**
 * The page works on a plan window from startDate to endDate and on one selected day within it;
 * changing the day or showing the page loads that day's recipes, which are then grouped for
 * display. Generating runs an estimated progress beside the request and ends with a fresh load.
 * Chosen recipes collect in a cart that outlives day changes and is saved to logDay, which follows
 * the shown day until another is picked. Every step that waits for a reply checks afterwards
 * whether it still counts, through the request guards or the unloaded flag.
 */
const logger = createLogger('pages/meal/settings/useMealRecommend');

/**
 * Each tick adds one point, so the estimate needs 98 ticks of 2 seconds, 196 seconds, to reach its
 * ceiling.
 */
const TICK_MS = 2000;
/**
 * The estimate stops here however long the request takes; only a successful reply sets 100.
 */
const MAX_ESTIMATE = 98;
const CLOSE_AFTER_DONE_MS = 1000;
/**
 * The recipe stays set this long after its popup is told to close, so the content does not vanish
 * first.
 */
const CLEAR_DETAIL_MS = 300;
const END_TOAST_MS = 2000;
const CART_TOAST_MS = 1500;
/** How far back the chosen recipes can be logged. */
const LOG_DAYS_BACK = 365;
const END_OF_PLAN = '已到达计划最后一天，当本轮计划结束后，自动进入下一轮计划';

/** A refusal in words names its reason (no personal plan yet); anything else is a plain failure. */
function generationFailure(reply: ApiResponse<unknown> | null): string {
  // Null stands for a request that threw. A 404 with a message shows that message; a 404 without
  // one, or a 500, gives the general text.
  const refused = reply !== null && reply.code >= 400 && reply.code < 500 && reply.msg;
  return refused ? reply.msg : '生成失败';
}

export function useMealRecommend() {
  const homeStore = useHomeStore();
  const userStore = useUserStore();
  const timers = usePageTimers();
  const toast = (options: Parameters<typeof platform.feedback.showToast>[0]) =>
    platform.feedback.showToast(options);

  // An empty home day would send an invalid date; today stands in for it.
  const homeDay = () => homeStore.selectedDate || DateUtils.getFormatDate();

  const startDate = ref(homeDay());
  // Both ends belong to the plan, hence the minus one: a length of 7 would end 6 days after the
  // start.
  const endDate = ref(DateUtils.addDays(startDate.value, PLAN_LENGTH - 1));
  const selectedDate = ref(startDate.value);
  const showDatePicker = ref(false);
  // The chosen recipes go to the day shown, unless the user picks another one for them.
  const logDay = ref(selectedDate.value);
  // A day picked for logging is overwritten as soon as the shown day changes.
  watch(selectedDate, (day) => {
    logDay.value = day;
  });
  const showLogDayPicker = ref(false);
  // The days are compared as texts, which gives the right order only while the format puts the
  // year first and pads month and day. A plan that ended in the past still allows logging up to
  // today.
  const logDayBounds = computed(() => {
    const today = DateUtils.getFormatDate();
    return {
      min: DateUtils.addDays(today, -LOG_DAYS_BACK),
      max: endDate.value > today ? endDate.value : today,
    };
  });
  const mealRecommendations = ref<RecipeView[]>([]);
  const isLoading = ref(false);
  const showProgress = ref(false);
  const progressPercentage = ref(0);
  const remainingTime = ref('约2分钟');
  const showMealDetailPopup = ref(false);
  const currentMeal = ref<RecipeView | null>(null);
  // Not emptied by a day change or a reload, so recipes from several days can be logged together.
  const cartItems = ref<RecipeView[]>([]);
  const showCartPopup = ref(false);
  const submitting = ref(false);

  const groupedMeals = computed(() => groupMeals(mealRecommendations.value, selectedDate.value));

  // Only the reply of the latest load and of the latest generation is taken; cancel and unload drop
  // the ones still on their way.
  const loads = latestRequest();
  const generations = latestRequest();
  // For the waits in submitCart and the offline watch, which have no request guard of their own.
  let unloaded = false;
  // Handle of the one pending tick, or null when no progress is running.
  let tick: unknown = null;

  async function fetchMealRecommendations(): Promise<void> {
    // Begun before the sign-in check, so a reply still on its way is outdated even when this call
    // ends there.
    const current = loads.begin();
    isLoading.value = true;
    if (!userStore.isLogined) {
      askToSignIn(timers);
      isLoading.value = false;
      return;
    }
    try {
      const reply = await requestMealRecommendations(selectedDate.value);
      if (!current()) return;
      if (reply.code === 200) {
        const list = Array.isArray(reply.data) ? reply.data : [];
        // The first recipe's end date moves the window to the real plan: an end on the 20th with a
        // length of 7 gives a start on the 14th. An empty list leaves the window as it was.
        if (list.length > 0 && list[0].endDate) {
          endDate.value = list[0].endDate;
          startDate.value = DateUtils.addDays(endDate.value, -(PLAN_LENGTH - 1));
        }
        mealRecommendations.value = list.map(toRecipeView);
      } else {
        // A refused load empties the list, while a thrown one leaves the former recipes in place.
        mealRecommendations.value = [];
        // Offline the page says why in place of the list; "no recipes" would not be true.
        if (!offlineState.offline) toast(reply.msg || '没有找到餐点推荐数据');
      }
    } catch (failure) {
      logger.error('loading the recipes failed', failure);
      if (current()) toast('获取餐点推荐失败');
    } finally {
      // An outdated load must not touch the flag, because the newer load still running owns it.
      if (current()) isLoading.value = false;
    }
  }

  function changeDate(by: number): void {
    // The returned day is taken and loaded in either case; pastEnd only adds the notice.
    const next = shiftWithin(selectedDate.value, by, { start: startDate.value, end: endDate.value });
    if (next.pastEnd) toast({ title: END_OF_PLAN, duration: END_TOAST_MS });
    selectedDate.value = next.day;
    void fetchMealRecommendations();
  }

  function onDateSelected(date: Date): void {
    selectedDate.value = DateUtils.formatDate(date);
    showDatePicker.value = false;
    void fetchMealRecommendations();
  }

  function stopTimer(): void {
    // Every tick stores the handle of its successor, so cancelling this one ends the whole chain.
    if (tick !== null) timers.cancel(tick);
    tick = null;
  }

  function scheduleTick(): void {
    // A chain of single timers: each callback books the next, even at the ceiling, until stopTimer
    // breaks it.
    tick = timers.later(() => {
      if (progressPercentage.value < MAX_ESTIMATE) {
        progressPercentage.value += 1;
        remainingTime.value = remainingTimeText(progressPercentage.value);
      }
      scheduleTick();
    }, TICK_MS);
  }

  async function generateRecommendations(): Promise<void> {
    const current = generations.begin();
    progressPercentage.value = 0;
    remainingTime.value = '约3分钟';
    showProgress.value = true;
    // A second start without this would leave two chains running, each adding its own points.
    stopTimer();
    scheduleTick();
    let reply: ApiResponse<unknown> | null = null;
    try {
      // The plan is asked for from the home day, not from the day shown here.
      reply = await requestGenerateMealPlan(homeDay());
    } catch (failure) {
      logger.error('generating the plan failed', failure);
    }
    // Must come before stopTimer: when a newer generation has started, the running timer and the
    // progress are that one's, and a stale reply would stop them.
    if (!current()) return;
    stopTimer();
    if (reply?.code === 200) {
      progressPercentage.value = 100;
      remainingTime.value = '完成';
      const msg = reply.msg;
      // The bar stands at 100 for a second before the sheet closes and the new plan is loaded.
      timers.later(() => {
        showProgress.value = false;
        void fetchMealRecommendations();
        toast({ title: msg || '生成成功', icon: 'success' });
      }, CLOSE_AFTER_DONE_MS);
    } else {
      toast(generationFailure(reply));
      showProgress.value = false;
    }
  }

  function cancelGeneration(): void {
    // Nothing is sent to stop the generation; its reply is merely ignored.
    generations.drop();
    stopTimer();
    showProgress.value = false;
  }

  function showMealDetail(meal: RecipeView): void {
    currentMeal.value = meal;
    showMealDetailPopup.value = true;
  }

  function closeMealDetail(): void {
    showMealDetailPopup.value = false;
    timers.later(() => {
      // If another recipe is opened within the 300 ms, the popup is showing again and its recipe
      // must not be cleared.
      if (!showMealDetailPopup.value) currentMeal.value = null;
    }, CLEAR_DETAIL_MS);
  }

  function addToCart(meal: RecipeView): void {
    // Recipes are told apart by id, so each can be in the cart once.
    if (cartItems.value.some((item) => item.id === meal.id)) {
      toast({ title: '已在已选餐点中', duration: CART_TOAST_MS });
    } else {
      cartItems.value = [...cartItems.value, meal];
      toast({ title: '添加到已选餐点', icon: 'success', duration: CART_TOAST_MS });
    }
    if (showMealDetailPopup.value) closeMealDetail();
  }

  const logTarget = computed(() => logTargetText(logDay.value, cartItems.value));

  function onLogDayPicked(day: string): void {
    logDay.value = day;
  }

  function removeFromCart(index: number): void {
    cartItems.value = cartItems.value.filter((_, i) => i !== index);
  }

  function toggleCartPopup(show = !showCartPopup.value): void {
    showCartPopup.value = show;
  }

  async function submitCart(): Promise<void> {
    if (cartItems.value.length === 0) {
      toast('请先添加餐点');
      return;
    }
    if (submitting.value) return;
    // Raised before the future-day question, so a second tap is turned away while that dialog is
    // open as well.
    submitting.value = true;
    // Held in a constant, so picking another day during the waits below does not split the records
    // from the change notice.
    const day = logDay.value;
    // A day that has not come yet is asked about first, as on home; "回到今天" keeps the choice for today.
    if (!(await confirmFutureDay(day))) {
      submitting.value = false;
      // The cart stays filled and the day moves to today; nothing is saved until the user submits
      // again.
      if (!unloaded) logDay.value = DateUtils.getFormatDate();
      return;
    }
    // The page was left while the question was open, so nothing is sent.
    if (unloaded) return;
    const records = recordsOf(cartItems.value, userStore.userInfo.userId ?? '', day);
    try {
      const reply = await requestBatchAddFood(records);
      if (unloaded) return;
      // Any code other than 200 counts as nothing saved, and the cart is then kept for another
      // try.
      const saved = reply.code === 200 ? (reply.data?.successCount ?? 0) : 0;
      if (saved === 0) {
        toast('添加失败');
        return;
      }
      // The records are in the diary: the meal pages below reload their day.
      emitMealDataChanged({ date: day, mealType: records[0].mealType as number, forceUpdate: true });
      cartItems.value = [];
      showCartPopup.value = false;
      // With 3 records and 2 saved, the plain toast names 2 added and 1 not added.
      if (saved >= records.length) toast({ title: `已成功添加${saved}个餐点`, icon: 'success' });
      else toast(`已成功添加${saved}个餐点，${records.length - saved}个未能添加`);
    } catch (failure) {
      logger.error('saving the chosen recipes failed', failure);
      if (!unloaded) toast('添加失败');
    } finally {
      // Also runs for the early returns inside the try; the declined question above lies outside
      // it and lowers the flag itself.
      submitting.value = false;
    }
  }

  onLoad(() => {
    try {
      if (!userStore.isLogined) askToSignIn(timers);
    } catch (failure) {
      logger.error('reading the sign-in failed', failure);
      toast('获取计划信息失败');
    }
  });

  onShow(() => {
    // Runs on every show, so returning from another page goes back to the home day. The end set
    // here is provisional until a reply brings the plan's own end date.
    startDate.value = homeDay();
    selectedDate.value = startDate.value;
    endDate.value = DateUtils.addDays(startDate.value, PLAN_LENGTH - 1);
    void fetchMealRecommendations();
  });

  // The device keeps no copy of the plan: back online, the day is read again.
  const offline = computed(() => offlineState.offline);
  // Reacts only to the step from offline to online, not to losing the connection.
  watch(offline, (now, before) => {
    if (before && !now && !unloaded) void fetchMealRecommendations();
  });

  onUnload(() => {
    // Set along with dropping both guards, so that replies arriving later change nothing on the
    // page.
    unloaded = true;
    loads.drop();
    generations.drop();
    tick = null;
  });

  return {
    startDate,
    endDate,
    selectedDate,
    showDatePicker,
    logDay,
    logTarget,
    showLogDayPicker,
    logDayBounds,
    onLogDayPicked,
    mealRecommendations,
    offline,
    isLoading,
    showProgress,
    progressPercentage,
    remainingTime,
    showMealDetailPopup,
    currentMeal,
    cartItems,
    showCartPopup,
    submitting,
    groupedMeals,
    fetchMealRecommendations,
    changeDate,
    onDateSelected,
    generateRecommendations,
    cancelGeneration,
    showMealDetail,
    closeMealDetail,
    addToCart,
    removeFromCart,
    toggleCartPopup,
    submitCart,
  };
}
