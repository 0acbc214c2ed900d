import { KindGuard, type TSchema } from '@sinclair/typebox';
import { DATE_TEXT } from '@tovalin/contract';
import fc from 'fast-check';

/** Values that have broken services before: at and past limits, in every wrong type and encoding. */
const hostileNumbers = [
  'Infinity',
  '-Infinity',
  'NaN',
  '0x10',
  '1e2',
  '5.',
  '.5',
  '   ',
  '',
  ' 1',
  '1.0',
  '-0',
  '+1',
  '１２',
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  -1,
  0,
  0.1 + 0.2,
];
const hostileTexts = [
  'a'.repeat(1 << 20),
  '🍚'.repeat(300),
  '\u202Eتفاحة\u202C',
  "' OR 1=1; DROP TABLE users;--",
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '__proto__',
  'constructor',
];
const wrongTypes = [null, true, false, [], {}, [[]], { __proto__: { admin: true } }, { $gt: '' }];

export const hostile = fc.constantFrom<unknown>(...hostileNumbers, ...hostileTexts, ...wrongTypes);

const bounded = (schema: { minimum?: number; maximum?: number; exclusiveMinimum?: number }) => ({
  min: schema.minimum ?? schema.exclusiveMinimum ?? -1e6,
  max: schema.maximum ?? 1e6,
});

/** Values the schema allows, and its edges (so some requests pass and reach the handlers). */
export function validOf(schema: TSchema): fc.Arbitrary<unknown> {
  if (KindGuard.IsUnion(schema)) return fc.oneof(...schema.anyOf.map(validOf));
  if (KindGuard.IsLiteral(schema)) return fc.constant(schema.const);
  if (KindGuard.IsNull(schema)) return fc.constant(null);
  if (KindGuard.IsBoolean(schema)) return fc.boolean();
  if (KindGuard.IsInteger(schema)) {
    const { min, max } = bounded(schema);
    return fc.oneof(fc.integer({ min: Math.ceil(min), max: Math.floor(max) }), fc.constantFrom(min, max));
  }
  if (KindGuard.IsNumber(schema)) {
    const { min, max } = bounded(schema);
    return fc.oneof(
      fc.double({ min, max, noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(min, max, max + 0.01),
    );
  }
  if (KindGuard.IsString(schema)) {
    // Days that exist, near today, so that reads and writes of a day reach the handlers.
    if (schema.pattern?.startsWith(DATE_TEXT)) {
      return fc
        .date({
          min: new Date('2024-01-01T00:00:00Z'),
          max: new Date('2026-12-31T00:00:00Z'),
          noInvalidDate: true,
        })
        .map((d) => d.toISOString().slice(0, 10));
    }
    if (schema.pattern) {
      try {
        return fc.stringMatching(new RegExp(schema.pattern)).map((s) => s.slice(0, schema.maxLength ?? 200));
      } catch {
        return fc.string({ maxLength: 20 });
      }
    }
    return fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 40, 40) });
  }
  if (KindGuard.IsArray(schema)) return fc.array(valueOf(schema.items), { maxLength: 3 });
  if (KindGuard.IsObject(schema)) return objectOf(schema);
  return fc.anything({ maxDepth: 1 });
}

/** Mostly valid, sometimes hostile. */
function valueOf(schema: TSchema): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: validOf(schema), weight: 3 }, { arbitrary: hostile, weight: 1 });
}

const numericHostile = fc.constantFrom<unknown>(...hostileNumbers);

/**
 * A valid object with at most one field spoiled (hostile, or missing) and now and then a field the
 * schema does not know: one fault at a time reaches the handlers instead of stopping at the first check.
 */
function objectOf(schema: TSchema & { properties: Record<string, TSchema> }): fc.Arbitrary<unknown> {
  const fields = Object.entries(schema.properties);
  if (fields.length === 0) return fc.constant({});
  return fc
    .tuple(
      fc.tuple(...fields.map(([, member]) => validOf(member))),
      fc.option(
        fc.tuple(
          fc.nat({ max: fields.length - 1 }),
          fc.oneof({ arbitrary: numericHostile, weight: 3 }, hostile, fc.constant(undefined)),
        ),
        { nil: undefined, freq: 2 },
      ),
      fc.option(fc.tuple(fc.constantFrom('__proto__', 'constructor', 'isAdmin', 'userId', 'id'), hostile), {
        nil: undefined,
        freq: 6,
      }),
    )
    .map(([values, spoiled, extra]) => {
      const out: Record<string, unknown> = {};
      fields.forEach(([key], i) => {
        const value = spoiled?.[0] === i ? spoiled[1] : values[i];
        if (value !== undefined) out[key] = value;
      });
      if (extra) Object.defineProperty(out, extra[0], { value: extra[1], enumerable: true });
      return out;
    });
}

export const requestValueOf = valueOf;

/** JSON text of a value, sometimes with a key written twice (the last one wins in JSON.parse). */
export function jsonText(value: unknown, duplicate: boolean): string {
  const text = JSON.stringify(value) ?? 'null';
  if (!duplicate || typeof value !== 'object' || value === null || Array.isArray(value)) return text;
  const [key] = Object.keys(value);
  return key === undefined ? text : `{${JSON.stringify(key)}:"dup",${text.slice(1)}`;
}

/** A query string of the value's fields, sometimes a field twice. */
export function queryText(value: unknown, duplicate: boolean): string {
  if (typeof value !== 'object' || value === null) return `q=${encodeURIComponent(String(value))}`;
  const params = new URLSearchParams();
  for (const [key, item] of Object.entries(value)) {
    const text = typeof item === 'string' ? item : JSON.stringify(item);
    params.append(key, (text ?? '').slice(0, 4000));
    if (duplicate) params.append(key, '1');
  }
  return params.toString();
}
