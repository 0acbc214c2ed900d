import { Type, type Static } from '@sinclair/typebox';
import {
  DateTextSchema,
  DayQuerySchema,
  ID_TEXT,
  IdSchema,
  IntegerLike,
  NumberLike,
  SearchQuerySchema,
} from './common';

export const ExerciseDayQuerySchema = DayQuerySchema;

/**
 * The three totals are required, so a day without exercise has to carry zeros rather than leave
 * them out.
 */
export const ExerciseSummarySchema = Type.Object({
  count: Type.Integer({ minimum: 0 }),
  caloriesBurned: Type.Number({ minimum: 0 }),
  /** Minutes. */
  totalDuration: Type.Number({ minimum: 0 }),
});
export type ExerciseSummary = Static<typeof ExerciseSummarySchema>;

export const ExerciseRecordSchema = Type.Object({
  id: IdSchema,
  exerciseTypeName: Type.String(),
  /** Minutes. */
  duration: Type.Number(),
  calorieBurned: Type.Number(),
  recordDate: Type.Optional(DateTextSchema),
});
export type ExerciseRecord = Static<typeof ExerciseRecordSchema>;

const IntensitySchema = Type.Union([Type.Literal('低'), Type.Literal('中'), Type.Literal('高')]);

/** One exercise of the catalogue; `calorie_per_unit` is kcal per minute for the asking user's weight. */
export const ExerciseCatalogItemSchema = Type.Object({
  id: IdSchema,
  exercise_name: Type.String(),
  exercise_type: Type.String(),
  intensity: IntensitySchema,
  calorie_per_unit: Type.Number({ minimum: 0 }),
  unit: Type.String(),
});
export type ExerciseCatalogItem = Static<typeof ExerciseCatalogItemSchema>;

/** `date`, when given, is the day the pick will be logged on: the burn follows the weight in force then. */
export const ExerciseSearchQuerySchema = Type.Object(
  { ...SearchQuerySchema.properties, date: Type.Optional(DateTextSchema) },
  { additionalProperties: false },
);
export type ExerciseSearchQuery = Static<typeof ExerciseSearchQuerySchema>;

/**
 * `minLength` alone would let " " through; the pattern demands one non-blank character somewhere,
 * though spaces around a name still pass.
 */
const ExerciseNameSchema = Type.String({ minLength: 1, maxLength: 50, pattern: '\\S' });
const BurnedSchema = NumberLike({ minimum: 0, maximum: 99999 });

/** One exercise typed in by hand: `exerciseType` carries the typed name, the duration comes from a picker. */
export const ExerciseAddBodySchema = Type.Object(
  {
    recordDate: DateTextSchema,
    exerciseType: ExerciseNameSchema,
    duration: IntegerLike({ minimum: 1, maximum: 24 * 60 + 59 }),
    calorieBurned: BurnedSchema,
  },
  { additionalProperties: false },
);
/**
 * The duration bound works out as 24 * 60 + 59 = 1499 minutes, and 0 is refused.
 */
export type ExerciseAddBody = Static<typeof ExerciseAddBodySchema>;

/** One pick of the catalogue search; its duration comes from a keypad (three digits, one decimal). */
const ExerciseBatchItemSchema = Type.Object(
  {
    recordDate: DateTextSchema,
    exerciseName: ExerciseNameSchema,
    exerciseType: Type.String({ maxLength: 50 }),
    duration: NumberLike({ exclusiveMinimum: 0, maximum: 999.9 }),
    calorieBurned: BurnedSchema,
  },
  { additionalProperties: false },
);

/**
 * An empty batch is refused. Each item has its own `recordDate`, so one batch may span several
 * days.
 */
export const ExerciseBatchAddBodySchema = Type.Array(ExerciseBatchItemSchema, { minItems: 1, maxItems: 100 });
export type ExerciseBatchAddBody = Static<typeof ExerciseBatchAddBodySchema>;

export const ExerciseDeleteParamsSchema = Type.Object({ id: Type.String({ pattern: ID_TEXT }) });
