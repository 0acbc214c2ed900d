// The trends page's state: the chosen range and its reply (the latest choice wins, nothing applied
// after the page is gone or for another user), and the plan adjustment, asked first.
import { ref, watch } from 'vue';
import type { TrendReply } from '@tovalin/contract';
import { adjustPlanToEstimate, getTrendData } from '@/api/data';
import { onShow, onUnload, platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { DateUtils } from '@/utils/date';
import { latestRequest } from '@/utils/latest';
import { FIRST_RANGE_DAYS, rangeEnding } from './trend-view';

export const ADJUST_TEXTS = {
  title: '按实际消耗调整计划',
  done: '计划已调整',
} as const;

export function adjustQuestion(planKcal: number | null, suggested: number): string {
  const from = planKcal === null ? '' : `从 ${planKcal} kcal `;
  return `每日热量目标将${from}调整为 ${suggested} kcal，三大营养素的比例不变；以前的日子仍按原来的目标计算。`;
}

export function useTrendPage() {
  const user = useUserStore();
  const latest = latestRequest();
  const rangeDays = ref(FIRST_RANGE_DAYS);
  const reply = ref<TrendReply | null>(null);
  const loading = ref(false);
  const failure = ref('');
  // The users' day is the service's zone's: the device's day, moved by what the service last said.
  let dayShift = 0;
  const usersToday = () => DateUtils.addDays(DateUtils.getFormatDate(), dayShift);

  async function load() {
    const isLatest = latest.begin();
    if (!user.isLogined) {
      reply.value = null;
      return;
    }
    loading.value = true;
    const days = rangeDays.value;
    const today = usersToday();
    let answer = await getTrendData(rangeEnding(today, days).start, today);
    if (!isLatest()) return;
    if (answer.code === 200 && answer.data && answer.data.today !== today) {
      const theirs = answer.data.today;
      dayShift += Math.round(
        (DateUtils.parseDate(theirs).getTime() - DateUtils.parseDate(today).getTime()) / 86_400_000,
      );
      answer = await getTrendData(rangeEnding(theirs, days).start, theirs);
      if (!isLatest()) return;
    }
    loading.value = false;
    if (answer.code === 200 && answer.data) {
      reply.value = answer.data;
      failure.value = '';
    } else {
      // A range the page cannot show is not left showing another range's figures.
      reply.value = null;
      failure.value = answer.msg || '获取趋势数据失败';
    }
  }

  function choose(days: number) {
    if (days === rangeDays.value) return;
    rangeDays.value = days;
  }

  async function adjust() {
    const estimate = reply.value?.estimate;
    if (!estimate || estimate.suggestedKcal === null) return;
    const suggested = estimate.suggestedKcal;
    const { confirm } = await platform.feedback.showModal({
      title: ADJUST_TEXTS.title,
      content: adjustQuestion(estimate.planKcal, suggested),
      showCancel: true,
      confirmText: '调整',
    });
    if (!confirm || !user.isLogined) return;
    platform.feedback.showLoading({ title: '调整中...', mask: true });
    const answer = await adjustPlanToEstimate(suggested);
    platform.feedback.hideLoading();
    if (answer.code === 200) {
      platform.feedback.showToast({ title: ADJUST_TEXTS.done, icon: 'success', duration: 1500 });
    } else {
      platform.feedback.showToast(answer.msg || '调整计划失败');
    }
    // Either way the figures on show may be stale now (a refused figure had changed meanwhile).
    void load();
  }

  watch(rangeDays, () => void load());
  // Another user, or none: nothing of the previous one stays on show.
  watch(
    () => user.userInfo.token,
    () => {
      latest.drop();
      reply.value = null;
      void load();
    },
  );
  onShow(() => void load());
  onUnload(() => latest.drop());

  return { rangeDays, reply, loading, failure, choose, adjust, load };
}
