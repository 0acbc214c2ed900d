import { compiledOnce } from '../../db/compiled-once.ts';
import type { Db } from '../../db/index.ts';

interface DayArgs {
  userId: number;
  day: string;
}

/** The user's food records of the day: from the day's row to its records, an index on each side. */
const dayFoods = (db: Db, a: DayArgs) =>
  db
    .selectFrom('daily_records as d')
    .innerJoin('food_records as f', 'f.daily_record_id', 'd.id')
    .where('d.user_id', '=', a.userId)
    .where('d.record_date', '=', a.day)
    .where('f.user_id', '=', a.userId);

/** The newest plan's row, or none. */
const newestPlan = (db: Db, a: DayArgs) =>
  db
    .selectFrom('plans')
    .select((e) => e.fn.max('id').as('id'))
    .where('user_id', '=', a.userId);

/**
 * The calorie report in one statement built once: the newest plan's calories, the day's exercise
 * burn and food total, and one row per meal type recorded (a single row with no type when none is).
 */
const calorieFigures = compiledOnce('report calorie figures', (db: Db, a: DayArgs) =>
  db
    .selectFrom('users as u')
    .leftJoin('plans as p', (join) => join.on((eb) => eb('p.id', '=', newestPlan(db, a))))
    .innerJoin(
      (eb) =>
        eb
          .selectFrom('exercise_records')
          .select((e) => e.fn.sum<number | null>('calories').as('burned'))
          .where('user_id', '=', a.userId)
          .where('record_date', '=', a.day)
          .as('moved'),
      (join) => join.onTrue(),
    )
    .innerJoin(
      () =>
        dayFoods(db, a)
          .select((e) => e.fn.sum<number | null>('f.calorie').as('calorie'))
          .as('eaten'),
      (join) => join.onTrue(),
    )
    .leftJoin(
      () =>
        dayFoods(db, a)
          .select((e) => [
            'f.meal_type',
            e.fn.sum<number>('f.calorie').as('calorie'),
            e.fn.sum<number>('f.carbs').as('carbs'),
          ])
          .groupBy('f.meal_type')
          .as('meals'),
      (join) => join.onTrue(),
    )
    .select([
      'p.daily_calories',
      'moved.burned',
      'eaten.calorie as total_calorie',
      'meals.meal_type',
      'meals.calorie',
      'meals.carbs',
    ])
    .where('u.id', '=', a.userId)
    .orderBy('meals.meal_type'),
);

export const findCalorieFigures = (db: Db, userId: number, day: string) =>
  calorieFigures(db, { userId, day });

/** The nutrition report in one statement built once: the newest plan's targets and the day's sums. */
const nutritionFigures = compiledOnce('report nutrition figures', (db: Db, a: DayArgs) =>
  db
    .selectFrom('users as u')
    .leftJoin('plans as p', (join) => join.on((eb) => eb('p.id', '=', newestPlan(db, a))))
    .innerJoin(
      () =>
        dayFoods(db, a)
          .select((e) => [
            e.fn.sum<number | null>('f.carbs').as('carbs'),
            e.fn.sum<number | null>('f.fat').as('fat'),
            e.fn.sum<number | null>('f.protein').as('protein'),
          ])
          .as('eaten'),
      (join) => join.onTrue(),
    )
    .select((eb) => [
      'p.carbs_grams',
      'p.protein_grams',
      'p.fat_grams',
      'p.daily_water_target',
      'eaten.carbs',
      'eaten.fat',
      'eaten.protein',
      eb
        .selectFrom('water_records')
        .select((e) => e.fn.sum<number | string | null>('amount').as('total'))
        .where('user_id', '=', a.userId)
        .where('record_date', '=', a.day)
        .as('water'),
    ])
    .where('u.id', '=', a.userId),
);

export async function findNutritionFigures(db: Db, userId: number, day: string) {
  const [row] = await nutritionFigures(db, { userId, day });
  return row;
}
