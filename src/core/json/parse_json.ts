import { parseJsonExact } from './exact_parse';
import { parseJsonFast } from './fast_parse';
import type { JsonValue } from './types';

/**
 * Strict JSON parse that keeps each number's written form (see JsonValue);
 * of a member name given twice in one object the last value stands, as with
 * JSON.parse. Fails with a SyntaxError on malformed text, nesting deeper than
 * MAX_DEPTH and overlong integers. Error messages give a position
 * but never a piece of the text, which may hold personal data.
 *
 * Most answers take the engine's JSON.parse, many times faster than the exact
 * parser; whatever it cannot vouch for, errors included, is decided by the
 * exact parser.
 */
export function parseJson(text: string): JsonValue {
  return parseJsonFast(text) ?? parseJsonExact(text);
}
