import type {
  ApiResponse,
  BatchAddResult,
  ExerciseCatalogItem,
  ExerciseRecord,
  ExerciseSummary,
} from '@tovalin/contract';
import { API_PREFIX } from '@/config';
import { post, type QueryValue } from '@/interceptors/request';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/exercise/index');

export type UserIdValue = string | number;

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

export interface ExerciseBatchInput {
  recordDate: string;
  exerciseName: string;
  exerciseType: string;
  duration: number;
  calorieBurned: number;
}

export const zeroExerciseSummary = (): ExerciseSummary => ({ count: 0, caloriesBurned: 0, totalDuration: 0 });

/** POST through the service client; a rejected call resolves to the fallback envelope instead. */
async function send<T>(
  name: string,
  path: string,
  token: string,
  input: { params?: Record<string, QueryValue>; body?: unknown },
  fallback: ApiResponse<T>,
): Promise<ApiResponse<T>> {
  try {
    return await post<ApiResponse<T>>(API_PREFIX + path, input.body, {
      ...(input.params ? { params: input.params } : {}),
      headers: { Authorization: `Bearer ${token ?? ''}` },
    });
  } catch (failure) {
    logger.error(`${name} failed`, failure);
    return fallback;
  }
}

export function requestExerciseSummary(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<ExerciseSummary | null>> {
  return send(
    'requestExerciseSummary',
    '/exercise/summary',
    token,
    { params: { date, userId } },
    { code: 500, msg: '获取运动数据失败', data: zeroExerciseSummary() },
  );
}

export function requestExerciseList(
  date: string,
  userId: UserIdValue,
  token: string,
): Promise<ApiResponse<ExerciseRecord[] | null>> {
  return send(
    'requestExerciseList',
    '/exercise/list',
    token,
    { params: { date, userId } },
    { code: 500, msg: '获取运动记录列表失败', data: [] },
  );
}

export function requestAddExercise(body: ExerciseAddInput, token: string): Promise<ApiResponse<unknown>> {
  return send(
    'requestAddExercise',
    '/exercise/add',
    token,
    { body },
    { code: 500, msg: '添加运动记录失败', data: null },
  );
}

export function requestDeleteExercise(id: string | number, token: string): Promise<ApiResponse<unknown>> {
  return send(
    'requestDeleteExercise',
    `/exercise/delete/${encodeURIComponent(String(id))}`,
    token,
    {},
    { code: 500, msg: '删除运动记录失败', data: null },
  );
}

export function requestExerciseSearch(
  { keyword, limit, offset }: ExerciseSearchParams,
  token: string,
): Promise<ApiResponse<ExerciseCatalogItem[] | null>> {
  return send(
    'requestExerciseSearch',
    '/search/exercise/query',
    token,
    { params: { keyword, limit, offset } },
    { code: 500, msg: '搜索运动失败', data: [] },
  );
}

export function requestBatchAddExercise(
  records: ExerciseBatchInput[],
  token: string,
): Promise<ApiResponse<BatchAddResult | null>> {
  return send(
    'requestBatchAddExercise',
    '/exercise/batchAdd',
    token,
    { body: records },
    { code: 500, msg: '批量添加运动记录失败', data: null },
  );
}
