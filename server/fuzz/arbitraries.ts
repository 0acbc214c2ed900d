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
  '\uD83D',
  'a\uDE00',
  '\u001b]0;title\u0007\u001b[2J',
  'a\rb',
  'a\tb',
  '\u0085',
  '\u2066x\u2069',
  '第一行\n第二行',
  '__proto__',
  'constructor',
];
/** Arrays nested `depth` deep around a text. */
export function nestedArrays(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

const oddUnit = fc.constantFrom(
  ...['a', '米', ' ', '\n', '\t', '\r', '\u0007', '\u001b', '\u007f', '\u0085', '\u202e', '\u2066'],
  ...['\ud800', '\udfff', '\u200d', '🍚'],
);

const wrongTypes = [
  null,
  true,
  false,
  [],
  {},
  [[]],
  { __proto__: { admin: true } },
  { $gt: '' },
  nestedArrays(40),
  nestedArrays(3_000),
];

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
    const length = { minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 40, 40) };
    // Now and then texts of the characters no text may hold, and of some it may.
    return fc.oneof({ arbitrary: fc.string(length), weight: 3 }, fc.string({ ...length, unit: oddUnit }));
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

/** Percent-encoding that sends a lone surrogate as the three bytes it would take (invalid UTF-8). */
export function percentEncoded(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const pair = unit >= 0xd800 && unit <= 0xdbff && /[\uDC00-\uDFFF]/.test(text[i + 1] ?? '');
    if (pair) {
      out += encodeURIComponent(text.slice(i, i + 2));
      i += 1;
    } else if (unit >= 0xd800 && unit <= 0xdfff) {
      out += [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
        .map((byte) => `%${byte.toString(16).toUpperCase()}`)
        .join('');
    } else out += encodeURIComponent(text[i]);
  }
  return out;
}

/** A query string of the value's fields, sometimes a field twice (lone surrogates sent as invalid UTF-8). */
export function queryText(value: unknown, duplicate: boolean): string {
  if (typeof value !== 'object' || value === null) return `q=${percentEncoded(String(value))}`;
  const params: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    const text = typeof item === 'string' ? item : JSON.stringify(item);
    params.push(`${percentEncoded(key)}=${percentEncoded((text ?? '').slice(0, 4000))}`);
    if (duplicate) params.push(`${percentEncoded(key)}=1`);
  }
  return params.join('&');
}

export interface FuzzedForm {
  parts: Array<{ field: string; bytes?: Buffer; text?: string; filename?: string; contentType?: string }>;
  /** Bytes cut from the end of the body (a broken upload). */
  cut: number;
}

/** Real multipart bodies for a file route: a picture, broken and hostile files, wrong fields. */
export function multipartOf(fileField: string, picture: Buffer): fc.Arbitrary<FuzzedForm> {
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>x</script></svg>',
  );
  const files = fc.constantFrom(
    picture,
    picture.subarray(0, picture.length >> 1),
    Buffer.concat([picture, Buffer.from('<?php system($_GET[0]); ?>')]),
    Buffer.concat([picture.subarray(0, 8), Buffer.alloc(64, 0xff)]),
    Buffer.from('GIF89a<script>alert(1)</script>'),
    svg,
    Buffer.alloc(0),
  );
  const part = fc.record({
    field: fc.oneof(
      { arbitrary: fc.constant(fileField), weight: 4 },
      fc.constantFrom('file', '', '__proto__'),
    ),
    bytes: fc.oneof({ arbitrary: files, weight: 4 }, fc.uint8Array({ maxLength: 256 }).map(Buffer.from)),
    filename: fc.oneof(
      { arbitrary: fc.constantFrom('a.png', 'a.jpg'), weight: 3 },
      fc.constantFrom(...hostileTexts.map((text) => text.slice(0, 200).replaceAll('"', ''))),
    ),
    contentType: fc.constantFrom('image/png', 'image/jpeg', 'text/html', 'application/octet-stream'),
  });
  const text = fc.record({
    field: fc.constantFrom('userId', 'name', fileField),
    text: fc.constantFrom(...hostileTexts.map((value) => value.slice(0, 200))),
  });
  return fc.record({
    parts: fc.array(fc.oneof({ arbitrary: part, weight: 3 }, text), { minLength: 0, maxLength: 3 }),
    cut: fc.oneof({ arbitrary: fc.constant(0), weight: 5 }, fc.integer({ min: 1, max: 40 })),
  });
}
