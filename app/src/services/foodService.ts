// Recognition and add calls of the camera page: direct routes (no de-duplication, indicator or
// sign-out), whose replies are read here into outcomes the page shows.
import { Paths, type ApiResponse, type RecognizedFood, type RecognizeReply } from '@tovalin/contract';
import { deliver } from '@/interceptors/request';

export type { RecognizedFood };

/** What every page says when a save never reached the service. */
const NETWORK_FAILED = '网络连接失败，请重试';

/**
 * Failures are returned as values, so callers must check `ok` before they can read `value` or
 * `message`.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** A recognised food, also in the service's own field names (the card reads both). */
export type CardFood = Partial<RecognizedFood> & {
  foodUnit?: string;
  /**
   * Text is allowed here and in `calorie` because a figure may come with its unit; `buildAddBody`
   * reduces it to a number through `decimalOf`.
   */
  foodWeight?: number | string;
  calorie?: number | string;
  [field: string]: unknown;
};

interface AddFoodBody {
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function toRecognizedFood(data: RecognizeReply): RecognizedFood {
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
    ...(Array.isArray(data.foods) ? { foods: data.foods } : {}),
  };
}

/** Uploads one photo (object URL or Blob) for recognition; `signal` gives the wait up. */
export async function recognizeFoodImage(
  file: string | Blob,
  signal?: AbortSignal,
): Promise<Outcome<RecognizedFood>> {
  const sent = await deliver(Paths.mealFoodRecognize, { file, ...(signal ? { signal } : {}) });
  if (!sent.sent) return { ok: false, message: sent.message };
  const envelope = sent.reply;
  if (!envelope || (envelope.code === 200 && !isRecord(envelope.data))) {
    return { ok: false, message: '解析响应数据失败' };
  }
  if (envelope.code === 200) return { ok: true, value: toRecognizedFood(envelope.data as RecognizeReply) };
  return { ok: false, message: envelope.msg || '识别失败' };
}

export async function addFoodRecord(body: AddFoodBody): Promise<Outcome<ApiResponse<unknown>>> {
  const sent = await deliver(Paths.mealAddFood, { body, aside: true });
  // The transport's own words ("request:fail Failed to fetch") mean nothing to the user.
  if (!sent.sent) return { ok: false, message: NETWORK_FAILED };
  const envelope = sent.reply;
  if (!sent.refused) return { ok: true, value: envelope ?? { code: 500, msg: '', data: null } };
  return { ok: false, message: envelope?.msg || `添加食物失败，状态码: ${sent.status}` };
}

/** The number a field holds, or the leading decimal number of its text; 0 when it has none. */
function decimalOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(value);
  return match ? Number(match[0]) : 0;
}

/**
 * Zero passes as filled in; a plain truthiness test would drop 0 kcal and fall back to the other
 * field.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The app's field name wins over the service's, and each field is chosen by itself, so one food
 * may mix both. Values are passed on unconverted.
 */
export const cardFields = (food: CardFood) => ({
  weight: filled(food.weight) ? food.weight : food.foodWeight,
  unit: filled(food.unit) ? food.unit : food.foodUnit,
  calories: filled(food.calories) ? food.calories : food.calorie,
});

/**
 * Missing or unreadable figures become 0 and missing texts become empty, but `mealType` goes out
 * exactly as it came, even undefined.
 */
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
