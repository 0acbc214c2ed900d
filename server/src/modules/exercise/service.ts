import type {
  BatchAddResult,
  ExerciseAddBody,
  ExerciseBatchAddBody,
  ExerciseRecord,
  ExerciseSummary,
} from '@tovalin/contract';
import { inTransaction } from '../../db/index.ts';
import type { NewExerciseRecord } from '../../db/tables/exercise-records.ts';
import { BusinessError, Errors } from '../../http/errors.ts';
import type { ServiceDeps } from '../deps.ts';
import { recordId, requireDay } from '../meal/service.ts';
import { weightOn } from '../weight/service.ts';
import { DEFAULT_WEIGHT_KG, roundTenth } from './burn.ts';
import {
  catalogueIdsByName,
  deleteExerciseRecord,
  insertExerciseRecords,
  listDayExercises,
} from './repository.ts';

export interface DayTotals {
  count: number;
  calories: number;
  minutes: number;
}

/** Sums to 0.1, so that float noise (0.1 + 0.2) never reaches the page. */
export async function dayTotals(deps: ServiceDeps, userId: number, day: string): Promise<DayTotals> {
  const rows = await listDayExercises(deps.db, userId, day);
  return {
    count: rows.length,
    calories: roundTenth(rows.reduce((sum, r) => sum + r.calories, 0)),
    minutes: roundTenth(rows.reduce((sum, r) => sum + r.duration_min, 0)),
  };
}

export async function exerciseSummary(
  deps: ServiceDeps,
  userId: number,
  date: string,
): Promise<ExerciseSummary> {
  const totals = await dayTotals(deps, userId, requireDay(date, 'date'));
  return { count: totals.count, caloriesBurned: totals.calories, totalDuration: totals.minutes };
}

/** The day's records in the order they were made. */
export async function exerciseList(
  deps: ServiceDeps,
  userId: number,
  date: string,
): Promise<ExerciseRecord[]> {
  const rows = await listDayExercises(deps.db, userId, requireDay(date, 'date'));
  return rows.map((r) => ({
    id: r.id,
    exerciseTypeName: r.name,
    duration: r.duration_min,
    calorieBurned: r.calories,
    recordDate: r.record_date,
  }));
}

/** The weight burns are figured for: the latest recorded on or before the day, else the one the user gave, else 60 kg. */
export async function weightForBurn(deps: ServiceDeps, userId: number, day: string): Promise<number> {
  const weight = await weightOn(deps, userId, day);
  return weight !== null && weight > 0 ? weight : DEFAULT_WEIGHT_KG;
}

/** One exercise typed in by hand: the name travels in `exerciseType`. */
export async function addExercise(
  deps: ServiceDeps,
  userId: number,
  body: ExerciseAddBody,
  now: string,
): Promise<number> {
  const day = requireDay(body.recordDate, 'recordDate');
  const name = body.exerciseType.trim();
  return inTransaction(deps.db, async (trx) => {
    const ids = await catalogueIdsByName(trx, [name]);
    const [id] = await insertExerciseRecords(trx, [
      {
        user_id: userId,
        record_date: day,
        name,
        kind: '',
        duration_min: Number(body.duration),
        calories: Number(body.calorieBurned),
        exercise_id: ids.get(name) ?? null,
        created_at: now,
      },
    ]);
    return id;
  });
}

/**
 * Every record or none: the whole body has passed its schema already, the days are checked here, and
 * the rows go in one transaction, so code 200 always means all of them were stored.
 */
export async function batchAddExercises(
  deps: ServiceDeps,
  userId: number,
  body: ExerciseBatchAddBody,
  now: string,
): Promise<BatchAddResult> {
  const entries = body.map((entry, i) => ({
    day: requireDay(entry.recordDate, `${i}.recordDate`),
    name: entry.exerciseName.trim(),
    kind: entry.exerciseType.trim(),
    duration: Number(entry.duration),
    calories: Number(entry.calorieBurned),
  }));
  const created = await inTransaction(deps.db, async (trx) => {
    const ids = await catalogueIdsByName(trx, [...new Set(entries.map((e) => e.name))]);
    const rows: NewExerciseRecord[] = entries.map((e) => ({
      user_id: userId,
      record_date: e.day,
      name: e.name,
      kind: e.kind,
      duration_min: e.duration,
      calories: e.calories,
      exercise_id: ids.get(e.name) ?? null,
      created_at: now,
    }));
    return insertExerciseRecords(trx, rows);
  });
  return { successCount: created.length, totalCount: body.length };
}

/** Only the user's own record; a foreign or unknown id is "记录不存在". */
export async function deleteExercise(deps: ServiceDeps, userId: number, idText: string): Promise<void> {
  const id = recordId(idText);
  if (id === null) throw new BusinessError(Errors.NotFound);
  const deleted = await inTransaction(deps.db, (trx) => deleteExerciseRecord(trx, userId, id));
  if (!deleted) throw new BusinessError(Errors.NotFound);
}
