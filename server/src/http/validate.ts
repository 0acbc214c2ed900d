import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { normaliseNumbers } from '@tovalin/contract';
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
 * Numeric texts turned into numbers, then checked against the same schema, so that the ranges hold for
 * "65.5" as for 65.5. `field` names the first offending field ("calorie", "0.foodName").
 */
export function normalise<T extends TSchema>(schema: T, value: unknown): Checked<Static<T>> {
  const normalised = normaliseNumbers(schema, value);
  const check = checkerOf(schema);
  if (check.Check(normalised)) return { ok: true, value: normalised };
  const path = check.Errors(normalised).First()?.path ?? '';
  return { ok: false, field: path.replace(/^\//, '').replaceAll('/', '.') || 'body' };
}

export function badField(field: string): BusinessError {
  return new BusinessError(Errors.BadRequest, `${Errors.BadRequest.msg}: ${field}`);
}

/** The body normalised and checked again; refused with code 400 naming the field. */
export function normalisedBody<T extends TSchema>(schema: T, body: unknown): Static<T> {
  const result = normalise(schema, body);
  if (!result.ok) throw badField(result.field);
  return result.value;
}
