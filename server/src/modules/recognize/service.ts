/*
 * Turns a prepared photo into a meal reply. The vision model's text is read into foods, each is
 * looked up in the database, given an amount and scaled from per-100 values to that amount; foods
 * without a usable amount drop out. The first remaining food also fills the top-level fields.
 * Failures leave as one of the business errors below, except those of the lookup, which pass
 * through unchanged.
 */
import { mealTypeAt, type RecognizedItem, type RecognizeReply } from '@tovalin/contract';
import { portionsOf } from '../../seed/portions.ts';
import { ENGLISH_ALIASES } from './dish-aliases.ts';
import type { FoodRow } from '../../db/tables/foods.ts';
import { BusinessError, type ErrorKind } from '../../http/errors.ts';
import { minuteInZone } from '../../local-day.ts';
import { isModelTimeout } from '../../providers/openai.ts';
import { aliasesOf, allFoods } from '../search/service.ts';
import type { ServiceDeps } from '../deps.ts';
import type { PreparedImage } from '../uploads/intake.ts';
import { plainName, readMeal, VISION_PROMPT, type SeenFood } from './answer.ts';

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
    // The first row to claim an alias keeps it, so the order of the rows decides between two foods
    // with the same alias.
    for (const alias of aliasesOf(row.aliases)) if (!byAlias.has(alias)) byAlias.set(alias, row);
  }
  const exact = (name: string) => byName.get(name) ?? byAlias.get(name);
  return (name) => {
    // The full name is tried before any quantity word is cut off, so an entry whose own name
    // starts like a quantity is still found.
    const found = exact(name);
    if (found) return found;
    const plain = plainName(name).name;
    const english = ENGLISH_ALIASES[name.trim().toLowerCase()] ?? ENGLISH_ALIASES[plain.toLowerCase()];
    // The English table yields a name that must itself be in the database: "Kung Pao Chicken" is
    // lower-cased, mapped and then looked up as 宫保鸡丁. The `plain` guard skips names that were
    // nothing but brackets.
    return (plain && exact(plain)) || (english ? exact(english) : undefined);
  };
}

/** The amount seen: the model's, else the named portion of the food (×count), else its first portion. */
function amountOf(seen: SeenFood, name: string): number | null {
  if (seen.weight !== null) return seen.weight;
  const portions = portionsOf(name);
  // 半碗 of a food whose 1碗 weighs 150 g gives 150 × 0.5 = 75. If the table lacks the named measure,
  // the count is applied to the first portion instead; a food without portions gives null and is
  // left out by the caller.
  const named = portions.find((p) => p.name === seen.portion?.name) ?? portions[0];
  return named ? Math.round(named.weight * (seen.portion?.count ?? 1) * 10) / 10 : null;
}

/** One food of the photo, its nutrients from the database when it knows the food; the model's unit kept. */
function itemReply(seen: SeenFood, known: FoodRow | undefined): RecognizedItem | null {
  // Portions are listed under the database name, so an alias has to be resolved before the amount
  // is worked out.
  const name = known?.name ?? seen.name;
  const weight = amountOf(seen, name);
  if (weight === null) return null;
  const per100 = known ?? seen.per100;
  // Scales from the unrounded weight; rounding happens once, on each result.
  const part = (per: number) => (per * weight) / 100;
  return {
    foodName: name,
    foodUnit: seen.unit,
    foodWeight: round1(weight),
    calorie: Math.round(part(per100.calorie)),
    carbs: round1(part(per100.carbs)),
    fat: round1(part(per100.fat)),
    protein: round1(part(per100.protein)),
    source: known ? 'database' : 'estimate',
    ...(known ? { foodId: known.id } : {}),
    portions: portionsOf(name),
  };
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The first food in today's fields, and every food in `foods`. */
function mealReply(items: readonly RecognizedItem[], mealType: number): RecognizeReply {
  // Expects at least one item; recognizeFood throws before calling this with an empty list.
  const [first] = items;
  return {
    foodName: first.foodName,
    foodUnit: first.foodUnit,
    foodWeight: first.foodWeight,
    calorie: first.calorie,
    carbs: first.carbs,
    fat: first.fat,
    protein: first.protein,
    mealType,
    source: first.source,
    foods: [...items],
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
    // The cause goes to the log only; the user gets one of two fixed messages.
    deps.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'vision model failed');
    throw new BusinessError(isModelTimeout(error) ? RecognizeErrors.Timeout : RecognizeErrors.ModelFailed);
  }
  const reading = readMeal(answer);
  // An unreadable answer and a photo without food look the same to the user.
  if (reading.kind !== 'foods') throw new BusinessError(RecognizeErrors.NoFood);
  // Loaded only once there are foods to look up, so a failed recognition never touches the table.
  const find = await lookup();
  // `?? []` makes flatMap drop a food that has no amount.
  const items = reading.foods.flatMap((seen) => itemReply(seen, find(seen.name)) ?? []);
  if (items.length === 0) throw new BusinessError(RecognizeErrors.NoFood);
  // The meal follows the server's clock in the configured zone at the moment of the reply, not the
  // time the photo was taken.
  const mealType = mealTypeAt(minuteInZone(deps.providers.clock.now(), deps.config.timeZone));
  return mealReply(items, mealType);
}
