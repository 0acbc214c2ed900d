/*
 * Builds the reply envelope: success carries code 200 and data, failure null data.
 */
import type { ApiResponse } from '@tovalin/contract';

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 200, msg, data };
}

export function fail(code: number, msg: string): ApiResponse<null> {
  return { code, msg, data: null };
}
