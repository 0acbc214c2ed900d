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

export type Checked<T> = { ok: true; value: T } | { ok: false; field: string };

/**
 * Unknown fields dropped, numeric texts turned into numbers, then checked against the same schema, so
 * that the ranges hold for "65.5" as for 65.5 and no number is ever non-finite. `field` names the first
 * offending field ("calorie", "0.foodName"), or `whole` when the value itself has the wrong shape.
 */
export function normalise<T extends TSchema>(schema: T, value: unknown, whole = 'body'): Checked<Static<T>> {
  const normalised = normaliseNumbers(schema, Value.Clean(schema, structuredCopy(value)));
  const check = checkerOf(schema);
  const nul = fieldWithNul(normalised);
  if (nul !== null) return { ok: false, field: nul || whole };
  if (check.Check(normalised)) return { ok: true, value: normalised };
  const path = check.Errors(normalised).First()?.path ?? '';
  return { ok: false, field: path.replace(/^\//, '').replaceAll('/', '.') || whole };
}

/**
 * The path of the first text holding a NUL character, or null. PostgreSQL cannot store one (the
 * insert fails as a server error) and SQLite cuts the text there, so such input is refused everywhere.
 */
function fieldWithNul(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path : null;
  if (typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = fieldWithNul(item, path ? `${path}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/** Clean works in place; the request's own objects stay as they came (and keep a null prototype out). */
function structuredCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(structuredCopy);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = structuredCopy(item);
    return out;
  }
  return value;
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
