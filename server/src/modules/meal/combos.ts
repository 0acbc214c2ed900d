// Saved meals ("常用组合"): a user's usual meal, kept under a name and logged again in one go.
import {
  COMBO_LIMITS,
  type Combo,
  type ComboAddBody,
  type ComboLogBody,
  type ComboUpdateBody,
  type DailyMealRecord,
  type Id,
} from '@tovalin/contract';
import { inTransaction, type Db } from '../../db/index.ts';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { FoodRecordRow, NewFoodRecord } from '../../db/tables/food-records.ts';
import type { MealComboItemRow, MealComboRow, NewMealComboItem } from '../../db/tables/meal-combos.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import type { ServiceDeps } from '../deps.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { mealTypeOf } from './meal-types.ts';
import { rescaled } from './origins.ts';
import { ensureDayRecord, findOwnedFoodRecords, insertFoodRecords } from './repository.ts';
import { originFields, recordId, requireDay, stampOf } from './service.ts';

/**
 * Helpers typed Db | Trx can run alone or inside a caller's transaction; passing trx lets them see
 * its uncommitted rows.
 */
type Trx = Transaction<Database>;

/**
 * The limits are written into the texts from COMBO_LIMITS, so changing a limit changes its message
 * too.
 */
export const ComboRefusals = {
  tooMany: `常用组合最多保存${COMBO_LIMITS.combos}个，请先删除不用的组合`,
  tooManyItems: `一个常用组合最多包含${COMBO_LIMITS.items}种食物`,
  nameTaken: '已有同名的常用组合',
  notFound: '常用组合不存在',
  tooLarge: '按这个份量记录后数值超出范围',
} as const;

/** The largest figures a record holds (the entry form's bounds). */
const RECORD_MAX = { amount: 999999.99, calorie: 999999 } as const;

/**
 * What a combo item copies from a food record. The names are used to read the record and to write
 * the item, so each must exist in both tables. Items are copies: editing the record afterwards
 * does not alter the combo.
 */
const ITEM_COLUMNS = [
  'food_name',
  'food_unit',
  'food_weight',
  'calorie',
  'carbs',
  'fat',
  'protein',
  'source',
  'source_id',
  'portion',
  'base_calorie',
  'base_carbs',
  'base_fat',
  'base_protein',
] as const;

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;
/**
 * Builds the error without throwing it; callers write throw themselves, which also lets TypeScript
 * narrow the types after the check.
 */
const missing = () => new BusinessError(Errors.NotFound, ComboRefusals.notFound);

/**
 * An id that recordId cannot read gets the same answer as one that matches no combo.
 */
function comboId(id: Id): number {
  const n = recordId(id);
  if (n === null) throw missing();
  return n;
}

/**
 * Items keep the order they arrive in. The calorie total is derived on each read, not stored, and
 * rounded to one decimal place.
 */
function toCombo(combo: MealComboRow, items: readonly MealComboItemRow[]): Combo {
  return {
    id: combo.id,
    name: combo.name,
    items: items.map((i) => ({
      foodName: i.food_name,
      foodUnit: i.food_unit,
      foodWeight: i.food_weight,
      calorie: i.calorie,
      carbs: i.carbs,
      fat: i.fat,
      protein: i.protein,
      portion: i.portion,
    })),
    calorie: round(
      items.reduce((sum, i) => sum + i.calorie, 0),
      1,
    ),
    updatedAt: combo.updated_at,
  };
}

async function itemsOf(db: Db | Trx, userId: number, ids: number[]): Promise<MealComboItemRow[]> {
  // Without this an empty list would produce an "in ()" condition, which PostgreSQL rejects as a
  // syntax error.
  if (ids.length === 0) return [];
  return db
    .selectFrom('meal_combo_items')
    .selectAll()
    .where('user_id', '=', userId)
    .where('combo_id', 'in', ids)
    .orderBy('combo_id')
    .orderBy('position')
    .execute();
}

/**
 * Filtering by user as well as id makes another user's combo look exactly like one that does not
 * exist.
 */
async function findCombo(db: Db | Trx, userId: number, id: number): Promise<MealComboRow> {
  const row = await db
    .selectFrom('meal_combos')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw missing();
  return row;
}

/**
 * Wraps the whole transaction, so the violation has already left it when it is translated. Any
 * unique violation raised by the write is reported as a taken name; other errors pass through
 * unchanged.
 */
async function uniquely<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new BusinessError(Errors.Conflict, ComboRefusals.nameTaken);
    throw error;
  }
}

/** The user's combos, the most recently saved or used first. */
export async function listCombos(deps: ServiceDeps, userId: number): Promise<Combo[]> {
  // The id settles the order between combos with the same timestamp.
  const combos = await deps.db
    .selectFrom('meal_combos')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // One query fetches the items of all combos, which are then split by combo in memory; filtering
  // keeps their position order.
  const items = await itemsOf(
    deps.db,
    userId,
    combos.map((c) => c.id),
  );
  return combos.map((c) =>
    toCombo(
      c,
      items.filter((i) => i.combo_id === c.id),
    ),
  );
}

/** Saves the user's records (in the order given, a repeated id once) under a new name. */
export async function addCombo(deps: ServiceDeps, userId: number, body: ComboAddBody): Promise<Combo> {
  const ids = body.foodIds.map(recordId);
  // One unreadable id refuses the whole request, which is also what makes the cast to number[]
  // below hold.
  if (ids.some((id) => id === null)) throw new BusinessError(Errors.NotFound);
  // A Set keeps first appearances in order, so 5, 3, 5 becomes 5, 3. The item limit below
  // therefore counts distinct records.
  const unique = [...new Set(ids as number[])];
  if (unique.length > COMBO_LIMITS.items)
    throw new BusinessError(Errors.BadRequest, ComboRefusals.tooManyItems);
  const now = stampOf(deps);
  return uniquely(() =>
    inTransaction(deps.db, async (trx) => {
      const { count } = await trx
        .selectFrom('meal_combos')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // The count is taken before the insert, so reaching the limit is allowed and going one past
      // it is refused.
      if (Number(count) >= COMBO_LIMITS.combos)
        throw new BusinessError(Errors.BadRequest, ComboRefusals.tooMany);
      const records = await findOwnedFoodRecords(trx, userId, unique);
      const byId = new Map<number, FoodRecordRow>(records.map((r) => [r.id, r]));
      // A smaller map means at least one id brought back no record for this user; nothing is saved
      // in part.
      if (byId.size !== unique.length) throw new BusinessError(Errors.NotFound);
      const combo = await trx
        .insertInto('meal_combos')
        .values({ user_id: userId, name: body.name, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Positions come from the request's order, not from the order in which the database returned
      // the records. itemsOf later sorts by them.
      const rows: NewMealComboItem[] = unique.map((id, position) => {
        const record = byId.get(id)!;
        const item = Object.fromEntries(ITEM_COLUMNS.map((c) => [c, record[c] ?? null]));
        return { ...item, user_id: userId, combo_id: combo.id, position } as NewMealComboItem;
      });
      await trx.insertInto('meal_combo_items').values(rows).execute();
      return toCombo(combo, await itemsOf(trx, userId, [combo.id]));
    }),
  );
}

export async function renameCombo(deps: ServiceDeps, userId: number, body: ComboUpdateBody): Promise<Combo> {
  const id = comboId(body.id);
  const now = stampOf(deps);
  return uniquely(() =>
    inTransaction(deps.db, async (trx) => {
      // The new timestamp also moves a renamed combo to the top of the list.
      const result = await trx
        .updateTable('meal_combos')
        .set({ name: body.name, updated_at: now })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
      // No row updated means the id is unknown or belongs to someone else.
      if (Number(result.numUpdatedRows) === 0) throw missing();
      return toCombo(await findCombo(trx, userId, id), await itemsOf(trx, userId, [id]));
    }),
  );
}

export async function deleteCombo(deps: ServiceDeps, userId: number, id: Id): Promise<void> {
  const n = comboId(id);
  await inTransaction(deps.db, async (trx) => {
    // Items go first, so no item is left pointing at a removed combo. If the combo then turns out
    // to be missing, the throw rolls this step back.
    await trx
      .deleteFrom('meal_combo_items')
      .where('user_id', '=', userId)
      .where('combo_id', '=', n)
      .execute();
    const result = await trx
      .deleteFrom('meal_combos')
      .where('user_id', '=', userId)
      .where('id', '=', n)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw missing();
  });
}

/** An item at `factor` times its amount: rescaled from its basis where it has one, else in proportion. */
function scaledItem(item: MealComboItemRow, factor: number) {
  // The weight is rounded first and rescaled works from that rounded weight, so figures and stored
  // amount agree. In the proportional branch a factor of 1.5 takes 100.25 calories to 150.375,
  // stored as 150.38.
  const weight = round(item.food_weight * factor, 1);
  const figures = rescaled(item, weight) ?? {
    calorie: round(item.calorie * factor, 2),
    carbs: round(item.carbs * factor, 2),
    fat: round(item.fat * factor, 2),
    protein: round(item.protein * factor, 2),
  };
  // Checked after scaling, since a saved item within bounds can leave them through the factor.
  const fits =
    weight <= RECORD_MAX.amount &&
    figures.calorie <= RECORD_MAX.calorie &&
    Math.max(figures.carbs, figures.fat, figures.protein) <= RECORD_MAX.amount;
  if (!fits) throw new BusinessError(Errors.BadRequest, ComboRefusals.tooLarge);
  return { weight, figures };
}

/**
 * Logs every item of the combo into one meal of one day, all in one transaction: a failing item
 * writes nothing. Answers the records made, in the combo's order.
 */
export async function logCombo(
  deps: ServiceDeps,
  userId: number,
  body: ComboLogBody,
): Promise<DailyMealRecord[]> {
  const id = comboId(body.id);
  const day = requireDay(body.date, 'date');
  const mealType = Number(body.mealType);
  // Leaving the factor out logs the saved amounts.
  const factor = body.factor === undefined ? 1 : Number(body.factor);
  const now = stampOf(deps);
  return inTransaction(deps.db, async (trx) => {
    // Called for its throw alone. Without it an unknown combo would simply yield no items instead
    // of a not-found error.
    await findCombo(trx, userId, id);
    const items = await itemsOf(trx, userId, [id]);
    const dayId = await ensureDayRecord(trx, userId, day, now);
    // An item that is too large throws here, which also rolls back a day record made just before.
    const rows: NewFoodRecord[] = items.map((item) => {
      const { weight, figures } = scaledItem(item, factor);
      return {
        user_id: userId,
        daily_record_id: dayId,
        meal_type: mealType,
        food_name: item.food_name,
        food_unit: item.food_unit,
        food_weight: weight,
        ...figures,
        source: item.source,
        source_id: item.source_id,
        // The portion text names the saved amount; another amount would misname it.
        portion: factor === 1 ? item.portion : null,
        base_calorie: item.base_calorie,
        base_carbs: item.base_carbs,
        base_fat: item.base_fat,
        base_protein: item.base_protein,
        created_at: now,
        updated_at: now,
      };
    });
    const created = await insertFoodRecords(trx, rows);
    // Counts as a use, so the combo rises in the list. The id alone is enough because findCombo
    // has already matched it to the user.
    await trx.updateTable('meal_combos').set({ updated_at: now }).where('id', '=', id).execute();
    const meal = mealTypeOf(mealType);
    // Pairs ids with rows by index, so insertFoodRecords must return the ids in the order of the
    // rows it was given.
    return rows.map((row, i) => ({
      id: created[i],
      foodName: row.food_name,
      foodWeight: row.food_weight,
      foodUnit: row.food_unit,
      calorie: row.calorie,
      carbs: row.carbs,
      fat: row.fat,
      protein: row.protein,
      mealType,
      typeName: meal.name,
      iconUrl: meal.iconUrl,
      dailyRecordId: dayId,
      ...originFields(row),
    }));
  });
}
