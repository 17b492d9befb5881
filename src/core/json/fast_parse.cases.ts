// The fast path's cases, as data: the jest test and the Hermes suite
// (test/hermes/pure_modules_entry.ts) both read them. On the phone the fast
// path stands on Hermes's own JSON.parse and for-in order, so these are the
// cases where the engines could part.
import { MAX_DEPTH, type JsonValue } from './types';

/** Texts, and whether the fast path serves them (rather than stepping aside). */
export const FAST_PATH_TEXTS: readonly (readonly [what: string, text: string, served: boolean])[] =
  [
    ['plain integers', '{"a":1,"b":[-2,0,123456789012345]}', true],
    ['-0', '[-0]', true],
    ['integers beyond 2^53', '[9007199254740993,-9223372036854775809,1152921504606846976]', true],
    [
      'numbers beyond 2^53 as long as an integer of their value',
      '[1152921504606846e03,11529215046068469770.5,-1152921504606846977E0,9999999999999999,-99999999999999999999,{"a":1152921504606846977}]',
      true,
    ],
    ['fractions and exponents', '[5.0,5e0,-1.5E+2,0.1,1e400,-0.0]', true],
    ['"__proto__" members', '{"__proto__":{"x":1},"a":{"__proto__":null}}', true],
    ['escapes', '{"k\\"ey":"a\\\\","\\u0061":"\\/\\n\\ud800"}', true],
    ['white space', ' { "a" : [ 1 , 2.5 ] , "b" :\n\t\r null } ', true],
    ['raw lone surrogates', '["\udc00\ud800"]', true],
    ['a duplicate member', '{"a":1,"a":1}', true],
    ['a duplicate member with escapes', '{"a":1,"\\u0061":2}', true],
    ['a duplicate whose values differ in kind', '{"a":"x","b":[1],"a":{"c":2.0}}', true],
    ['a duplicate in a record of a list', '[{"id":1},{"id":2,"n":9007199254740993,"id":3}]', true],
    ['a member name starting with a digit', '{"b":1,"1":2}', true],
    ['a digit member name written as an escape', '{"id":1234567890123456789,"\\u0030":1}', true],
    ['a replaced value Hermes reads but JSON does not', '{"a":-01,"a":1}', false],
    ['nesting beyond the limit', `${'['.repeat(MAX_DEPTH + 1)}${']'.repeat(MAX_DEPTH + 1)}`, false],
    ['an overlong integer', `[${'9'.repeat(5000)}]`, false],
    ['malformed text', '{"a":1,}', false],
    ['an unterminated string', '["abc', false],
  ];

/**
 * Deep equality that also tells bigint from number, 0 from -0, and member
 * order. Written with loops: a callback of every() or some() per level costs
 * native frames, of which this VM allows 384 in all; that is some 125 levels,
 * far short of MAX_DEPTH.
 */
export function sameInOrder(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  if (typeof a !== 'object' || a === null || b === null) return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i]) return false;
    if (!sameInOrder((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) {
      return false;
    }
  }
  return true;
}

export type Outcome = { value: JsonValue } | { error: string };

/** What a parse gives: its value, or its error by name and message. */
export function outcome(parse: (text: string) => JsonValue, text: string): Outcome {
  try {
    return { value: parse(text) };
  } catch (e) {
    return { error: `${(e as Error).name}: ${(e as Error).message}` };
  }
}
