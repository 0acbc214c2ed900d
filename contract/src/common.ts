import {
  KindGuard,
  Type,
  type IntegerOptions,
  type NumberOptions,
  type Static,
  type TSchema,
  type TUnion,
} from '@sinclair/typebox';

/** A calendar day of the user: four-digit year, two-digit month and day (2025-03-07). */
export const DATE_TEXT = '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$';
const DECIMAL_TEXT = '^-?\\d{1,12}(\\.\\d{1,12})?$';
const INTEGER_TEXT = '^-?\\d{1,12}$';
/** Record ids are digits only: no sign, blank, point or exponent. */
export const ID_TEXT = '^\\d{1,10}$';
/** The largest record id: ids are 32-bit integers in the database. */
export const MAX_RECORD_ID = 2_147_483_647;
const MOBILE_TEXT = '^1[3-9]\\d{9}$';
/** Non-empty, no blanks at either end. */
export const TRIMMED_TEXT = '^\\S(?:[\\s\\S]*\\S)?$';

export const DateTextSchema = Type.String({ pattern: DATE_TEXT });

/** `YYYY-MM-DD` that names a day that exists (the pattern alone lets 2025-02-30 through). */
const DATE_PATTERN = new RegExp(DATE_TEXT);

export function isCalendarDate(text: string): boolean {
  if (!DATE_PATTERN.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * A number the app may send as decimal text ("65.5"). The server normalises every query and body with
 * `normaliseNumbers` and checks the result against the same schema, so the bounds given here hold for the
 * text form as well.
 */
export const NumberLike = (options: NumberOptions = {}) =>
  Type.Union([Type.Number(options), Type.String({ pattern: DECIMAL_TEXT })]);

/** A whole number the app may send as text (`mealType` "2"); normalised like `NumberLike`. */
export const IntegerLike = (options: IntegerOptions = {}) =>
  Type.Union([Type.Integer(options), Type.String({ pattern: INTEGER_TEXT })]);

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Record ids are opaque to the app and travel back as they came. */
export const IdSchema = Type.Union([
  Type.Integer({ minimum: 1, maximum: MAX_RECORD_ID }),
  Type.String({ pattern: ID_TEXT }),
]);
export type Id = Static<typeof IdSchema>;

/** The `userId` the app still sends; the service goes by the token and ignores it (empty text when unknown). */
export const UserIdInputSchema = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_RECORD_ID }),
  Type.String({ pattern: '^[A-Za-z0-9_-]{0,64}$' }),
]);

export const MobileSchema = Type.String({ pattern: MOBILE_TEXT });

/** Querystring of the reads of one day. */
export const DayQuerySchema = Type.Object(
  { date: DateTextSchema, userId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{0,64}$' })) },
  { additionalProperties: false },
);

export const DateQuerySchema = Type.Object({ date: DateTextSchema }, { additionalProperties: false });

/** Paging of the catalogue searches. */
export const SearchQuerySchema = Type.Object(
  {
    keyword: Type.String({ maxLength: 50 }),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
  },
  { additionalProperties: false },
);

const numericTextPatterns = new Set([DECIMAL_TEXT, INTEGER_TEXT]);

function isNumberLike(schema: TUnion): boolean {
  const [first, second] = schema.anyOf;
  return (
    schema.anyOf.length === 2 &&
    (KindGuard.IsNumber(first) || KindGuard.IsInteger(first)) &&
    KindGuard.IsString(second) &&
    numericTextPatterns.has(second.pattern ?? '')
  );
}

const decimalText = new RegExp(DECIMAL_TEXT);
const integerText = new RegExp(INTEGER_TEXT);

/**
 * Turns the numeric texts that `NumberLike`/`IntegerLike` admit into numbers, leaving everything else as it
 * is, and does the same for plain number fields. Checking the result against the same schema then applies
 * the numeric bounds to what came as text. Only plain decimals count ("Infinity", "0x10", "1e2", "5.", blanks stay text and fail the check).
 */
export function normaliseNumbers(schema: TSchema, value: unknown): unknown {
  // Queries and paths carry every number as text; bodies may too.
  if (typeof value === 'string') {
    if (KindGuard.IsInteger(schema)) return integerText.test(value) ? Number(value) : value;
    if (KindGuard.IsNumber(schema)) return decimalText.test(value) ? Number(value) : value;
  }
  if (KindGuard.IsUnion(schema)) {
    if (isNumberLike(schema)) {
      const text = schema.anyOf[1].pattern as string;
      return typeof value === 'string' && new RegExp(text).test(value) ? Number(value) : value;
    }
    const inner = schema.anyOf.filter((member) => !KindGuard.IsNull(member));
    return value === null || inner.length !== 1 ? value : normaliseNumbers(inner[0], value);
  }
  if (KindGuard.IsObject(schema) && typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const [key, member] of Object.entries(schema.properties)) {
      if (key in out) out[key] = normaliseNumbers(member, out[key]);
    }
    return out;
  }
  if (KindGuard.IsArray(schema) && Array.isArray(value)) {
    return value.map((item) => normaliseNumbers(schema.items, item));
  }
  return value;
}
