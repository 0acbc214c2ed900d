import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import { normaliseNumbers } from '@tovalin/contract';
import type { FastifySchemaCompiler } from 'fastify';
import { BusinessError, Errors } from './errors.ts';

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checkerOf<T extends TSchema>(schema: T): TypeCheck<T> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check as TypeCheck<T>;
}

type Checked<T> = { ok: true; value: T } | { ok: false; field: string };

/** Deeper than any body of this contract (a few levels); refused before anything walks it. */
export const MAX_INPUT_DEPTH = 32;

/**
 * Unknown fields dropped, numeric texts turned into numbers, then checked against the same schema, so
 * that the ranges hold for "65.5" as for 65.5 and no number is ever non-finite. `field` names the first
 * offending field ("calorie", "0.foodName"), or `whole` when the value itself has the wrong shape or
 * nests deeper than MAX_INPUT_DEPTH.
 */
export function normalise<T extends TSchema>(schema: T, value: unknown, whole = 'body'): Checked<Static<T>> {
  const copy = boundedCopy(value, MAX_INPUT_DEPTH);
  if (copy === TOO_DEEP) return { ok: false, field: whole };
  const normalised = normaliseNumbers(schema, Value.Clean(schema, copy));
  const check = checkerOf(schema);
  const refused = fieldWithRefusedText(schema as SchemaNode, normalised, '');
  if (refused !== null) return { ok: false, field: refused || whole };
  if (check.Check(normalised)) return { ok: true, value: normalised };
  const path = check.Errors(normalised).First()?.path ?? '';
  return { ok: false, field: path.replace(/^\//, '').replaceAll('/', '.') || whole };
}

const TOO_DEEP = Symbol('too deep');

/** True when arrays and objects nest deeper than `limit`, found without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Clean works in place; the request's own objects stay as they came (and keep a null prototype out).
 * The depth is checked first, so the copy and every later walk recurse at most `limit` deep.
 */
function boundedCopy(value: unknown, limit: number): unknown {
  if (nestsDeeperThan(value, limit)) return TOO_DEEP;
  const copy = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(copy);
    if (typeof item === 'object' && item !== null) {
      const out: Record<string, unknown> = {};
      for (const [key, child] of Object.entries(item)) out[key] = copy(child);
      return out;
    }
    return item;
  };
  return copy(value);
}

/**
 * What no text may hold: C0 controls (NUL cuts a text on SQLite and fails the insert on PostgreSQL;
 * ESC and BEL drive the operator's terminal), DEL and the C1 controls, and the bidi embeddings,
 * overrides and isolates that make a text read otherwise than it is stored. A text schema marked
 * `multiline` (a feedback, a chat message) keeps its line breaks.
 */
// eslint-disable-next-line no-control-regex -- naming the controls is the point
const REFUSED_IN_LINE = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex -- as above, less the line break
const REFUSED_IN_LINES = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

// A lone surrogate is no character at all: SQLite would store it as invalid UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text is free of refused characters. */
export function isAcceptableText(text: string, lines = false): boolean {
  return !(lines ? REFUSED_IN_LINES : REFUSED_IN_LINE).test(text) && !LONE_SURROGATE.test(text);
}

/**
 * Text from outside that the service hands on (a model's answer) made acceptable as a text with lines:
 * a tab becomes a space, other refused characters and lone surrogates go. Sent back later in a
 * history, it then passes the input check.
 */
export function acceptableLines(text: string): string {
  return text
    .replaceAll('\t', ' ')
    .replace(new RegExp(`${REFUSED_IN_LINES.source}|${LONE_SURROGATE.source}`, 'g'), '');
}

type SchemaNode = {
  type?: unknown;
  multiline?: unknown;
  anyOf?: SchemaNode[];
  items?: SchemaNode;
  properties?: Record<string, SchemaNode>;
};

/** The member of a union that describes a value of this JSON type. */
function memberFor(
  schema: SchemaNode | undefined,
  type: 'string' | 'array' | 'object',
): SchemaNode | undefined {
  if (schema?.type === type) return schema;
  return schema?.anyOf?.find((member) => member.type === type);
}

/** The path of the first text holding a refused character ('' for the value itself), or null. */
function fieldWithRefusedText(schema: SchemaNode | undefined, value: unknown, path: string): string | null {
  if (typeof value === 'string') {
    return isAcceptableText(value, memberFor(schema, 'string')?.multiline === true) ? null : path;
  }
  if (typeof value !== 'object' || value === null) return null;
  const at = (key: string) => (path ? `${path}.${key}` : key);
  if (Array.isArray(value)) {
    const items = memberFor(schema, 'array')?.items;
    for (let i = 0; i < value.length; i++) {
      const found = fieldWithRefusedText(items, value[i], at(String(i)));
      if (found !== null) return found;
    }
    return null;
  }
  const properties = memberFor(schema, 'object')?.properties;
  for (const [key, item] of Object.entries(value)) {
    const found = fieldWithRefusedText(properties?.[key], item, at(key));
    if (found !== null) return found;
  }
  return null;
}

export function badField(field: string): BusinessError {
  return new BusinessError(Errors.BadRequest, `${Errors.BadRequest.msg}: ${field}`);
}

/**
 * The one check of what comes in, for bodies, queries and paths alike (Fastify's own coercion would turn
 * "Infinity", "0x10" and blanks into numbers). Refused with code 400 naming the first offending field.
 */
export const inputValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const whole = httpPart ?? 'body';
  return (data: unknown) => {
    const result = normalise(schema, data, whole);
    return result.ok ? { value: result.value } : { error: badField(result.field) };
  };
};
