/*
 * Drives the plan page, from the stored user to the finished chart. On load it copies the weights
 * from the store, sets a provisional length and starts two requests side by side: the profile
 * update and the making of the plan. A profile failure is just a toast, while the plan request
 * decides whether the page is making, ready or failed. A plan that arrives overwrites the
 * provisional figures and the chart is drawn again from them. Retrying repeats the plan request,
 * and the profile update too if that has not succeeded.
 */
import { computed, ref, watch } from 'vue';
import type { PlanReply, ProgressLevel } from '@tovalin/contract';
import { generatePlan, planBody, updateUserProfile } from '@/api/user/plan';
import { onLoad, onReady, platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { DateUtils } from '@/utils/date';
import { createLogger } from '@/utils/log';
import { formatFixed, roundTo } from '@/utils/number';
import { HOME_ROUTE, Pages, pageUrl } from '@/pages';
import { isSet } from './wizard';

const logger = createLogger('pages/userSetup/usePlanPage');

interface NutrientBar {
  name: string;
  percentage: number;
  color: string;
}

const PROFILE_FAILED = '信息设置失败';
const PLAN_FAILED = '计划生成失败';
const PLAN_UNREACHABLE = '网络或服务暂时不可用，请稍后重试';

/** What the page shows: the plan once it came, else why it could not be made. */
type PlanState = 'making' | 'ready' | 'failed';
const DEFAULT_WATER = 2000;
/**
 * Plan lengths by pace, in months, used until the service sends its own.
 */
const PROVISIONAL_MONTHS: Record<ProgressLevel, number> = { advanced: 1, intermediate: 2, beginner: 4 };
const BAR_COLORS = ['var(--accent)', '#ffcc00', '#3399ff'];

/** `today` plus `months` calendar months; a day the month lacks becomes its last day (31 Jan → 28/29 Feb). */
export function plusMonths(today: string, months: number): string {
  const [y, m, d] = today.split('-').map(Number);
  // Months counted from year 0, so a step over the year's end needs no special case: 2025-11-15
  // plus 3 is 24300 + 10 + 3 = 24313, which is year 2026 and month index 1, February. Fractions of
  // a month are dropped.
  const index = y * 12 + (m - 1) + Math.trunc(months);
  const year = Math.floor(index / 12);
  const month = index - year * 12;
  // Day 0 of the following month is the last day of this one.
  const last = new Date(year, month + 1, 0).getDate();
  return DateUtils.formatDate(new Date(year, month, Math.min(d, last)));
}

/** The chart's y range: both weights with a tenth of their distance around them, in whole kg. */
export function weightRange(current: number, target: number): { min: number; max: number } {
  // Sorted first, so losing and gaining weight between the same two values give the same range.
  const lo = Math.min(current, target);
  const hi = Math.max(current, target);
  const span = hi - lo;
  // Rounded first so that 71.00000000001 does not climb to 72.
  return { min: Math.floor(roundTo(lo - 0.1 * span, 6)), max: Math.ceil(roundTo(hi + 0.1 * span, 6)) };
}

/**
 * The user's own cycle wins when it is a number other than 0; anything else falls back to the
 * pace.
 */
function provisionalDuration(executionCycle: unknown, pace: ProgressLevel): number {
  return typeof executionCycle === 'number' && executionCycle !== 0
    ? executionCycle
    : PROVISIONAL_MONTHS[pace];
}

/**
 * Just a gain needs a sign added: a negative number brings its own minus, and 0 stays bare.
 */
export const monthlyChangeLabel = (kg: number) => `${kg > 0 ? '+' : ''}${kg}kg/月`;

const signedKg = (kg: number) => `${kg > 0 ? '+' : ''}${kg}`;

/**
 * What the page says when the lowest daily intake changed the chosen pace (the plan's calories are then
 * that minimum); empty when the plan keeps to the pace the user picked.
 */
export function slowedPaceText(plan: {
  monthlyChangeRate: number;
  dailyCalories: number;
  paceAdjusted?: boolean;
}): string {
  // Compared with true, so a plan that lacks the flag reads as not adjusted.
  if (plan.paceAdjusted !== true) return '';
  const rate = plan.monthlyChangeRate;
  if (rate === 0) return `为保证每日最低摄入 ${plan.dailyCalories} 千卡，仅靠饮食无法按所选速度变化体重`;
  return `为保证每日最低摄入 ${plan.dailyCalories} 千卡，速度调整为每月 ${signedKg(rate)} kg`;
}

/**
 * The order matters: takePlan matches these names by index with the plan's shares and with
 * BAR_COLORS.
 */
const emptyBars = (): NutrientBar[] =>
  ['碳水化合物', '脂肪', '蛋白质'].map((name) => ({ name, percentage: 0, color: '' }));

export function usePlanPage() {
  const store = useUserStore();
  // Read once per page, so an end date worked out here does not shift if the page stays open past
  // midnight.
  const today = DateUtils.getFormatDate();

  const currentWeight = ref(0);
  const targetWeight = ref(0);
  const duration = ref(0);
  const monthlyGain = ref(0);
  const selectedProgress = ref<ProgressLevel>('beginner');
  const meals = ref<string[]>(['今天', '结束日期']);
  const nutritionData = ref<number[][]>([[0, 0]]);
  const yAxisConfig = ref({ min: 0, max: 0 });
  const dailyCalories = ref(0);
  const dailyWaterTarget = ref(DEFAULT_WATER);
  const nutritionRatio = ref<NutrientBar[]>(emptyBars());
  const planEndDate = ref('');
  const paceAdjusted = ref(false);
  // True while a plan is being made; it keeps the watcher below from redrawing the chart with
  // half-updated figures.
  const isInitializing = ref(true);
  const chartInitialized = ref(false);
  const planState = ref<PlanState>('making');
  const failureReason = ref('');
  // Kept for retry alone and not shown, hence no ref.
  let profileSaved = false;

  // Target minus current, so a loss comes out negative: 60 - 70 gives -10.00.
  const totalWeightGain = computed(() => formatFixed(targetWeight.value - currentWeight.value, 2));
  const endDate = computed(() => plusMonths(today, duration.value));
  const chartConfig = computed(() => weightRange(currentWeight.value, targetWeight.value));
  const monthlyText = computed(() => monthlyChangeLabel(monthlyGain.value));
  const slowedText = computed(() =>
    planState.value === 'ready'
      ? slowedPaceText({
          monthlyChangeRate: monthlyGain.value,
          dailyCalories: dailyCalories.value,
          paceAdjusted: paceAdjusted.value,
        })
      : '',
  );
  // The plan's months are whole and its rate is the change spread over them, so the two read as the total.
  const monthsText = computed(() => String(duration.value));

  function initChart(): void {
    // The plan's own end date has priority; the one counted from the length fills in before the
    // plan comes or when it has none.
    meals.value = ['今天', planEndDate.value || endDate.value];
    nutritionData.value = [[currentWeight.value, targetWeight.value]];
    yAxisConfig.value = { ...chartConfig.value };
    chartInitialized.value = true;
  }

  const toast = (title: string) => platform.feedback.showToast({ title, icon: 'none', duration: 2000 });

  // Handles its failures itself with a toast, so callers start it without awaiting it.
  async function updateProfile(): Promise<void> {
    try {
      platform.feedback.showLoading({ title: '正在更新用户信息...' });
      const reply = await updateUserProfile(store.userInfo);
      platform.feedback.hideLoading();
      profileSaved = reply?.code === 200;
      if (!profileSaved) toast(reply?.msg || PROFILE_FAILED);
    } catch (failure) {
      platform.feedback.hideLoading();
      logger.error('profile update failed', failure);
      toast(PROFILE_FAILED);
    }
  }

  // Numbers the plan lacks keep their former value, whereas the end date and the adjusted flag are
  // reset, so nothing of an earlier plan shows through there. A missing or unreadable share
  // becomes 0.
  function takePlan(plan: PlanReply): void {
    planEndDate.value = plan.endDate ?? '';
    paceAdjusted.value = plan.paceAdjusted === true;
    if (typeof plan.monthlyChangeRate === 'number') monthlyGain.value = plan.monthlyChangeRate;
    if (typeof plan.durationMonths === 'number') duration.value = plan.durationMonths;
    if (typeof plan.dailyWaterTarget === 'number') dailyWaterTarget.value = plan.dailyWaterTarget;
    if (typeof plan.dailyCalories === 'number') dailyCalories.value = plan.dailyCalories;
    const shares = [plan.carbsRatio, plan.fatRatio, plan.proteinRatio];
    nutritionRatio.value = emptyBars().map((bar, i) => ({
      ...bar,
      percentage: Number(shares[i]) || 0,
      color: BAR_COLORS[i],
    }));
  }

  function failed(reason: string, toastText: string): void {
    isInitializing.value = false;
    planState.value = 'failed';
    failureReason.value = reason;
    toast(toastText);
  }

  async function makePlan(): Promise<void> {
    isInitializing.value = true;
    planState.value = 'making';
    try {
      platform.feedback.showLoading({ title: '正在生成计划...' });
      const reply = await generatePlan(planBody(store.userInfo, currentWeight.value, targetWeight.value));
      platform.feedback.hideLoading();
      if (reply?.code === 200 && reply.data) {
        takePlan(reply.data);
        isInitializing.value = false;
        planState.value = 'ready';
        // Called directly because the watcher reacts to the weights and the length alone: a plan
        // of the same length with another end date would leave the old date on the chart.
        initChart();
      } else {
        // A refusal names what to change; anything else is the network's or the service's.
        const refused = typeof reply?.code === 'number' && reply.code < 500;
        // The lead text and the toast can differ: a code 500 with a message shows the network text
        // on the page and the message in the toast.
        failed(refused ? reply.msg || PLAN_FAILED : PLAN_UNREACHABLE, reply?.msg || PLAN_FAILED);
      }
    } catch (failure) {
      platform.feedback.hideLoading();
      logger.error('plan generation failed', failure);
      failed(PLAN_UNREACHABLE, PLAN_FAILED);
    }
  }

  // A profile that was already saved is not sent a second time.
  function retry(): void {
    if (!profileSaved) void updateProfile();
    void makePlan();
  }

  /** Back to the wizard to change a value; the pace page when this page was opened alone. */
  function backToWizard(): void {
    // With a single page on the stack there is nothing to go back to, so the pace page replaces
    // this one.
    const back =
      platform.router.getCurrentPages().length > 1
        ? platform.router.navigateBack(1)
        : platform.router.redirectTo(pageUrl(Pages.setupProgress));
    back.catch((failure) => logger.error('going back to the wizard failed', failure));
  }

  // The weights must be set before makePlan, which passes them to planBody when it is called. An
  // unset weight becomes 0.
  onLoad(() => {
    const user = store.userInfo;
    currentWeight.value = isSet(user.weight) ? user.weight : 0;
    targetWeight.value = isSet(user.targetWeight) ? user.targetWeight : 0;
    selectedProgress.value = store.tempData.selectedProgress ?? 'beginner';
    duration.value = provisionalDuration(user.executionCycle, selectedProgress.value);
    void updateProfile();
    void makePlan();
  });

  // Draws a first chart with whatever is known by then, often still the provisional length.
  onReady(initChart);

  watch([currentWeight, targetWeight, duration], () => {
    // Skipped before the first drawing and while a plan is being made; onReady and makePlan draw
    // the chart themselves.
    if (chartInitialized.value && !isInitializing.value) initChart();
  });

  function goHome(): void {
    platform.router
      .switchTab(HOME_ROUTE)
      .catch((failure) => logger.error('switching to home failed', failure));
  }

  return {
    currentWeight,
    targetWeight,
    duration,
    monthlyGain,
    selectedProgress,
    meals,
    nutritionData,
    yAxisConfig,
    dailyCalories,
    dailyWaterTarget,
    nutritionRatio,
    planEndDate,
    isInitializing,
    chartInitialized,
    totalWeightGain,
    endDate,
    chartConfig,
    monthlyText,
    slowedText,
    monthsText,
    planState,
    failureReason,
    retry,
    backToWizard,
    goHome,
  };
}
