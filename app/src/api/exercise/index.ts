/*
 * Requests for a day's exercise summary and records, for the exercise search, and for adding and
 * deleting records. Each function only shapes its input into query, path or body and leaves the
 * sending to `call`. Each also names the data a failed call resolves to: zeros for the summary, an
 * empty list for the list reads, null for the writes.
 */
import {
  Paths,
  type ApiResponse,
  type BatchAddResult,
  type ExerciseCatalogItem,
  type ExerciseRecord,
  type ExerciseSummary,
} from '@tovalin/contract';
import { call, failed, type UserIdValue } from '@/interceptors/request';

export interface ExerciseSearchParams {
  keyword: string;
  limit: number;
  offset: number;
  /** The day the pick will be logged on: the service burns at the weight in force then. */
  date?: string;
}

/** The body of `/exercise/add`: the name typed by the user travels in `exerciseType`. */
interface ExerciseAddInput {
  recordDate: string;
  exerciseType: string;
  duration: number;
  calorieBurned: number;
}

/**
 * Unlike a single add, a batch record carries the name in a field of its own, beside the type.
 */
interface ExerciseBatchInput {
  recordDate: string;
  exerciseName: string;
  exerciseType: string;
  duration: number;
  calorieBurned: number;
}

/**
 * A function rather than a shared object, so a caller that changes its zeros cannot alter
 * another's.
 */
export const zeroExerciseSummary = (): ExerciseSummary => ({ count: 0, caloriesBurned: 0, totalDuration: 0 });

const none = () => null;

export function requestExerciseSummary(
  date: string,
  userId: UserIdValue,
): Promise<ApiResponse<ExerciseSummary | null>> {
  return call(Paths.exerciseSummary, { params: { date, userId }, fallback: failed(zeroExerciseSummary) });
}

export function requestExerciseList(
  date: string,
  userId: UserIdValue,
): Promise<ApiResponse<ExerciseRecord[] | null>> {
  return call(Paths.exerciseList, { params: { date, userId }, fallback: failed(() => []) });
}

export function requestAddExercise(body: ExerciseAddInput): Promise<ApiResponse<unknown>> {
  return call(Paths.exerciseAdd, { body, fallback: failed(none) });
}

/**
 * The id travels as a path parameter, so the request has neither query nor body of its own.
 */
export function requestDeleteExercise(id: string | number): Promise<ApiResponse<unknown>> {
  return call(Paths.exerciseDelete, { pathParams: { id }, fallback: failed(none) });
}

export function requestExerciseSearch({
  keyword,
  limit,
  offset,
  date,
}: ExerciseSearchParams): Promise<ApiResponse<ExerciseCatalogItem[] | null>> {
  // A missing or empty date is left out of the query, not sent as a blank value.
  return call(Paths.exerciseSearch, {
    params: { keyword, limit, offset, ...(date ? { date } : {}) },
    fallback: failed(() => []),
  });
}

export function requestBatchAddExercise(
  records: ExerciseBatchInput[],
): Promise<ApiResponse<BatchAddResult | null>> {
  // The body is the bare array of records, with no wrapping object.
  return call(Paths.exerciseBatchAdd, { body: records, fallback: failed(none) });
}
