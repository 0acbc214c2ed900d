/*
 * Lists, adds, changes and deletes the user's own foods through authedPost. Callers pass no token:
 * each function fetches it with getStoredToken at the moment of the call. Only the list hides the
 * blocking spinner.
 */
import {
  Paths,
  type ApiResponse,
  type Id,
  type OwnFood,
  type OwnFoodInput,
  type OwnFoodUpdate,
} from '@tovalin/contract';
import { authedPost, failed } from '@/api/client';
import { getStoredToken } from '@/session/token';

/** The signed-in user's own foods, newest first. */
export function requestOwnFoods(): Promise<ApiResponse<OwnFood[]>> {
  return authedPost(Paths.ownFoodList, {
    token: getStoredToken(),
    options: { showLoading: false },
    fallback: failed('获取我的食物失败', () => []),
  });
}

export function addOwnFood(food: OwnFoodInput): Promise<ApiResponse<OwnFood | null>> {
  return authedPost(Paths.ownFoodAdd, {
    token: getStoredToken(),
    body: food,
    fallback: failed('保存到我的食物失败', () => null),
  });
}

export function updateOwnFood(food: OwnFoodUpdate): Promise<ApiResponse<OwnFood | null>> {
  return authedPost(Paths.ownFoodUpdate, {
    token: getStoredToken(),
    body: food,
    fallback: failed('保存失败', () => null),
  });
}

/**
 * Data is null on success and on failure alike, so the caller can judge the outcome only by code.
 */
export function deleteOwnFood(id: Id): Promise<ApiResponse<null>> {
  return authedPost(Paths.ownFoodDelete, {
    token: getStoredToken(),
    body: { id },
    fallback: failed('删除失败', () => null),
  });
}
