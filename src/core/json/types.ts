/**
 * A decoded JSON value. A number written without fraction or exponent is a
 * `bigint` (any size); every other number is a JS `number`, so 5 and 5.0 stay
 * apart and large identifiers are not rounded.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;

/** A decoded JSON object: own members only; "__proto__" is an ordinary member. */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The member `key` of `obj`, or undefined when it has none (inherited names do not count). */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return hasOwn.call(obj, key) ? obj[key] : undefined;
}

/**
 * Deepest nesting of arrays and objects accepted, in parsing and writing. Real
 * answers nest three or four levels; the limit keeps hostile input from
 * exhausting the stack, which on a phone ends the app instead of the request.
 */
export const MAX_DEPTH = 512;
