/*
 * Reads single fields out of a hook's JSON body and checks their type. The optional readers return
 * undefined when a field is left out, so that the caller can apply its own default, while a field
 * that is present but wrong ends in `refuse`. An explicit null counts as present and is refused.
 */
import type { JsonObject } from './body';
import { refuse } from './request';

/** Readers of test-hook input: a hook that gets nonsense says so with 400 instead of storing it. */

export function needText(body: JsonObject, name: string): string {
  const value = body[name];
  // `refuse` has to end the call: only then is `value` known to be a string at the return.
  if (typeof value !== 'string' || value === '') refuse(400, `${name} is required`);
  return value;
}

export function optionalText(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') refuse(400, `${name} must be text`);
  return value;
}

export function optionalFlag(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') refuse(400, `${name} must be true or false`);
  return value;
}

export function optionalWhole(body: JsonObject, name: string, min: number, max: number): number | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  // Both bounds are inclusive: with 0 to 5, 0 and 5 pass, while 2.5, NaN and "3" are refused.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    refuse(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function optionalObject(body: JsonObject, name: string): JsonObject | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  // `typeof` gives 'object' for null and for lists too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    refuse(400, `${name} must be an object`);
  }
  return value as JsonObject;
}

export function optionalList(body: JsonObject, name: string): unknown[] | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) refuse(400, `${name} must be a list`);
  return value;
}

export function oneOf<T extends string>(
  body: JsonObject,
  name: string,
  allowed: readonly T[],
): T | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (!allowed.includes(value as T)) refuse(400, `${name} must be one of ${allowed.join(', ')}`);
  return value as T;
}
