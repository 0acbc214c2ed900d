/*
 * Builds the service calls for exercise records and the exercise catalog and hands them to
 * authedPost with the caller's token. Lookups put their arguments in the query, additions send a
 * body, and a delete names its record in the path. A rejected call resolves to a code 500 envelope
 * whose data is zero or empty for lookups and null for writes, so callers must check code to tell
 * a failure from an empty day.
 */
import {
  Paths,
  type ApiResponse,
  type BatchAddResult,
  type ExerciseCatalogItem,
  type ExerciseRecord,
  type ExerciseSummary,
} from '@tovalin/contract';
import { authedPost, failed, type UserIdValue } from '@/api/client';

export interface ExerciseSearchParams {
  keyword: string;
  limit: number;
  offset: number;
}

/** The body of `/exercise/add`: the name typed by the user travels in `exerciseType`. */
export interface ExerciseAddInput {
  recordDate: string;
  exerciseType: string;
  duration: number;
  calorieBurned: number;
}

/**
 * Unlike ExerciseAddInput, the name has a field of its own here, so a record can't move between
 * the two calls without remapping it.
 */
export interface ExerciseBatchInput {
  recordDate: string;
  exerciseName: string;
  exerciseType: string;
  duration: number;
  calorieBurned: number;
}

export const zeroExerciseSummary = (): ExerciseSummary => ({ count: 0, caloriesBurned: 0, totalDuration: 0 });

export function requestExerciseSummary(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<ExerciseSummary | null>> {
  return authedPost(Paths.exerciseSummary, {
    token,
    params: { date, userId },
    fallback: failed('获取运动数据失败', zeroExerciseSummary),
  });
}

export function requestExerciseList(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<ExerciseRecord[] | null>> {
  return authedPost(Paths.exerciseList, {
    token,
    params: { date, userId },
    fallback: failed('获取运动记录列表失败', () => []),
  });
}

export function requestAddExercise(body: ExerciseAddInput, token: string): Promise<ApiResponse<unknown>> {
  return authedPost(Paths.exerciseAdd, { token, body, fallback: failed('添加运动记录失败', () => null) });
}

/**
 * No userId is sent: the token is all that ties the request to a user.
 */
export function requestDeleteExercise(id: string | number, token: string): Promise<ApiResponse<unknown>> {
  return authedPost(Paths.exerciseDelete, {
    token,
    pathParams: { id },
    fallback: failed('删除运动记录失败', () => null),
  });
}

export function requestExerciseSearch(
  { keyword, limit, offset }: ExerciseSearchParams,
  token: string,
): Promise<ApiResponse<ExerciseCatalogItem[] | null>> {
  return authedPost(Paths.exerciseSearch, {
    token,
    params: { keyword, limit, offset },
    fallback: failed('搜索运动失败', () => []),
  });
}

export function requestBatchAddExercise(
  records: ExerciseBatchInput[],
  token: string,
): Promise<ApiResponse<BatchAddResult | null>> {
  // The array itself is the body, with no wrapper object, and a failure gives null rather than a
  // result with zero counts.
  return authedPost(Paths.exerciseBatchAdd, {
    token,
    body: records,
    fallback: failed('批量添加运动记录失败', () => null),
  });
}
