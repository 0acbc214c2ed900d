// Loading of a report tab: the day shown on creation and on every change of day or reload, with the
// newest request winning, nothing applied after the tab is gone or for another user, and nothing
// asked while signed out.
import { onBeforeUnmount, ref, watch } from 'vue';
import type { ApiResponse } from '@tovalin/contract';
import { useUserStore } from '@/store/user';
import { latestRequest } from '@/utils/latest';

interface DayReportProps {
  selectedDate: string;
  reloadKey: number;
}

export function useDayReport<T>(
  props: DayReportProps,
  load: (date: string) => Promise<ApiResponse<T | null>>,
  /** Receives the reply for the day on show; `null` while signed out. */
  apply: (reply: ApiResponse<T | null> | null) => void,
) {
  const user = useUserStore();
  const latest = latestRequest();
  const loading = ref(false);

  async function getServerData(date: string) {
    const isLatest = latest.begin();
    loading.value = true;
    const reply = user.isLogined ? await load(date) : null;
    if (!isLatest()) return;
    loading.value = false;
    if (props.selectedDate === date) apply(reply);
  }

  watch(
    () => [props.selectedDate, props.reloadKey] as const,
    ([date]) => {
      if (date) void getServerData(date);
    },
    { immediate: true },
  );
  // Another user, or none: nothing of the previous one stays on show, not even a late reply.
  watch(
    () => user.userInfo.token,
    () => {
      latest.drop();
      loading.value = false;
      apply(null);
      if (props.selectedDate) void getServerData(props.selectedDate);
    },
  );
  onBeforeUnmount(() => latest.drop());

  return { loading, getServerData };
}
