import { mealTypeAt, type RecognizeReply } from '@tovalin/contract';
import type { FoodRow } from '../../db/tables/foods.ts';
import { BusinessError, type ErrorKind } from '../../http/errors.ts';
import { minuteInZone } from '../../local-day.ts';
import { isModelTimeout } from '../../providers/openai.ts';
import { aliasesOf, allFoods } from '../search/service.ts';
import type { ServiceDeps } from '../deps.ts';
import type { PreparedImage } from '../uploads/intake.ts';
import { readAnswer, VISION_PROMPT, type SeenFood } from './answer.ts';

export const RecognizeErrors = {
  NotConfigured: { code: 503, msg: '识别服务未配置' },
  NoFood: { code: 422, msg: '未识别到食物，请换个角度重拍' },
  Timeout: { code: 504, msg: '识别超时，请重试' },
  ModelFailed: { code: 502, msg: '识别服务暂时不可用，请稍后重试' },
} as const satisfies Record<string, ErrorKind>;

/** The photo's longest side as the model sees it. */
export const RECOGNIZE_SIDE = 1024;

export type FoodLookup = (name: string) => FoodRow | undefined;

/** Exact name or alias, never a partial match ("番茄炒蛋" is not "番茄"). Names win over aliases. */
export async function loadFoodLookup(deps: ServiceDeps): Promise<FoodLookup> {
  const byName = new Map<string, FoodRow>();
  const byAlias = new Map<string, FoodRow>();
  for (const row of await allFoods(deps.db)) {
    byName.set(row.name, row);
    for (const alias of aliasesOf(row.aliases)) if (!byAlias.has(alias)) byAlias.set(alias, row);
  }
  return (name) => byName.get(name) ?? byAlias.get(name);
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The portion seen, its nutrients from the database when it knows the food, else the model's estimate. */
export function portionReply(seen: SeenFood, known: FoodRow | undefined, mealType: number): RecognizeReply {
  const per100 = known ?? seen.per100;
  const part = (per: number) => (per * seen.weight) / 100;
  return {
    foodName: known?.name ?? seen.name,
    foodUnit: known?.unit ?? seen.unit,
    foodWeight: round1(seen.weight),
    calorie: Math.round(part(per100.calorie)),
    carbs: round1(part(per100.carbs)),
    fat: round1(part(per100.fat)),
    protein: round1(part(per100.protein)),
    mealType,
    source: known ? 'database' : 'estimate',
  };
}

/** Recognises the food of a prepared photo; the photo lives in memory only. */
export async function recognizeFood(
  deps: ServiceDeps,
  image: PreparedImage,
  lookup: () => Promise<FoodLookup>,
): Promise<RecognizeReply> {
  const vision = deps.providers.vision;
  if (!vision) throw new BusinessError(RecognizeErrors.NotConfigured);
  let answer: string;
  try {
    answer = await vision.describe({ data: image.data, mimeType: 'image/jpeg' }, VISION_PROMPT);
  } catch (error) {
    deps.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'vision model failed');
    throw new BusinessError(isModelTimeout(error) ? RecognizeErrors.Timeout : RecognizeErrors.ModelFailed);
  }
  const reading = readAnswer(answer);
  if (reading.kind !== 'food') throw new BusinessError(RecognizeErrors.NoFood);
  const mealType = mealTypeAt(minuteInZone(deps.providers.clock.now(), deps.config.timeZone));
  return portionReply(reading.food, (await lookup())(reading.food.name), mealType);
}
