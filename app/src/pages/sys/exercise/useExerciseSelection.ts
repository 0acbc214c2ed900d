// The exercise search page: paged catalogue search, the duration keypad, and the picks that wait in
// device storage (per day) until they are saved.
import { computed, reactive, ref } from 'vue';
import type { ExerciseCatalogItem } from '@tovalin/contract';
import { onLoad, onUnload, platform } from '@/platform';
import { useExerciseStore } from '@/store/exercise';
import { useHomeStore } from '@/store/home';
import { useUserStore } from '@/store/user';
import { DateUtils } from '@/utils/date';
import { createLogger } from '@/utils/log';
import { safeNavigateBack } from '@/utils/navigate';
import { usePageTimers } from '../../meal/pageTimers';
import { dottedDate } from '../../meal/query';
import { pressKey } from '../../meal/settings/useFoodSelection';
import {
  averageIntensity as averageOf,
  burnOf,
  calculatedCalorie as figureFor,
  isStoredPick,
  selectionStorageKey,
  totalsOf,
  type SelectedExercise,
} from './exerciseSelection';

const logger = createLogger('pages/sys/exercise/searchexercise');

export const PAGE_SIZE = 15;
export const SEARCH_DELAY = 500;
export const BACK_DELAY = 1500;

/** Stored picks carry the id of the user who made them; another user's are not offered. */
type StoredPick = SelectedExercise & { ownerId?: string | number | null };

export function useExerciseSelection() {
  const exerciseStore = useExerciseStore();
  const userStore = useUserStore();
  const homeStore = useHomeStore();
  const timers = usePageTimers();
  const toast = (title: string, duration?: number) =>
    platform.feedback.showToast({ title, icon: 'none', duration });

  const selectedDate = ref('');
  const searchKeyword = ref('');
  const searchResults = ref<ExerciseCatalogItem[]>([]);
  const selectedExercises = ref<SelectedExercise[]>([]);
  const isLoading = ref(false);
  const isLoadingMore = ref(false);
  const pageSize = PAGE_SIZE;
  const pageOffset = ref(0);
  const hasMore = ref(true);
  const showDurationInput = ref(false);
  const currentExercise = ref<ExerciseCatalogItem | SelectedExercise | null>(null);
  const inputDuration = ref('');
  const editing = reactive({ active: false, index: -1 });
  const showExerciseSummary = ref(false);
  const selectionTouched = ref(false);
  let pendingSearch: unknown = null;

  const formatDate = computed(() => dottedDate(selectedDate.value));
  const totals = computed(() => totalsOf(selectedExercises.value));
  const totalCalories = computed(() => totals.value.calories);
  const totalDuration = computed(() => totals.value.minutes);
  const averageIntensity = computed(() => averageOf(selectedExercises.value));
  const calculatedCalorie = computed(() => figureFor(currentExercise.value, inputDuration.value));
  const storageKey = () => selectionStorageKey(selectedDate.value);

  // Every first page asked for and every further page belong to one search; a reply of an earlier
  // search may arrive later and must not fill or extend the list of the current one.
  let searchGeneration = 0;

  async function loadFirstPage(keyword: string, failText: string): Promise<void> {
    const generation = ++searchGeneration;
    const current = () => generation === searchGeneration;
    isLoading.value = true;
    isLoadingMore.value = false;
    pageOffset.value = 0;
    try {
      const reply = await exerciseStore.searchExercises({ keyword, limit: pageSize, offset: 0 });
      if (!current()) return;
      if (reply.code !== 200) toast(reply.msg || failText);
      else if (!Array.isArray(reply.data)) toast(failText);
      else {
        searchResults.value = reply.data;
        hasMore.value = reply.data.length >= pageSize;
        pageOffset.value = reply.data.length;
      }
    } catch (failure) {
      logger.error('search failed', failure);
      if (current()) toast(failText);
    } finally {
      if (current()) isLoading.value = false;
    }
  }

  const searchExercise = () => loadFirstPage(searchKeyword.value, '搜索失败');

  function debounceSearch(): void {
    if (pendingSearch !== null) timers.cancel(pendingSearch);
    pendingSearch = timers.later(() => {
      pendingSearch = null;
      void searchExercise();
    }, SEARCH_DELAY);
  }

  function clearSearch(): Promise<void> {
    searchKeyword.value = '';
    return loadFirstPage('', '加载运动列表失败');
  }

  async function loadMoreExercises(): Promise<void> {
    if (!hasMore.value || isLoadingMore.value || isLoading.value) return;
    const generation = searchGeneration;
    isLoadingMore.value = true;
    try {
      const reply = await exerciseStore.searchExercises({
        keyword: searchKeyword.value,
        limit: pageSize,
        offset: pageOffset.value,
      });
      if (generation !== searchGeneration) return;
      const list = reply.code === 200 && Array.isArray(reply.data) ? reply.data : [];
      if (list.length > 0) {
        searchResults.value = [...searchResults.value, ...list];
        hasMore.value = list.length >= pageSize;
        pageOffset.value += list.length;
      } else {
        hasMore.value = false;
      }
    } catch (failure) {
      logger.error('loading more failed', failure);
    } finally {
      if (generation === searchGeneration) isLoadingMore.value = false;
    }
  }

  const isExerciseSelected = (item: ExerciseCatalogItem) =>
    selectedExercises.value.some((pick) => pick.id === item.id);

  function openDurationInput(item: ExerciseCatalogItem | SelectedExercise, index: number): void {
    editing.active = index >= 0;
    editing.index = index;
    currentExercise.value = item;
    inputDuration.value = index >= 0 ? String((item as SelectedExercise).duration) : '';
    showDurationInput.value = true;
  }

  function selectExercise(item: ExerciseCatalogItem): void {
    const index = selectedExercises.value.findIndex((pick) => pick.id === item.id);
    openDurationInput(index >= 0 ? selectedExercises.value[index] : item, index);
  }

  function editExerciseDuration(pick: SelectedExercise): void {
    const index = selectedExercises.value.findIndex((s) => s.id === pick.id && s.duration === pick.duration);
    if (index >= 0) openDurationInput(selectedExercises.value[index], index);
  }

  function removeExercise(index: number): void {
    selectedExercises.value = selectedExercises.value.filter((_, i) => i !== index);
    selectionTouched.value = true;
  }

  function appendDigit(key: string): void {
    const result = pressKey(inputDuration.value, key);
    inputDuration.value = result.text;
    if (result.warning) toast(result.warning, 1000);
  }

  function deleteDigit(): void {
    inputDuration.value = inputDuration.value.slice(0, -1);
  }

  function closeDurationInput(): void {
    showDurationInput.value = false;
    currentExercise.value = null;
    inputDuration.value = '';
    editing.active = false;
    editing.index = -1;
  }

  function confirmDuration(): void {
    const item = currentExercise.value;
    if (!item) {
      toast('请选择运动');
      return;
    }
    const text = inputDuration.value;
    const minutes = text === '' || text === '.' ? NaN : Number(text);
    if (!Number.isFinite(minutes) || minutes <= 0) {
      toast('请输入有效时长');
      inputDuration.value = '0';
      return;
    }
    const { duration: _old, totalCalorie: _oldKcal, ...catalogItem } = item as SelectedExercise;
    const pick: SelectedExercise = { ...catalogItem, duration: minutes, totalCalorie: burnOf(item, minutes) };
    if (editing.active && editing.index >= 0)
      selectedExercises.value = selectedExercises.value.map((s, i) => (i === editing.index ? pick : s));
    else selectedExercises.value = [...selectedExercises.value, pick];
    closeDurationInput();
    selectionTouched.value = true;
  }

  function toggleExerciseSummary(show = !showExerciseSummary.value): void {
    showExerciseSummary.value = show;
  }

  const ownerId = () => userStore.userInfo.userId ?? null;

  function loadSelectedExercisesFromStorage(): void {
    try {
      const stored = platform.storage.get(storageKey());
      if (stored === undefined || stored === null) return;
      const list = typeof stored === 'string' ? JSON.parse(stored) : stored;
      if (!Array.isArray(list)) return;
      const owner = ownerId();
      selectedExercises.value = (list as unknown[])
        .filter(isStoredPick)
        .filter((pick: StoredPick) => pick.ownerId === undefined || pick.ownerId === owner)
        .map(({ ownerId: _owner, ...pick }: StoredPick) => pick);
    } catch (failure) {
      logger.error('reading the stored picks failed', failure);
    }
  }

  function saveSelectedExercisesToStorage(): void {
    if (selectedExercises.value.length === 0) return;
    const owner = ownerId();
    platform.storage.set(
      storageKey(),
      selectedExercises.value.map((pick) => ({ ...pick, ownerId: owner })),
    );
  }

  function clearSelectedExercisesStorage(): void {
    platform.storage.remove(storageKey());
    selectedExercises.value = [];
  }

  async function completeExercise(): Promise<void> {
    if (selectedExercises.value.length === 0) {
      toast('请先添加运动');
      return;
    }
    platform.feedback.showLoading({ title: '正在保存...', mask: true });
    let reply;
    try {
      reply = await exerciseStore.saveExercises({
        userId: userStore.userInfo.userId ?? '',
        date: selectedDate.value,
        exercises: selectedExercises.value.map((pick) => ({
          exerciseId: pick.id,
          exerciseName: pick.exercise_name,
          exerciseType: pick.exercise_type,
          duration: pick.duration,
          calories: pick.totalCalorie,
          date: selectedDate.value,
        })),
      });
    } finally {
      platform.feedback.hideLoading();
    }
    if (reply.code !== 200) {
      toast(reply.msg || '保存失败', 2000);
      return;
    }
    clearSelectedExercisesStorage();
    selectionTouched.value = true;
    platform.feedback.showToast({ title: '添加成功', icon: 'success', duration: 2000 });
    timers.later(() => void safeNavigateBack(), BACK_DELAY);
  }

  onLoad((query) => {
    // Without a day the picks would be stored and saved under no day at all: today is meant.
    selectedDate.value = query.date || homeStore.selectedDate || DateUtils.getFormatDate();
    void loadFirstPage('', '加载运动列表失败');
    loadSelectedExercisesFromStorage();
  });

  onUnload(() => {
    if (!selectionTouched.value) return;
    // A selection emptied by hand must not come back on the next visit.
    if (selectedExercises.value.length > 0) saveSelectedExercisesToStorage();
    else platform.storage.remove(storageKey());
  });

  return {
    selectedDate,
    searchKeyword,
    searchResults,
    selectedExercises,
    isLoading,
    isLoadingMore,
    pageSize,
    pageOffset,
    hasMore,
    showDurationInput,
    currentExercise,
    inputDuration,
    showExerciseSummary,
    selectionTouched,
    formatDate,
    totalCalories,
    totalDuration,
    averageIntensity,
    calculatedCalorie,
    searchExercise,
    debounceSearch,
    clearSearch,
    loadMoreExercises,
    selectExercise,
    editExerciseDuration,
    removeExercise,
    isExerciseSelected,
    appendDigit,
    deleteDigit,
    confirmDuration,
    closeDurationInput,
    toggleExerciseSummary,
    completeExercise,
    saveSelectedExercisesToStorage,
    loadSelectedExercisesFromStorage,
    clearSelectedExercisesStorage,
  };
}
