// The exercise search page: paged catalogue search, the duration keypad, and the picks that wait in
// device storage (per day) until they are saved.
import { computed, reactive, ref } from 'vue';
import type { ExerciseCatalogItem } from '@tovalin/contract';
import { DURATION_LIMITS, keypadNumber, useKeypadInput } from '@/composables/useKeypadInput';
import { usePagedSearch } from '@/composables/usePagedSearch';
import { usePageTimers } from '@/composables/usePageTimers';
import { useStoredSelection } from '@/composables/useStoredSelection';
import { onLoad, platform } from '@/platform';
import { useExerciseStore } from '@/store/exercise';
import { useHomeStore } from '@/store/home';
import { useUserStore } from '@/store/user';
import { DateUtils } from '@/utils/date';
import { safeNavigateBack } from '@/utils/navigate';
import { dottedDate } from '../../meal/query';
import {
  averageIntensity as averageOf,
  burnOf,
  calculatedCalorie as figureFor,
  isStoredPick,
  selectionStorageKey,
  totalsOf,
  type SelectedExercise,
} from './exercise-selection';

/**
 * The wait between the success toast and the way back; the toast is set to 2000 ms, so it outlasts
 * this by half a second.
 */
export const BACK_DELAY = 1500;

/**
 * State and actions behind the exercise search page. The search request, the storage key and the
 * saved records all read selectedDate at the moment they are needed, so the day must be set before
 * any of them runs; onLoad does this. A pick is made by selectExercise, the keypad and
 * confirmDuration, and stays in the stored selection until completeExercise has saved it.
 */
export function useExerciseSelection() {
  const exerciseStore = useExerciseStore();
  const userStore = useUserStore();
  const homeStore = useHomeStore();
  const timers = usePageTimers();

  const selectedDate = ref('');
  const search = usePagedSearch<ExerciseCatalogItem>({
    // A 200 without a list is a failed read: the rows stay and the failure is said.
    fetchPage: async (keyword, limit, offset) => {
      // The burn per minute follows the weight of the day the picks are for.
      const reply = await exerciseStore.searchExercises({ keyword, limit, offset, date: selectedDate.value });
      // The empty msg is deliberate: with no reason from the service, the texts in failText are
      // shown.
      return reply.code === 200 && !Array.isArray(reply.data) ? { code: 500, msg: '', data: null } : reply;
    },
    timers,
    failText: { list: '加载运动列表失败', search: '搜索失败' },
  });
  // The key is passed as a function because selectedDate is still empty here; a plain string would
  // fix the key to no day.
  const selection = useStoredSelection<SelectedExercise>(() => selectionStorageKey(selectedDate.value), {
    accept: isStoredPick,
    owner: () => userStore.userInfo.userId ?? null,
  });
  const selectedExercises = selection.items;
  const duration = useKeypadInput(DURATION_LIMITS);
  const inputDuration = duration.text;
  const showDurationInput = ref(false);
  const currentExercise = ref<ExerciseCatalogItem | SelectedExercise | null>(null);
  // An index of -1 means a new pick; otherwise it is the position in selectedExercises that
  // confirmDuration replaces.
  const editing = reactive({ active: false, index: -1 });
  const showExerciseSummary = ref(false);

  const formatDate = computed(() => dottedDate(selectedDate.value));
  const totals = computed(() => totalsOf(selectedExercises.value));
  const totalCalories = computed(() => totals.value.calories);
  const totalDuration = computed(() => totals.value.minutes);
  const averageIntensity = computed(() => averageOf(selectedExercises.value));
  const calculatedCalorie = computed(() => figureFor(currentExercise.value, inputDuration.value));

  const isExerciseSelected = (item: ExerciseCatalogItem) =>
    selectedExercises.value.some((pick) => pick.id === item.id);

  // An index of 0 or more promises that the item is an existing pick, whose duration fills the
  // keypad. With -1 the keypad starts blank.
  function openDurationInput(item: ExerciseCatalogItem | SelectedExercise, index: number): void {
    editing.active = index >= 0;
    editing.index = index;
    currentExercise.value = item;
    inputDuration.value = index >= 0 ? String((item as SelectedExercise).duration) : '';
    showDurationInput.value = true;
  }

  function selectExercise(item: ExerciseCatalogItem): void {
    // Looks the row up by id, so tapping an exercise that is already chosen edits its pick instead
    // of adding a duplicate.
    const index = selectedExercises.value.findIndex((pick) => pick.id === item.id);
    openDurationInput(index >= 0 ? selectedExercises.value[index] : item, index);
  }

  function editExerciseDuration(pick: SelectedExercise): void {
    // Matches id and duration together; if the pick has been changed or removed in the meantime,
    // nothing is found and the keypad stays shut.
    const index = selectedExercises.value.findIndex((s) => s.id === pick.id && s.duration === pick.duration);
    if (index >= 0) openDurationInput(selectedExercises.value[index], index);
  }

  // Resets the edit state along with the entry, otherwise the next confirmation could overwrite
  // the pick edited before.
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
      platform.feedback.showToast('请选择运动');
      return;
    }
    const minutes = keypadNumber(inputDuration.value);
    // An entry that is no number or not above zero is refused; the keypad stays open on "0" and
    // the item stays current.
    if (!Number.isFinite(minutes) || minutes <= 0) {
      platform.feedback.showToast('请输入有效时长');
      inputDuration.value = '0';
      return;
    }
    const { duration: _old, totalCalorie: _oldKcal, ...catalogItem } = item as SelectedExercise;
    // The burn is worked out again from the rate per minute, never scaled from the old total: at
    // 7.5 kcal, changing 30 minutes to 0.5 turns 225 into 4.
    const pick: SelectedExercise = { ...catalogItem, duration: minutes, totalCalorie: burnOf(item, minutes) };
    // Replacing by index keeps the pick's place in the list.
    if (editing.active && editing.index >= 0) selection.replace(editing.index, pick);
    else selection.add(pick);
    closeDurationInput();
  }

  // Flips the summary when called without an argument; a boolean sets it outright.
  function toggleExerciseSummary(show = !showExerciseSummary.value): void {
    showExerciseSummary.value = show;
  }

  // Sends the picks in one request and clears them only on code 200. After a refusal they remain,
  // both on the page and for another try.
  async function completeExercise(): Promise<void> {
    if (selectedExercises.value.length === 0) {
      platform.feedback.showToast('请先添加运动');
      return;
    }
    platform.feedback.showLoading({ title: '正在保存...', mask: true });
    const reply = await exerciseStore.saveExercises({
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
    // Closed before the outcome is looked at, so neither branch can leave the masked loading box
    // standing.
    platform.feedback.hideLoading();
    if (reply.code !== 200) {
      platform.feedback.showToast({ title: reply.msg || '保存失败', icon: 'none', duration: 2000 });
      return;
    }
    selection.clear();
    platform.feedback.showToast({ title: '添加成功', icon: 'success', duration: 2000 });
    timers.later(() => void safeNavigateBack(), BACK_DELAY);
  }

  onLoad((query) => {
    // Without a day the picks would be stored and saved under no day at all: today is meant.
    selectedDate.value = query.date || homeStore.selectedDate || DateUtils.getFormatDate();
    // Not awaited: the stored picks appear without waiting for the catalogue to answer.
    void search.loadAll();
    selection.load();
  });

  return {
    search,
    selectedDate,
    selectedExercises,
    showDurationInput,
    currentExercise,
    inputDuration,
    showExerciseSummary,
    formatDate,
    totalCalories,
    totalDuration,
    averageIntensity,
    calculatedCalorie,
    selectExercise,
    editExerciseDuration,
    removeExercise: selection.remove,
    isExerciseSelected,
    appendDigit: duration.press,
    deleteDigit: duration.deleteLast,
    confirmDuration,
    closeDurationInput,
    toggleExerciseSummary,
    completeExercise,
    loadSelectedExercisesFromStorage: selection.load,
    clearSelectedExercisesStorage: selection.clear,
  };
}
