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
import { DEFAULT_WEIGHT_KG, MAX_MINUTES_A_DAY, roundTenth, sessionBurn } from './burn.ts';
import {
  catalogueByName,
  deleteExerciseRecord,
  insertExerciseRecords,
  listDayExercises,
  minutesByDay,
} from './repository.ts';

interface DayTotals {
  count: number;
  calories: number;
  minutes: number;
}

/** Sums to 0.1, so that float noise (0.1 + 0.2) never reaches the page. */
async function dayTotals(deps: ServiceDeps, userId: number, day: string): Promise<DayTotals> {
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

interface Entry {
  day: string;
  name: string;
  kind: string;
  duration: number;
  calories: number;
}

const TOO_MANY_MINUTES = `每天运动时长合计不能超过${MAX_MINUTES_A_DAY}分钟`;

/**
 * Stores the entries in one transaction. A pick of the catalogue (`figured`) burns what its MET, the weight
 * in force on that day and the minutes give, whatever figure the app sent (it may have used another day's
 * weight); the form typed in by hand keeps the kcal the user gave (from a watch, say). No day may hold
 * more than 1440 minutes in all.
 */
async function storeEntries(
  deps: ServiceDeps,
  userId: number,
  entries: Entry[],
  now: string,
  figured: boolean,
) {
  const days = [...new Set(entries.map((e) => e.day))];
  const weights = new Map(
    await Promise.all(
      (figured ? days : []).map(async (d) => [d, await weightForBurn(deps, userId, d)] as const),
    ),
  );
  return inTransaction(deps.db, async (trx) => {
    const logged = await minutesByDay(trx, userId, days);
    for (const e of entries) logged.set(e.day, (logged.get(e.day) ?? 0) + e.duration);
    if ([...logged.values()].some((m) => m > MAX_MINUTES_A_DAY + 1e-9)) {
      throw new BusinessError(Errors.BadRequest, TOO_MANY_MINUTES);
    }
    const catalogue = await catalogueByName(trx, [...new Set(entries.map((e) => e.name))]);
    const rows: NewExerciseRecord[] = entries.map((e) => {
      const known = catalogue.get(e.name);
      const calories =
        known && figured
          ? sessionBurn(known.met, weights.get(e.day) ?? DEFAULT_WEIGHT_KG, e.duration)
          : e.calories;
      return {
        user_id: userId,
        record_date: e.day,
        name: e.name,
        kind: e.kind,
        duration_min: e.duration,
        calories,
        exercise_id: known?.id ?? null,
        created_at: now,
      };
    });
    return insertExerciseRecords(trx, rows);
  });
}

/** One exercise typed in by hand: the name travels in `exerciseType`. */
export async function addExercise(
  deps: ServiceDeps,
  userId: number,
  body: ExerciseAddBody,
  now: string,
): Promise<number> {
  const entry: Entry = {
    day: requireDay(body.recordDate, 'recordDate'),
    name: body.exerciseType.trim(),
    kind: '',
    duration: Number(body.duration),
    calories: Number(body.calorieBurned),
  };
  const [id] = await storeEntries(deps, userId, [entry], now, false);
  return id;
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
  const created = await storeEntries(deps, userId, entries, now, true);
  return { successCount: created.length, totalCount: body.length };
}

/** Only the user's own record; a foreign or unknown id is "记录不存在". */
export async function deleteExercise(deps: ServiceDeps, userId: number, idText: string): Promise<void> {
  const id = recordId(idText);
  if (id === null) throw new BusinessError(Errors.NotFound);
  const deleted = await inTransaction(deps.db, (trx) => deleteExerciseRecord(trx, userId, id));
  if (!deleted) throw new BusinessError(Errors.NotFound);
}
