/*
 * Keeps each user's list of own foods, with figures per 100 units and named portions stored as
 * JSON text. Input is rounded and checked before a write, and the unique constraint in the
 * database, not a prior lookup, detects a taken name. After adding or changing, the row is read
 * back and turned into the reply. Reads tolerate damaged portion text, while writes refuse
 * repeated names.
 */
import type { Id, OwnFood, OwnFoodInput, OwnFoodUpdate, Portion } from '@tovalin/contract';
import type { OwnFoodRow } from '../../db/tables/own-foods.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import type { ServiceDeps } from '../deps.ts';
import { deleteOwnFood, findOwnFood, insertOwnFood, ownFoodsOf, updateOwnFood } from './repository.ts';
import { recordId } from '../../http/record-id.ts';

const OwnFoodRefusals = {
  nameTaken: '我的食物中已有同名食物',
  tooMuch: '每100克（毫升）中碳水化合物、脂肪和蛋白质合计不能超过100克',
  notFound: '记录不存在',
  portionTwice: '份量名称不能重复',
} as const;

/**
 * With one decimal, 30.04 becomes 300.4, then 300, then 30.
 */
const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;

/**
 * The unit column is narrowed to the two units of the contract: anything but ml is reported as g.
 */
function ownFoodReply(row: OwnFoodRow): OwnFood {
  return {
    id: row.id,
    name: row.name,
    unit: row.unit === 'ml' ? 'ml' : 'g',
    calorie: row.calorie,
    carbs: row.carbs,
    fat: row.fat,
    protein: row.protein,
    portions: portionsFromText(row.portions),
    updatedAt: row.updated_at,
  };
}

/** An own food's portions column; a broken value reads as none. */
export function portionsFromText(text: string | null | undefined): Portion[] {
  try {
    // Null and undefined read as an empty list; text that is not JSON throws and ends in the
    // catch.
    const list: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(list)) return [];
    // Elements are judged one by one, so one damaged portion is dropped and the others stay. A
    // weight must be above 0.
    return list.filter(
      (p): p is Portion =>
        typeof p === 'object' &&
        p !== null &&
        typeof (p as Portion).name === 'string' &&
        typeof (p as Portion).weight === 'number' &&
        (p as Portion).weight > 0,
    );
  } catch {
    return [];
  }
}

/** Portions as typed: one decimal, a repeated name refused. */
function portionsText(input: OwnFoodInput): string {
  const portions = (input.portions ?? []).map((p) => ({ name: p.name, weight: round(Number(p.weight), 1) }));
  const names = portions.map((p) => p.name);
  // A set drops repeats, so a smaller size means a name came twice. Names are compared exactly.
  if (new Set(names).size !== names.length) {
    throw new BusinessError(Errors.BadRequest, OwnFoodRefusals.portionTwice);
  }
  return JSON.stringify(portions);
}

/**
 * An unusable id gets the same answer as a missing food and never reaches a query.
 */
function ownId(id: Id): number {
  const n = recordId(id);
  if (n === null) throw new BusinessError(Errors.NotFound, OwnFoodRefusals.notFound);
  return n;
}

/** The stored figures: kcal to one decimal, grams to two; more than 100 g of nutrients in 100 is refused. */
function figures(input: OwnFoodInput) {
  const values = {
    name: input.name,
    unit: input.unit,
    calorie: round(Number(input.calorie), 1),
    carbs: round(Number(input.carbs), 2),
    fat: round(Number(input.fat), 2),
    protein: round(Number(input.protein), 2),
    portions: portionsText(input),
  };
  // Tested on the rounded grams: three times 33.334 is stored as three times 33.33, adds up to
  // 99.99 and passes. Repeated portions are refused earlier, while the values are built.
  if (values.carbs + values.fat + values.protein > 100) {
    throw new BusinessError(Errors.BadRequest, OwnFoodRefusals.tooMuch);
  }
  return values;
}

/**
 * Wraps the insert and the update alike, so a new food and a renamed one report a taken name in
 * the same way.
 */
async function uniquely<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass this catch.
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new BusinessError(Errors.Conflict, OwnFoodRefusals.nameTaken);
    throw error;
  }
}

/** The user's own foods as stored, for the food search that ranks them beside the database's. */
export function ownFoodRows(deps: ServiceDeps, userId: number): Promise<OwnFoodRow[]> {
  return ownFoodsOf(deps.db, userId);
}

export async function listOwnFoods(deps: ServiceDeps, userId: number): Promise<OwnFood[]> {
  return (await ownFoodsOf(deps.db, userId)).map(ownFoodReply);
}

export async function addOwnFood(deps: ServiceDeps, userId: number, input: OwnFoodInput): Promise<OwnFood> {
  const stamp = deps.providers.clock.now().toISOString();
  const values = figures(input);
  const id = await uniquely(() =>
    insertOwnFood(deps.db, { ...values, user_id: userId, created_at: stamp, updated_at: stamp }),
  );
  // Read back so that the reply shows the stored row, including the id and any rounding.
  return ownFoodReply((await findOwnFood(deps.db, userId, id))!);
}

export async function changeOwnFood(
  deps: ServiceDeps,
  userId: number,
  input: OwnFoodUpdate,
): Promise<OwnFood> {
  // The id is checked before the figures, so an unusable id is reported as not found even when the
  // figures are wrong too.
  const id = ownId(input.id);
  const values = figures(input);
  const stamp = deps.providers.clock.now().toISOString();
  const changed = await uniquely(() => updateOwnFood(deps.db, userId, id, { ...values, updated_at: stamp }));
  // Reached when the update matched no row, which covers a food that belongs to another user.
  if (!changed) throw new BusinessError(Errors.NotFound, OwnFoodRefusals.notFound);
  return ownFoodReply((await findOwnFood(deps.db, userId, id))!);
}

export async function removeOwnFood(deps: ServiceDeps, userId: number, id: Id): Promise<void> {
  if (!(await deleteOwnFood(deps.db, userId, ownId(id)))) {
    throw new BusinessError(Errors.NotFound, OwnFoodRefusals.notFound);
  }
}
