// The one way api modules reach the service: contract paths, the bearer token, and a fallback
// envelope instead of a rejection so pages always get an answer to show.
import { Paths, fullPath, withParams, type ApiResponse, type EndpointPath } from '@tovalin/contract';
import { post, type FurtherOptions, type QueryValue } from '@/interceptors/request';
import { SERVICE_BASE_URL } from '@/config';
import { KEEP_HEADER, platform, type DownloadResponse } from '@/platform';
import { createLogger } from '@/utils/log';

const logger = createLogger('api/client');

/** A user id as the pages hold it: the service accepts digits as a string or a number. */
export type UserIdValue = string | number;

export interface AuthedPost<T> {
  token: string;
  params?: Record<string, QueryValue>;
  /** Values of the path's `:name` segments (a record id), encoded into the path. */
  pathParams?: Record<string, string | number>;
  body?: unknown;
  /** What the caller gets when the call is rejected (network failure, expired session). */
  fallback: () => ApiResponse<T>;
  options?: FurtherOptions;
}

// The reads the home and diet pages open on: the device keeps their last replies for offline starts.
export const KEPT_OFFLINE: ReadonlySet<EndpointPath> = new Set<EndpointPath>([
  Paths.planCheck,
  Paths.homeSummary,
  Paths.homeMeals,
  Paths.homeWater,
  Paths.exerciseSummary,
  Paths.mealDailyNutrition,
  Paths.mealDailyMeals,
  Paths.mealFoodList,
  Paths.userInfo,
]);

/** Resolves to `fallback()` when `call` rejects, logging the failure under `path`. */
export async function withFallback<T>(path: string, call: () => Promise<T>, fallback: () => T): Promise<T> {
  try {
    return await call();
  } catch (failure) {
    logger.error(`${path} failed`, failure);
    return fallback();
  }
}

/** POST to a contract path with the user's token. */
export function authedPost<T>(path: EndpointPath, call: AuthedPost<T>): Promise<ApiResponse<T>> {
  return withFallback(
    path,
    () =>
      post<ApiResponse<T>>(withParams(fullPath(path), call.pathParams ?? {}), call.body, {
        ...call.options,
        ...(call.params ? { params: call.params } : {}),
        headers: {
          Authorization: `Bearer ${call.token ?? ''}`,
          ...(KEPT_OFFLINE.has(path) ? { [KEEP_HEADER]: '1' } : {}),
        },
      }),
    call.fallback,
  );
}

/** The envelope of a failed call. */
export const failed =
  <T>(msg: string, data: () => T) =>
  (): ApiResponse<T> => ({ code: 500, msg, data: data() });

/** GET of a file (an export) with the user's token; the body stays a file. */
export async function download(path: string, token: string, timeout: number): Promise<DownloadResponse> {
  if (!platform.http.download) throw { errMsg: 'download:fail not supported' };
  return platform.http.download({
    url: SERVICE_BASE_URL + path,
    headers: { Authorization: `Bearer ${token}` },
    timeout,
  });
}
