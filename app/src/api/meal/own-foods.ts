/*
 * Reads and changes the user's own foods through four contract paths. No function takes a user id,
 * and the changes carry their data in the body. A failed list read gives an empty array, while a
 * failed add, update or delete gives null data.
 */
import {
  Paths,
  type ApiResponse,
  type Id,
  type OwnFood,
  type OwnFoodInput,
  type OwnFoodUpdate,
} from '@tovalin/contract';
import { call, failed } from '@/interceptors/request';

const none = () => null;

/** The signed-in user's own foods, newest first. */
export function requestOwnFoods(): Promise<ApiResponse<OwnFood[]>> {
  return call(Paths.ownFoodList, { fallback: failed(() => []) });
}

export function addOwnFood(food: OwnFoodInput): Promise<ApiResponse<OwnFood | null>> {
  return call(Paths.ownFoodAdd, { body: food, fallback: failed(none) });
}

export function updateOwnFood(food: OwnFoodUpdate): Promise<ApiResponse<OwnFood | null>> {
  return call(Paths.ownFoodUpdate, { body: food, fallback: failed(none) });
}

export function deleteOwnFood(id: Id): Promise<ApiResponse<null>> {
  // Null data is also the declared success type here, so only the reply's code tells a deletion
  // from a failure.
  return call(Paths.ownFoodDelete, { body: { id }, fallback: failed(none) });
}
