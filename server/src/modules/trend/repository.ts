/*
 * Reads one user's history for trend figures: food and burn per day, weigh-ins, plan revisions and
 * the target weight. The exported functions run the prepared queries with their arguments and
 * reshape the rows where needed. Dates are compared exactly as passed, with no check here, so
 * callers must supply them in the form the columns hold.
 */
import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiled-once.ts';
import type { Db } from '../../db/index.ts';

/**
 * Both ends count: equal from and to select that single day, and a from later than to selects
 * nothing.
 */
interface Window {
  userId: number;
  from: string;
  to: string;
}

interface FoodDayRow {
  date: string;
  intake: number;
  carbs: number;
  fat: number;
  protein: number;
}

// One row per day with food: the day records reached by (user, day), their food by day record.
const foodByDayQuery = compiledOnce('the food of each day of a range', (db: Db, a: Window) =>
  db
    .selectFrom('daily_records as d')
    .innerJoin('food_records as f', 'f.daily_record_id', 'd.id')
    .select((eb) => [
      'd.record_date as date',
      eb.fn.sum<number>('f.calorie').as('intake'),
      eb.fn.sum<number>('f.carbs').as('carbs'),
      eb.fn.sum<number>('f.fat').as('fat'),
      eb.fn.sum<number>('f.protein').as('protein'),
    ])
    .where('d.user_id', '=', a.userId)
    .where('d.record_date', '>=', a.from)
    .where('d.record_date', '<=', a.to)
    .groupBy('d.record_date'),
);

/**
 * The inner join leaves out days without food, so a missing date means nothing was logged, not a
 * zero row. The query sets no order; callers that need one must sort.
 */
export async function foodByDay(db: Db, args: Window): Promise<FoodDayRow[]> {
  const rows = await foodByDayQuery(db, args);
  // A stored impossible value reads as null; it adds nothing to the day.
  return rows.map((r) => ({
    date: r.date,
    intake: Number(r.intake ?? 0),
    carbs: Number(r.carbs ?? 0),
    fat: Number(r.fat ?? 0),
    protein: Number(r.protein ?? 0),
  }));
}

const burnByDayQuery = compiledOnce('the exercise of each day of a range', (db: Db, a: Window) =>
  db
    .selectFrom('exercise_records')
    .select((eb) => ['record_date as date', eb.fn.sum<number>('calories').as('burn')])
    .where('user_id', '=', a.userId)
    .where('record_date', '>=', a.from)
    .where('record_date', '<=', a.to)
    .groupBy('record_date'),
);

/**
 * Holds only dates with exercise records: get gives undefined for other days, so callers need
 * their own zero.
 */
export async function burnByDay(db: Db, args: Window): Promise<Map<string, number>> {
  const rows = await burnByDayQuery(db, args);
  return new Map(rows.map((r) => [r.date, Number(r.burn ?? 0)]));
}

// Every weigh-in up to the range's end: the smoothed weight of a day depends on all before it.
const weighInsQuery = compiledOnce('the weigh-ins up to a day', (db: Db, a: { userId: number; to: string }) =>
  db
    .selectFrom('weight_records')
    .select(['record_date as date', 'weight'])
    .where('user_id', '=', a.userId)
    .where('record_date', '<=', a.to)
    .orderBy('record_date'),
);

export async function weighInsUpTo(
  db: Db,
  userId: number,
  to: string,
): Promise<Array<{ date: string; weight: number }>> {
  const rows = await weighInsQuery(db, { userId, to });
  // A null weight drops the whole weigh-in, unlike the sums above, because a zero would count as a
  // real reading and pull the smoothed weight down.
  return rows.flatMap((r) => (r.weight === null ? [] : [{ date: r.date, weight: Number(r.weight) }]));
}

/**
 * A day's row alone is not enough, since it can exist without food; the exists clause demands at
 * least one record under it. The bound is strict, so food on the given day itself does not count,
 * and one hit settles the question.
 */
const foodBeforeQuery = compiledOnce(
  'whether food was logged before a day',
  (db: Db, a: { userId: number; before: string }) =>
    db
      .selectFrom('daily_records as d')
      .select('d.record_date')
      .where('d.user_id', '=', a.userId)
      .where('d.record_date', '<', a.before)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('food_records as f')
            .select(sql<number>`1`.as('one'))
            .whereRef('f.daily_record_id', '=', 'd.id'),
        ),
      )
      .limit(1),
);

export async function hasFoodBefore(db: Db, userId: number, before: string): Promise<boolean> {
  const rows = await foodBeforeQuery(db, { userId, before });
  return rows.length > 0;
}

export interface PlanRevisionRow {
  id: number;
  start_date: string;
  daily_calories: number;
  monthly_change_rate: number;
  carbs_ratio: number;
  fat_ratio: number;
  protein_ratio: number;
  weight: number;
  gender: number;
  age: number;
  height: number;
  end_date: string;
  target_weight: number;
}

// Every plan that started by the range's end, in the order they took over.
const plansUpToQuery = compiledOnce(
  'the plans started by a day',
  (db: Db, a: { userId: number; to: string }) =>
    db
      .selectFrom('plans')
      .select([
        'id',
        'start_date',
        'daily_calories',
        'monthly_change_rate',
        'carbs_ratio',
        'fat_ratio',
        'protein_ratio',
        'weight',
        'gender',
        'age',
        'height',
      ])
      .where('user_id', '=', a.userId)
      .where('start_date', '<=', a.to)
      .orderBy('start_date')
      .orderBy('id'),
);

/**
 * Revisions starting on the same day are ordered by id: of ids 4 and 7, 7 comes last, so a caller
 * reading in order ends on the newer one.
 */
export async function plansUpTo(db: Db, userId: number, to: string): Promise<PlanRevisionRow[]> {
  return (await plansUpToQuery(db, { userId, to })) as PlanRevisionRow[];
}

/**
 * Null means either that no such user exists or that no target is set; the caller cannot tell the
 * two apart.
 */
export async function targetWeightOf(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('target_weight')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.target_weight ?? null;
}
