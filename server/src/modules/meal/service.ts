/*
 * Stores, changes, copies and sums up a user's food records by diary day. Writes check ids and
 * dates first, then work inside a transaction in which the day record is ensured before rows point
 * at it; adding a single food on PostgreSQL first tries a one-statement insert. Reads load a day's
 * rows once and shape or total them in memory. Meal names and icons come from the meal type table,
 * and calorie targets from the user's plan or its fallbacks. The user id goes along to the
 * repository calls that look up, change or delete records.
 */
import { Type } from '@sinclair/typebox';
import {
  FoodRecordInputSchema,
  isCalendarDate,
  type BatchAddResult,
  type DailyMealRecord,
  type DailyNutrition,
  type FoodItem,
  type FoodRecordInput,
  type FoodRecordUpdate,
  type Id,
  type MealSummaryItem,
  type UnrecordedMealType,
} from '@tovalin/contract';
import { dialectOf, inTransaction, type Db } from '../../db/index.ts';
import type { ServiceDeps } from '../deps.ts';
import type { FoodRecordRow, NewFoodRecord, RecordOriginColumns } from '../../db/tables/food-records.ts';
import { originsOf, rescaled, rescales } from './origins.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import { recordId } from '../../http/record-id.ts';
import { badField, normalise } from '../../http/validate.ts';
import { MAIN_MEAL_TYPES, MEAL_TYPES, mealTypeOf } from './meal-types.ts';
import {
  dayRecordExists,
  deleteFoodRecord,
  ensureDayRecord,
  findOwnedFoodRecords,
  insertFoodRecords,
  insertOnDay,
  listDayFoods as listDayFoodRows,
  updateFoodRecord,
  type DayFoodRow,
} from './repository.ts';
import { mealCalorieTargets } from './targets.ts';

/** Fields a record carries, numbers already normalised. */
export type RecordFields = Pick<
  FoodRecordInput,
  | 'mealType'
  | 'foodName'
  | 'foodUnit'
  | 'calorie'
  | 'carbs'
  | 'fat'
  | 'protein'
  | 'foodWeight'
  | 'recordTime'
  | 'source'
  | 'sourceId'
  | 'portion'
>;

/** Batch entries are checked one by one; fields the record does not use are ignored. */
const BatchEntrySchema = Type.Object(FoodRecordInputSchema.properties);

/**
 * Builds a new error per call. Malformed ids, unknown ids and ids the user's own lookup does not
 * return get this same answer, so a reply does not tell them apart.
 */
const notFound = () => new BusinessError(Errors.NotFound);

/** The day's food records (of one meal type, or all with null), for modules that read a diary day. */
export function listDayFoods(db: Db, userId: number, day: string, mealType: number | null) {
  return listDayFoodRows(db, userId, day, mealType);
}

/**
 * Passed through for importers of this module. It gives null for an id it cannot use, and callers
 * must test for that before querying.
 */
export { recordId };

/**
 * Returns the day unchanged so that the check can sit inside an argument list; the field name
 * tells the client which input was refused.
 */
export function requireDay(day: string, field: string): string {
  if (!isCalendarDate(day)) throw badField(field);
  return day;
}

/**
 * Works on the binary value: 0.30000000000000004 becomes 0.3, but 1.005 times 100 is
 * 100.49999999999999 and so gives 1.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/** The write time stamped on rows: the service clock, not the host's. */
export const stampOf = (deps: Pick<ServiceDeps, 'providers'>) => deps.providers.clock.now().toISOString();

/**
 * Shared by inserts and updates, so both map the fields alike. Source and portion are left out on
 * purpose of the mapping: inserts take them from originsOf, and updateFood settles the portion
 * itself.
 */
function columnsOf(fields: RecordFields) {
  return {
    meal_type: Number(fields.mealType),
    food_name: fields.foodName.trim(),
    food_unit: fields.foodUnit,
    calorie: Number(fields.calorie),
    carbs: Number(fields.carbs),
    fat: Number(fields.fat),
    protein: Number(fields.protein),
    food_weight: Number(fields.foodWeight),
  };
}

/** A new record's columns but its day's. */
function undatedRecord(userId: number, fields: RecordFields, origin: RecordOriginColumns, now: string) {
  // Both stamps get the same instant, so a fresh record has equal creation and update times.
  return { ...columnsOf(fields), ...origin, user_id: userId, created_at: now, updated_at: now };
}

/**
 * The day id must come from ensureDayRecord in the same transaction as the insert.
 */
function newRecord(
  userId: number,
  dayId: number,
  fields: RecordFields,
  origin: RecordOriginColumns,
  now: string,
): NewFoodRecord {
  return { ...undatedRecord(userId, fields, origin, now), daily_record_id: dayId };
}

/**
 * Returns the new record's id by one of two routes that build the row from the same columns, so a
 * column added to undatedRecord reaches both.
 */
export async function addFood(deps: ServiceDeps, userId: number, input: RecordFields): Promise<number> {
  const now = stampOf(deps);
  const day = requireDay(input.recordTime, 'recordTime');
  // Inside a caller's transaction the short route is skipped, and the work joins the transactional
  // route below.
  if (dialectOf(deps.config) === 'postgres' && !deps.db.isTransaction) {
    // One statement, one round trip, one commit; the long way only when the day was being made meanwhile.
    const [origin] = await originsOf(deps.db, userId, [input]);
    // Null means no record came of this statement; control then falls through to the transaction,
    // which ensures the day itself.
    const id = await insertOnDay(deps.db, day, undatedRecord(userId, input, origin, now));
    if (id !== null) return id;
  }
  return inTransaction(deps.db, async (trx) => {
    // The day comes first because its id is part of the row inserted below.
    const dayId = await ensureDayRecord(trx, userId, day, now);
    // Looked up again through the transaction, since the earlier result was read outside it.
    const [origin] = await originsOf(trx, userId, [input]);
    const [id] = await insertFoodRecords(trx, [newRecord(userId, dayId, input, origin, now)]);
    return id;
  });
}

/**
 * Stores every valid entry in one transaction and none of the invalid ones. A batch without any
 * valid entry is refused, naming the first problem.
 */
export async function batchAddFood(
  deps: ServiceDeps,
  userId: number,
  entries: readonly unknown[],
): Promise<BatchAddResult> {
  // One stamp serves the whole batch, so its rows and any day records made for it carry the same
  // time.
  const now = stampOf(deps);
  const valid: RecordFields[] = [];
  // Holds the zero-based position and the field. If entry 0 fails on calorie and entry 2 on fat,
  // it stays "0.calorie".
  let firstProblem: string | null = null;
  entries.forEach((entry, i) => {
    const checked = normalise(BatchEntrySchema, entry);
    // The calendar check needs a normalised value, so it runs once the shape has passed; a wrong
    // shape reports its own field instead.
    const problem = !checked.ok
      ? checked.field
      : isCalendarDate(checked.value.recordTime)
        ? null
        : 'recordTime';
    // A null problem already implies a passed check; testing ok as well lets the compiler see that
    // value exists.
    if (checked.ok && problem === null) valid.push(checked.value);
    else firstProblem ??= `${i}.${problem}`;
  });
  // An empty list has no valid entry and no first problem either, so "body" is named.
  if (valid.length === 0) throw badField(firstProblem ?? 'body');

  await inTransaction(deps.db, async (trx) => {
    // Remembers the day ids met so far: three entries on two dates call ensureDayRecord twice.
    const dayIds = new Map<string, number>();
    const rows: NewFoodRecord[] = [];
    // The result is read by position, so origins[i] belongs to valid[i]; filtering or reordering
    // either list alone would mix up origins.
    const origins = await originsOf(trx, userId, valid);
    for (const [i, fields] of valid.entries()) {
      let dayId = dayIds.get(fields.recordTime);
      if (dayId === undefined) {
        dayId = await ensureDayRecord(trx, userId, fields.recordTime, now);
        dayIds.set(fields.recordTime, dayId);
      }
      rows.push(newRecord(userId, dayId, fields, origins[i], now));
    }
    // The rows go in with a single call, after the days they refer to exist.
    await insertFoodRecords(trx, rows);
  });
  // The difference is the number of refused entries: five sent with two bad ones gives 3 of 5.
  return { successCount: valid.length, totalCount: entries.length };
}

/** A day record named by the app must be the user's; its value is otherwise not needed. */
async function checkDayRef(db: Db, userId: number, ref: Id | '' | undefined): Promise<void> {
  // Absent and empty both mean that no day was named, which is accepted.
  if (ref === undefined || ref === '') return;
  const id = recordId(ref);
  // The null test comes first, so an unusable id never reaches the query.
  if (id === null || !(await dayRecordExists(db, userId, id))) throw notFound();
}

/**
 * Changes a record; a new `recordTime` or `mealType` moves it to that day or meal. A new amount of a
 * record from the database, an own food, a recipe or a photo rescales its figures from its per-100
 * basis; a record typed by hand keeps the figures as sent.
 */
export async function updateFood(deps: ServiceDeps, userId: number, update: FoodRecordUpdate): Promise<void> {
  const now = stampOf(deps);
  const day = requireDay(update.recordTime, 'recordTime');
  const id = recordId(update.id);
  // Refused before a transaction is opened.
  if (id === null) throw notFound();
  await inTransaction(deps.db, async (trx) => {
    await checkDayRef(trx, userId, update.dailyRecordId);
    // The stored row is needed for its weight, portion and origin, and an empty result means there
    // is nothing of this user's to change.
    const [current] = await findOwnedFoodRecords(trx, userId, [id]);
    if (!current) throw notFound();
    const values = columnsOf(update);
    const weightChanged = values.food_weight !== current.food_weight;
    // Null when the weight is the same; spreading null below adds nothing, so the figures sent are
    // stored.
    const figures = weightChanged ? rescaled(current, values.food_weight) : null;
    // A portion that was sent wins, with null or blank clearing it. When none was sent, a changed
    // weight also clears it, because the old label described the old amount; otherwise the stored
    // one stays.
    const portion =
      update.portion !== undefined ? update.portion?.trim() || null : weightChanged ? null : current.portion;
    const dayId = await ensureDayRecord(trx, userId, day, now);
    // The order of the spreads matters: rescaled figures must follow the sent values to replace
    // them. The day id and the meal type in values are what move the record.
    const changed = await updateFoodRecord(trx, userId, id, {
      ...values,
      ...figures,
      portion,
      daily_record_id: dayId,
      updated_at: now,
    });
    // Covers an update that matched no row although the record was found above.
    if (!changed) throw notFound();
  });
}

/**
 * The day reference is optional, but one that is sent must name a day of the user's, or nothing is
 * deleted.
 */
export async function deleteFood(
  deps: ServiceDeps,
  userId: number,
  body: { id: Id; dailyRecordId?: Id | '' },
): Promise<void> {
  const id = recordId(body.id);
  if (id === null) throw notFound();
  await inTransaction(deps.db, async (trx) => {
    await checkDayRef(trx, userId, body.dailyRecordId);
    // A deletion that reports no row is answered as not found, so a repeated request does not
    // succeed quietly.
    if (!(await deleteFoodRecord(trx, userId, id))) throw notFound();
  });
}

/** New records on the target day, one per id in the order given (an id given twice is copied twice). */
export async function copyFoods(
  deps: ServiceDeps,
  userId: number,
  targetDate: string,
  foodIds: readonly Id[],
): Promise<BatchAddResult> {
  const now = stampOf(deps);
  const day = requireDay(targetDate, 'targetDate');
  const ids = foodIds.map(recordId);
  // One unusable id refuses the whole copy, unlike batchAddFood, which skips bad entries.
  if (ids.some((id) => id === null)) throw notFound();
  return inTransaction(deps.db, async (trx) => {
    // Repeats are dropped for the query and restored below: ids 7, 3, 7 ask for 7 and 3, then
    // yield three sources in the order 7, 3, 7.
    const owned = await findOwnedFoodRecords(trx, userId, [...new Set(ids as number[])]);
    const byId = new Map<number, FoodRecordRow>(owned.map((r) => [r.id, r]));
    const sources = (ids as number[]).map((id) => byId.get(id));
    // An id without a row of the user's also refuses the whole copy, before the target day is
    // ensured.
    if (sources.some((s) => s === undefined)) throw notFound();
    const dayId = await ensureDayRecord(trx, userId, day, now);
    // The old id and day are dropped and the remaining columns kept, so a copy has its source's
    // meal type, figures and origin but fresh stamps.
    const rows = (sources as FoodRecordRow[]).map(({ id: _id, daily_record_id: _day, ...values }) => ({
      ...values,
      user_id: userId,
      daily_record_id: dayId,
      created_at: now,
      updated_at: now,
    }));
    const created = await insertFoodRecords(trx, rows);
    return { successCount: created.length, totalCount: foodIds.length };
  });
}

/**
 * Feeds foodList. dailyMeals returns nearly the same data under other keys, such as foodName and
 * calorie for name and calories, so a new field may be needed in both.
 */
function toFoodItem(row: DayFoodRow): FoodItem {
  const meal = mealTypeOf(row.meal_type);
  return {
    id: row.id,
    name: row.food_name,
    foodWeight: row.food_weight,
    foodUnit: row.food_unit,
    calories: row.calorie,
    carbs: row.carbs,
    fat: row.fat,
    protein: row.protein,
    mealType: row.meal_type,
    mealTypeName: meal.name,
    recordTime: row.record_date,
    iconUrl: meal.iconUrl,
    dailyRecordId: row.daily_record_id,
    ...originFields(row),
  };
}

/** What the app needs to know of a record's origin. */
export function originFields(row: Partial<RecordOriginColumns>) {
  // Missing and null columns read alike: no portion, and "manual" as the source.
  return { portion: row.portion ?? null, rescales: rescales(row), source: row.source ?? 'manual' } as const;
}

/** Meal type 0: every meal of the day. */
export async function foodList(
  deps: ServiceDeps,
  userId: number,
  day: string,
  mealType: number,
): Promise<FoodItem[]> {
  // The day is checked while the arguments are evaluated, so a bad date throws before the query
  // starts.
  const rows = await listDayFoodRows(
    deps.db,
    userId,
    requireDay(day, 'date'),
    mealType === 0 ? null : mealType,
  );
  return rows.map(toFoodItem);
}

/**
 * Covers the whole day without a meal filter, and unlike toFoodItem leaves out the record date the
 * caller asked for.
 */
export async function dailyMeals(deps: ServiceDeps, userId: number, day: string): Promise<DailyMealRecord[]> {
  const rows = await listDayFoodRows(deps.db, userId, requireDay(day, 'date'), null);
  return rows.map((row) => {
    const meal = mealTypeOf(row.meal_type);
    return {
      id: row.id,
      foodName: row.food_name,
      foodWeight: row.food_weight,
      foodUnit: row.food_unit,
      calorie: row.calorie,
      carbs: row.carbs,
      fat: row.fat,
      protein: row.protein,
      mealType: row.meal_type,
      typeName: meal.name,
      iconUrl: meal.iconUrl,
      dailyRecordId: row.daily_record_id,
      ...originFields(row),
    };
  });
}

/**
 * Serves both as the running sum, unrounded, and as the rounded result.
 */
interface Totals {
  count: number;
  calorie: number;
  carbs: number;
  fat: number;
  protein: number;
}

/** Sums rounded to 0.01 so that float noise (0.1 + 0.2) never reaches the app. */
function totalsOf(rows: readonly FoodRecordRow[]): Totals {
  // Rounding waits until the sum is complete: three rows of 0.004 add up to 0.012 and give 0.01,
  // where rounding each row would give 0. The zero start makes an empty list total zero.
  const sum = rows.reduce(
    (t, r) => ({
      count: t.count + 1,
      calorie: t.calorie + r.calorie,
      carbs: t.carbs + r.carbs,
      fat: t.fat + r.fat,
      protein: t.protein + r.protein,
    }),
    { count: 0, calorie: 0, carbs: 0, fat: 0, protein: 0 },
  );
  return {
    count: sum.count,
    calorie: round2(sum.calorie),
    carbs: round2(sum.carbs),
    fat: round2(sum.fat),
    protein: round2(sum.protein),
  };
}

export async function dailyNutrition(
  deps: ServiceDeps,
  userId: number,
  day: string,
): Promise<DailyNutrition> {
  // A day without records gives zeros, not an error.
  const totals = totalsOf(await listDayFoodRows(deps.db, userId, requireDay(day, 'date'), null));
  return {
    currentCalorie: totals.calorie,
    currentCarbs: totals.carbs,
    currentFat: totals.fat,
    currentProtein: totals.protein,
  };
}

export async function unrecordedMealTypes(
  deps: ServiceDeps,
  userId: number,
  day: string,
): Promise<UnrecordedMealType[]> {
  const rows = await listDayFoodRows(deps.db, userId, requireDay(day, 'date'), null);
  // One record is enough to count a meal type as recorded, whatever its calories.
  const recorded = new Set(rows.map((r) => r.meal_type));
  const targets = await mealCalorieTargets(deps, userId);
  // Keeps the order of MEAL_TYPES. The targets are built from the same list, so the types here
  // have an entry.
  return MEAL_TYPES.filter((m) => !recorded.has(m.type)).map((m) => ({
    type: m.type,
    name: m.name,
    iconUrl: m.iconUrl,
    targetCalories: targets.get(m.type) ?? 0,
  }));
}

/** One entry per meal type with records, plus the main meals always; by type. */
export async function homeMeals(deps: ServiceDeps, userId: number, day: string): Promise<MealSummaryItem[]> {
  const rows = await listDayFoodRows(deps.db, userId, requireDay(day, 'date'), null);
  const targets = await mealCalorieTargets(deps, userId);
  // The set merges main meals with recorded types, so rows of types 9 and 2 beside main types 1, 2
  // and 3 would give 1, 2, 3, 9. The comparator is needed because the default sort compares
  // numbers as text.
  const types = [...new Set([...MAIN_MEAL_TYPES, ...rows.map((r) => r.meal_type)])].sort((a, b) => a - b);
  return types.map((type) => {
    const meal = mealTypeOf(type);
    // A main meal without records gets an empty list here and so zero totals.
    const totals = totalsOf(rows.filter((r) => r.meal_type === type));
    const target = targets.get(type) ?? 0;
    // The percentage is not capped: 500 of 429 kcal gives 117. A target of 0 gives 0, which avoids
    // dividing by it.
    return {
      type,
      name: meal.name,
      foodCount: totals.count,
      currentCalories: totals.calorie,
      targetCalories: target,
      percentage: target > 0 ? Math.round((totals.calorie / target) * 100) : 0,
      iconUrl: meal.iconUrl,
      currentCarbs: totals.carbs,
      currentFat: totals.fat,
      currentProtein: totals.protein,
    };
  });
}
