// Recognition and add calls of the camera page. They go to the transport directly (no de-duplication,
// indicator or sign-out), so each reply rule is spelt out here.
import {
  fullPath,
  Paths,
  type ApiResponse,
  type EndpointPath,
  type RecognizedFood,
  type RecognizeReply,
} from '@tovalin/contract';
import { SERVICE_BASE_URL } from '@/config';
import { platform, type HttpResponse } from '@/platform';
import { getStoredToken } from '@/session/token';
import { createLogger } from '@/utils/log';

const logger = createLogger('services/foodService');

export type { RecognizedFood };

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** A recognised food, also in the service's own field names (the card reads both). */
export type CardFood = Partial<RecognizedFood> & {
  foodUnit?: string;
  foodWeight?: number | string;
  calorie?: number | string;
  [field: string]: unknown;
};

export interface AddFoodBody {
  userId: string;
  mealType: unknown;
  foodName: string;
  foodUnit: string;
  calorie: number;
  carbs: number;
  fat: number;
  protein: number;
  foodWeight: number;
  recordTime: string;
}

const url = (path: EndpointPath) => SERVICE_BASE_URL + fullPath(path);
const bearer = () => `Bearer ${getStoredToken() ?? ''}`;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The envelope of a reply body, or null when the body is not one (not JSON). */
export function envelopeOf(response: HttpResponse): ApiResponse<unknown> | null {
  return isRecord(response.data) ? (response.data as unknown as ApiResponse<unknown>) : null;
}

/** What every page says when a save never reached the service. */
const NETWORK_FAILED = '网络连接失败，请重试';

const transportText = (failure: unknown) =>
  (isRecord(failure) && typeof failure.errMsg === 'string' && failure.errMsg) || '网络请求失败';

export function toRecognizedFood(data: RecognizeReply): RecognizedFood {
  return {
    name: data.foodName,
    unit: data.foodUnit,
    weight: data.foodWeight,
    calories: data.calorie,
    protein: data.protein,
    fat: data.fat,
    carbs: data.carbs,
    mealType: data.mealType,
    ...(data.source ? { source: data.source } : {}),
  };
}

/** Uploads one photo (object URL or Blob) for recognition. */
export async function recognizeFoodImage(file: string | Blob): Promise<Outcome<RecognizedFood>> {
  let response: HttpResponse;
  try {
    response = await platform.http.uploadFile({
      url: url(Paths.mealFoodRecognize),
      file,
      name: 'image',
      headers: { Authorization: bearer() },
    });
  } catch (failure) {
    logger.error('recognition upload failed', failure);
    return { ok: false, message: transportText(failure) };
  }
  const envelope = envelopeOf(response);
  if (!envelope || (envelope.code === 200 && !isRecord(envelope.data))) {
    return { ok: false, message: '解析响应数据失败' };
  }
  if (envelope.code === 200) return { ok: true, value: toRecognizedFood(envelope.data as RecognizeReply) };
  return { ok: false, message: envelope.msg || '识别失败' };
}

export async function addFoodRecord(body: AddFoodBody): Promise<Outcome<ApiResponse<unknown>>> {
  let response: HttpResponse;
  try {
    response = await platform.http.request({
      url: url(Paths.mealAddFood),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: bearer() },
      data: body,
    });
  } catch (failure) {
    logger.error('add food failed', failure);
    // The transport's own text ("request:fail Failed to fetch") means nothing to the user.
    return { ok: false, message: NETWORK_FAILED };
  }
  const envelope = envelopeOf(response);
  if (response.statusCode === 200) return { ok: true, value: envelope ?? { code: 500, msg: '', data: null } };
  return { ok: false, message: envelope?.msg || `添加食物失败，状态码: ${response.statusCode}` };
}

/** The number a field holds, or the leading decimal number of its text; 0 when it has none. */
export function decimalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(value);
  return match ? Number(match[0]) : 0;
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

export const cardFields = (food: CardFood) => ({
  weight: filled(food.weight) ? food.weight : food.foodWeight,
  unit: filled(food.unit) ? food.unit : food.foodUnit,
  calories: filled(food.calories) ? food.calories : food.calorie,
});

export function buildAddBody(food: CardFood, userId: string, recordTime: string): AddFoodBody {
  const { weight, unit, calories } = cardFields(food);
  return {
    userId: String(userId),
    mealType: food.mealType,
    foodName: String(food.name ?? ''),
    foodUnit: String(unit ?? ''),
    calorie: decimalOf(calories),
    carbs: decimalOf(food.carbs),
    fat: decimalOf(food.fat),
    protein: decimalOf(food.protein),
    foodWeight: decimalOf(weight),
    recordTime,
  };
}
