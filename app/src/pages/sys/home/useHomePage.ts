// The home page's controller: loads, the plan check, the day picker, water and weight entries.
import { computed, ref } from 'vue';
import { LOGIN_ROUTE, Pages, pageUrl } from '@/pages';
import { storeToRefs } from 'pinia';
import { WEIGHT_RANGE } from '@tovalin/contract';
import { offlineState, onReady, onShow, platform } from '@/platform';
import { createWaterGuard, useHomeStore } from '@/store/home';
import { useUserStore } from '@/store/user';
import { DateUtils } from '@/utils/date';
import { confirmFutureDay } from '@/utils/future-day';
import { useFollowToday } from '@/composables/useFollowToday';
import { resolveAvatarUrl } from '@/utils/asset';
import { openLoginPage, openPage } from '@/utils/navigate';
import { createLogger } from '@/utils/log';
import { passPlanCheck } from './plan-check';
import { dashboardFigures, displayName, weightChangeView } from './home-view';

const logger = createLogger('pages/sys/home/index');

const WATER_PRESETS = [150, 200, 250, 300, 350];
const DEFAULT_WATER_AMOUNT = 200;
const TOO_FREQUENT_TEXT = '操作过于频繁，请5秒后再试';
const WEIGHT_RANGE_TEXT = `体重应在0-${WEIGHT_RANGE.maximum}kg之间`;
const SIGN_IN_FIRST_TEXT = '请先登录';
const LOADING_DATA_TEXT = '加载数据中...';
const ADDING_TEXT = '添加中...';
const ACTION_SHEET_ITEMS = ['忽略今天', '复制另一天的饮食', '设置'];

export const ROUTES = {
  copy: pageUrl(Pages.mealCopy),
  settings: pageUrl(Pages.mealSettings),
  exercise: pageUrl(Pages.exercise),
  trend: pageUrl(Pages.trend),
};

export function useHomePage() {
  const home = useHomeStore();
  const user = useUserStore();
  const { homeSummary, mealSummary, selectedDate } = storeToRefs(home);

  const showWaterPopup = ref(false);
  const waterAmount = ref<string | number>(DEFAULT_WATER_AMOUNT);
  const waterPresets = WATER_PRESETS;
  const waterGuard = createWaterGuard(() => platform.clock.now());
  const showWeightPopup = ref(false);
  const weightInput = ref('');
  const showDatePicker = ref(false);

  const day = computed(() => selectedDate.value || DateUtils.getFormatDate());
  const isToday = computed(() => day.value === DateUtils.getFormatDate());
  const figures = computed(() => dashboardFigures(homeSummary.value));
  const weightChange = computed(() => weightChangeView(homeSummary.value.weightChange));
  // The card answers a weigh-in at once with the change it made; without one on the day, yesterday's.
  const weightCardChange = computed(() =>
    weightChangeView(homeSummary.value.weighInChange ?? homeSummary.value.weightChange),
  );
  const name = computed(() => displayName(homeSummary.value.nickname, user.userInfo.nickname));
  // Until the profile is in (it follows a password sign-in), an empty circle rather than a stand-in
  // face that is fetched only to be replaced.
  const avatar = computed(() =>
    user.userInfo.nickname || user.userInfo.avatarUrl
      ? resolveAvatarUrl(user.userInfo.avatarUrl, user.userInfo.gender)
      : '',
  );

  const toast = (title: string, duration?: number) =>
    platform.feedback.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) });

  // The show and mount steps of the first display ask at the same moment; they share one answer,
  // so a missing plan opens the setup page once.
  let pendingCheck: Promise<boolean> | null = null;
  function planCheck(): Promise<boolean> {
    pendingCheck ??= passPlanCheck().finally(() => {
      pendingCheck = null;
    });
    return pendingCheck;
  }

  const loadDay = () =>
    Promise.all([
      home.fetchHomeSummary(day.value),
      home.fetchMealSummary(day.value),
      home.fetchWaterData(day.value),
    ]);

  const loginPageOpen = () =>
    platform.router.getCurrentPages().some((page) => page.route === LOGIN_ROUTE.replace(/^\//, ''));

  // A password sign-in brings no profile, yet the avatar follows the gender: load it once it is missing.
  let profileLoad: Promise<boolean> | null = null;
  function loadMissingProfile() {
    if (user.userInfo.nickname || profileLoad) return;
    profileLoad = user.fetchUserBasicInfo().finally(() => {
      profileLoad = null;
    });
  }

  async function onPageShow() {
    if (!user.isLogined) return void openLoginPage();
    loadMissingProfile();
    if (home.loading) return;
    if (await planCheck()) await loadDay();
  }

  async function onPageMount() {
    if (!user.isLogined) {
      toast(SIGN_IN_FIRST_TEXT, 1500);
      // The show hook has usually opened the login page already; one is enough.
      platform.clock.setTimeout(() => {
        if (!user.isLogined && !loginPageOpen()) void openLoginPage();
      }, 1500);
      return;
    }
    platform.feedback.showLoading({ title: LOADING_DATA_TEXT });
    if (!(await planCheck())) return platform.feedback.hideLoading();
    await loadDay();
    platform.feedback.hideLoading();
    if (home.error) toast(home.error);
  }

  useFollowToday(loadDay);
  onShow(onPageShow);
  onReady(onPageMount);

  async function pickDate(date: string) {
    showDatePicker.value = false;
    platform.feedback.showLoading({ title: LOADING_DATA_TEXT });
    await home.setSelectedDate(date);
    platform.feedback.hideLoading();
    if (home.error) toast(home.error);
  }

  const backToToday = () => pickDate(DateUtils.getFormatDate());

  /** A day that has not come yet is asked about first. True when the user may go on. */
  async function mayLogOnDay(): Promise<boolean> {
    const confirm = await confirmFutureDay(day.value);
    if (!confirm) await backToToday();
    return confirm;
  }

  async function openActionSheet() {
    if (!(await mayLogOnDay())) return;
    try {
      const { tapIndex } = await platform.feedback.showActionSheet({ itemList: ACTION_SHEET_ITEMS });
      if (tapIndex === 1) await openPage(ROUTES.copy);
      if (tapIndex === 2) await openPage(ROUTES.settings);
    } catch (cancelled) {
      logger.log('action sheet closed', cancelled);
    }
  }

  const openMealSettings = async () => {
    if (await mayLogOnDay()) await openPage(ROUTES.settings);
  };
  const openExercise = async () => {
    if (await mayLogOnDay()) await openPage(ROUTES.exercise);
  };
  const openTrends = () => openPage(ROUTES.trend);

  async function openWaterPopup() {
    if (!(await mayLogOnDay())) return;
    waterAmount.value = DEFAULT_WATER_AMOUNT;
    showWaterPopup.value = true;
  }

  async function submitWater() {
    const checked = waterGuard.check(waterAmount.value);
    if (!checked.ok && checked.reason === 'invalid') return toast('请输入有效的饮水量');
    if (!checked.ok) {
      toast(TOO_FREQUENT_TEXT, 5000);
      showWaterPopup.value = false;
      return;
    }
    platform.feedback.showLoading({ title: ADDING_TEXT });
    const added = await home.addWaterAmount(checked.amount, day.value);
    platform.feedback.hideLoading();
    showWaterPopup.value = false;
    if (added) platform.feedback.showToast({ title: `成功添加${checked.amount}ml水`, icon: 'success' });
    // Offline the refusal dialog has said why; "too frequent" would contradict it.
    else if (!offlineState.offline) toast(TOO_FREQUENT_TEXT);
  }

  async function openWeightPopup() {
    if (!(await mayLogOnDay())) return;
    const current = figures.value.currentWeight;
    weightInput.value = current !== 0 ? String(current) : '';
    showWeightPopup.value = true;
  }

  async function submitWeight() {
    const text = String(weightInput.value ?? '').trim();
    const weight = text === '' ? NaN : Number(text);
    if (!(weight > 0)) return toast('请输入有效的体重');
    // The service's own bounds, said here with the pop-up still open rather than as a failed request.
    if (weight > WEIGHT_RANGE.maximum) return toast(WEIGHT_RANGE_TEXT);
    platform.feedback.showLoading({ title: ADDING_TEXT });
    const added = await home.addWeightRecord(weight, day.value);
    platform.feedback.hideLoading();
    showWeightPopup.value = false;
    if (added) platform.feedback.showToast({ title: `成功记录体重${weight}kg`, icon: 'success' });
    else if (!offlineState.offline) toast(TOO_FREQUENT_TEXT);
  }

  return {
    homeSummary,
    mealSummary,
    selectedDate,
    day,
    isToday,
    backToToday,
    figures,
    weightChange,
    weightCardChange,
    name,
    avatar,
    showWaterPopup,
    waterAmount,
    waterPresets,
    showWeightPopup,
    weightInput,
    showDatePicker,
    pickDate,
    openActionSheet,
    openMealSettings,
    openExercise,
    openTrends,
    openWaterPopup,
    submitWater,
    openWeightPopup,
    submitWeight,
  };
}
