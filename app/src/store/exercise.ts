/*
 * Keeps the exercise summary, the records and the selected day for the signed-in user, and mirrors
 * these three to the device. State starts from the stored copy; synchronous watchers then write
 * every change back and empty the figures when the token changes. The loads and `addExercise` go
 * through the shared `run` step and resolve to a boolean. Delete, search and batch save do their
 * own sign-in check and handling of `loading` and `error`, because they answer with richer
 * results. Changes reload from the service instead of adjusting the totals locally.
 */
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import type {
  ApiResponse,
  BatchAddResult,
  ExerciseCatalogItem,
  ExerciseRecord,
  ExerciseSummary,
} from '@tovalin/contract';
import {
  requestAddExercise,
  requestBatchAddExercise,
  requestDeleteExercise,
  requestExerciseList,
  requestExerciseSearch,
  requestExerciseSummary,
  zeroExerciseSummary,
  type ExerciseSearchParams,
} from '@/api/exercise';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';
import { onUserDataCleared, storeMade } from './local-data';
import { isDayText, isRecord, storedCopy } from './stored-copy';
import { serviceStep } from './service-step';

const logger = createLogger('store/exercise');

/**
 * Names the copy on the device; under another key, copies already stored would no longer be found.
 */
export const EXERCISE_STORE_KEY = 'exercise';
export const NOT_SIGNED_IN_TEXT = '用户未登录';

export type { ExerciseCatalogItem, ExerciseRecord, ExerciseSummary };

/**
 * The part of the state that outlives the app; `loading` and `error` start fresh each time.
 */
interface PersistedExerciseState {
  exerciseSummary: ExerciseSummary;
  exerciseRecords: ExerciseRecord[];
  selectedDate: string;
}

interface ExerciseEntry {
  exerciseName: string;
  /** Minutes. */
  duration: number;
  /**
   * May be text, as typed; `addExercise` turns it into a number before sending.
   */
  calories: number | string;
  date: string;
}

/**
 * Wider than what is sent: `saveExercises` leaves out `exerciseId` and the entry's own `date`.
 */
interface ExerciseToSave {
  exerciseId?: string | number;
  exerciseName: string;
  exerciseType: string;
  duration: number;
  calories: number;
  date?: string;
}

interface ExerciseBatch {
  userId?: string | number | null;
  date: string;
  exercises: ExerciseToSave[];
}

/**
 * `error` is null only on success. A refusal without a message gives an empty string, so test
 * `success`, not `error`.
 */
interface DeleteOutcome {
  success: boolean;
  error: string | null;
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : '');

/**
 * Each function checks one stored field, and undefined rejects it, so the store falls back to its
 * default for that field alone. A summary stored as `{ count: 2 }` has its other figures filled
 * from the zero summary. An empty day is accepted because that is the value after a sign-out.
 */
const storedExercise = storedCopy<PersistedExerciseState>(EXERCISE_STORE_KEY, {
  exerciseSummary: (value) => (isRecord(value) ? { ...zeroExerciseSummary(), ...value } : undefined),
  exerciseRecords: (value) => (Array.isArray(value) ? value : undefined),
  selectedDate: (value) => (isDayText(value) || value === '' ? value : undefined),
});

export const useExerciseStore = defineStore('exercise', () => {
  const user = useUserStore();
  const stored = storedExercise.read();
  const exerciseSummary = ref<ExerciseSummary>(stored.exerciseSummary ?? zeroExerciseSummary());
  const exerciseRecords = ref<ExerciseRecord[]>(stored.exerciseRecords ?? []);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const selectedDate = ref<string>(stored.selectedDate ?? '');

  const exerciseData = computed(() => ({
    count: exerciseSummary.value.count,
    caloriesBurned: exerciseSummary.value.caloriesBurned,
    totalDuration: exerciseSummary.value.totalDuration,
  }));

  // Deep, so changes inside the records count too, and synchronous, so the copy is current as soon
  // as an assignment returns. Each assignment writes separately: `clearExerciseData` causes two
  // writes, one for the summary and one for the records.
  watch(
    [exerciseSummary, exerciseRecords, selectedDate],
    () =>
      storedExercise.write({
        exerciseSummary: exerciseSummary.value,
        exerciseRecords: exerciseRecords.value,
        selectedDate: selectedDate.value,
      }),
    { deep: true, flush: 'sync' },
  );

  // Leaves the selected day alone, which lets `setSelectedDate` compare and replace it; the token
  // watcher resets it separately.
  function clearExerciseData(): void {
    exerciseSummary.value = zeroExerciseSummary();
    exerciseRecords.value = [];
    error.value = null;
  }

  // A sign-out or another user's sign-in changes the token: the previous user's figures go.
  watch(
    () => user.userInfo.token,
    () => {
      clearExerciseData();
      selectedDate.value = '';
    },
    { flush: 'sync' },
  );

  // The shared course of a service call. It takes the texts for `error`, the request, and what to
  // do with a good reply; signed out, it sends nothing and resolves to false.
  const run = serviceStep({ loading, error, logger, notSignedInText: NOT_SIGNED_IN_TEXT });

  function fetchExerciseData(date?: string): Promise<boolean> {
    // An empty string falls back to the selected day just as a missing date does.
    const day = date || selectedDate.value;
    return run(
      { failure: '获取运动数据失败', exception: '获取运动数据时出错' },
      ({ userId }) => requestExerciseSummary(day, userId),
      (reply) => {
        // Missing data counts as an empty object, and a figure that is not a number becomes 0: `{
        // count: '2' }` gives 2, 0 and 0.
        const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {};
        exerciseSummary.value = {
          count: Number(data.count) || 0,
          caloriesBurned: Number(data.caloriesBurned) || 0,
          totalDuration: Number(data.totalDuration) || 0,
        };
      },
    );
  }

  function fetchExerciseList(date?: string): Promise<boolean> {
    const day = date || selectedDate.value;
    return run(
      { failure: '获取运动记录列表失败', exception: '获取运动记录列表时出错' },
      ({ userId }) => requestExerciseList(day, userId),
      (reply) => {
        exerciseRecords.value = Array.isArray(reply.data) ? reply.data : [];
      },
    );
  }

  async function setSelectedDate(date: string): Promise<boolean> {
    // Another day's figures must not stay under this day when its loads fail.
    if (date !== selectedDate.value) clearExerciseData();
    // Set after the clearing. As the watcher writes on each assignment, the other order would
    // briefly store the previous day's figures under the new day.
    selectedDate.value = date;
    const summary = await fetchExerciseData(date);
    const list = await fetchExerciseList(date);
    // Both loads are awaited before their results are combined; joining the calls themselves with
    // `&&` would skip the list when the summary fails.
    return summary && list;
  }

  function addExercise(entry: ExerciseEntry): Promise<boolean> {
    return run(
      { failure: '添加运动记录失败', exception: '添加运动记录时出错' },
      () =>
        requestAddExercise({
          recordDate: entry.date,
          exerciseType: entry.exerciseName,
          duration: entry.duration,
          calorieBurned: typeof entry.calories === 'string' ? parseFloat(entry.calories) : entry.calories,
        }),
      async () => {
        // Reloads the entry's day, which need not be the selected one, and leaves `selectedDate`
        // as it is.
        await fetchExerciseData(entry.date);
        await fetchExerciseList(entry.date);
      },
    );
  }

  async function deleteExercise(id: string | number): Promise<DeleteOutcome> {
    if (!user.isLogined) {
      error.value = NOT_SIGNED_IN_TEXT;
      return { success: false, error: NOT_SIGNED_IN_TEXT };
    }
    loading.value = true;
    error.value = null;
    try {
      const reply = await requestDeleteExercise(id);
      if (reply?.code === 200) {
        // Only the totals are fetched; taking the record out of the list is left to
        // `removeExerciseRecord`.
        await fetchExerciseData(selectedDate.value);
        loading.value = false;
        return { success: true, error: null };
      }
      loading.value = false;
      // The page may have dropped the record already: the list from the service brings it back.
      await fetchExerciseList(selectedDate.value);
      return { success: false, error: reply?.msg ?? '' };
    } catch (failure) {
      logger.error('deleting the exercise failed', failure);
      // A thrown value that is not an Error, or has no message, gets the fixed text.
      const text = messageOf(failure) || '删除运动记录时发生错误';
      error.value = text;
      loading.value = false;
      await fetchExerciseList(selectedDate.value);
      return { success: false, error: text };
    }
  }

  // Works on the list in memory and sends nothing, though the watcher stores the result. The
  // comparison is strict, so '5' does not remove a record whose id is 5.
  function removeExerciseRecord(id: string | number): void {
    exerciseRecords.value = exerciseRecords.value.filter((record) => record.id !== id);
  }

  async function searchExercises(
    query: ExerciseSearchParams,
  ): Promise<ApiResponse<ExerciseCatalogItem[] | null>> {
    if (!user.isLogined) {
      error.value = NOT_SIGNED_IN_TEXT;
      return { code: 401, msg: NOT_SIGNED_IN_TEXT, data: [] };
    }
    loading.value = true;
    error.value = null;
    try {
      // The reply goes straight back to the caller, refusals included, and no results are kept in
      // the store. `date` is added only when it has a value, so the query otherwise lacks it.
      const reply = await requestExerciseSearch({
        keyword: query.keyword,
        limit: query.limit,
        offset: query.offset,
        ...(query.date ? { date: query.date } : {}),
      });
      loading.value = false;
      return reply;
    } catch (failure) {
      logger.error('searching exercises failed', failure);
      error.value = '搜索运动出错';
      loading.value = false;
      return { code: 500, msg: '搜索运动失败', data: [] };
    }
  }

  async function saveExercises(batch: ExerciseBatch): Promise<ApiResponse<BatchAddResult>> {
    // Counted before the `try` so that the catch can report it too. If the batch has no
    // `exercises`, the total is 0 and the `map` below throws into that catch, giving a 500 reply
    // instead of a rejection.
    const total = batch?.exercises?.length ?? 0;
    if (!user.isLogined) {
      error.value = NOT_SIGNED_IN_TEXT;
      return { code: 401, msg: NOT_SIGNED_IN_TEXT, data: { successCount: 0, totalCount: 0 } };
    }
    loading.value = true;
    error.value = null;
    try {
      // Every record gets the batch's day, whatever date the entry carries, and `calories` is
      // renamed to the service's `calorieBurned`.
      const records = batch.exercises.map((e) => ({
        recordDate: batch.date,
        exerciseName: e.exerciseName,
        exerciseType: e.exerciseType,
        duration: e.duration,
        calorieBurned: e.calories,
      }));
      const reply = await requestBatchAddExercise(records);
      if (reply?.code === 200) {
        await fetchExerciseData(batch.date);
        await fetchExerciseList(batch.date);
        loading.value = false;
        // The service's own counts: a record it did not store is never reported as saved.
        const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {};
        // The checks are on type, not truthiness, so a count of 0 is reported as 0.
        return {
          code: 200,
          msg: '保存成功',
          data: {
            successCount: typeof data.successCount === 'number' ? data.successCount : total,
            totalCount: typeof data.totalCount === 'number' ? data.totalCount : total,
          },
        };
      }
      loading.value = false;
      // The service's code is passed on, and an empty message is replaced by the fixed text.
      // `error` is not set for a refusal, only in the catch.
      return {
        code: reply?.code ?? 500,
        msg: reply?.msg || '保存运动记录失败',
        data: { successCount: 0, totalCount: total },
      };
    } catch (failure) {
      logger.error('saving exercises failed', failure);
      error.value = '保存运动记录出错';
      loading.value = false;
      return { code: 500, msg: '保存运动记录失败', data: { successCount: 0, totalCount: total } };
    }
  }

  return {
    exerciseSummary,
    exerciseRecords,
    loading,
    error,
    selectedDate,
    exerciseData,
    fetchExerciseData,
    fetchExerciseList,
    setSelectedDate,
    clearExerciseData,
    addExercise,
    deleteExercise,
    removeExerciseRecord,
    searchExercises,
    saveExercises,
  };
});

// A live store is emptied through its own method, so the page follows. If none was made, the
// stored copy is dropped directly, without creating a store just to clear it.
onUserDataCleared(() => {
  if (storeMade('exercise')) useExerciseStore().clearExerciseData();
  else storedExercise.drop();
});
