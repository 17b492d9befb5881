// The kind checks shared by the strict readers. Each names the record and the
// member that failed, never the value (answers can carry personal data).
import { isJsonObject, member, type JsonObject, type JsonValue } from '@/core/json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The object a reader was given, or a TypeError. */
export function asObject(value: JsonValue, record: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record}: expected a JSON object`);
  return value;
}

export function isInt64(v: JsonValue | undefined): v is bigint {
  return typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX;
}

// What a member must be, as the readers' errors say it.
export const INTEGER = 'a 64-bit integer';
export const OPTIONAL_INTEGER = 'a 64-bit integer or null';
export const OPTIONAL_TEXT = 'a string or null';
export const OPTIONAL_BOOLEAN = 'true, false or null';

/**
 * Fails a reading: member `key` of `record` is not `expected`. The record
 * readers write each member's check out in place and call this only to
 * fail: a list answer holds thousands of records, and on Hermes, which
 * interprets, a call costs as much as the check.
 */
export function wrongKind(record: string, key: string, expected: string): never {
  throw new TypeError(`${record}: member "${key}" must be ${expected}`);
}

/**
 * `value` itself when reading a property of it by name sees its own members
 * only: a plain object, while nothing enumerable has been added to
 * Object.prototype (none of its standard members bears a record's member
 * name, and whatever is added to it by assignment is enumerable). Otherwise
 * a copy of its own members without a prototype. Readers then read members
 * as plain properties, many times faster than an own lookup each.
 */
export function plainObject(value: JsonValue, record: string): JsonObject {
  const obj = asObject(value, record);
  if (Object.getPrototypeOf(obj) === Object.prototype && prototypeUntouched()) return obj;
  const copy: Record<string, JsonValue> = Object.create(null);
  for (const key of Object.getOwnPropertyNames(obj)) copy[key] = obj[key]!;
  return copy;
}

function prototypeUntouched(): boolean {
  for (const _ in Object.prototype) return false;
  return true;
}

export function integer(obj: JsonObject, key: string, record: string): bigint {
  const v = member(obj, key);
  if (!isInt64(v)) wrongKind(record, key, INTEGER);
  return v;
}

export function text(obj: JsonObject, key: string, record: string): string {
  const v = member(obj, key);
  if (typeof v !== 'string') wrongKind(record, key, 'a string');
  return v;
}

export function optionalText(obj: JsonObject, key: string, record: string): string | undefined {
  const v = member(obj, key);
  if (v == null) return undefined;
  if (typeof v !== 'string') wrongKind(record, key, OPTIONAL_TEXT);
  return v;
}

export function object(obj: JsonObject, key: string, record: string): JsonObject {
  const v = member(obj, key);
  if (!isJsonObject(v)) wrongKind(record, key, 'an object');
  return v;
}

export function array(obj: JsonObject, key: string, record: string): readonly JsonValue[] {
  const v = member(obj, key);
  if (!Array.isArray(v)) wrongKind(record, key, 'an array');
  return v;
}
