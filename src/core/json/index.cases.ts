// The JSON parse's and writer's cases, as data: the jest test and the Hermes
// suite (test/hermes/pure_modules_entry.ts) both read them, so the phone's
// engine is held to the same answers as Node.
import { MAX_DEPTH, type JsonValue } from './types';

/** Texts, and the value parseJson reads from each: numbers keep their written form. */
export const WRITTEN_FORMS: readonly (readonly [text: string, value: JsonValue])[] = [
  ['5', 5n],
  ['-0', 0n],
  ['9223372036854775807', 9223372036854775807n],
  ['-9223372036854775809', -9223372036854775809n],
  ['123456789012345678901234567890', 123456789012345678901234567890n],
  ['5.0', 5],
  ['5e0', 5],
  ['-1.5E+2', -150],
  ['1e400', Infinity],
  ['"5"', '5'],
  ['true', true],
  ['null', null],
  [' [1, 2.5, "a", false, null] ', [1n, 2.5, 'a', false, null]],
  ['{"a":{"b":[]}}', { a: { b: [] } }],
  ['"\\u00e9\\n\\/"', 'é\n/'],
];

/** Strings holding lone surrogates, escaped or raw, and the text read: kept as they are. */
export const LONE_SURROGATES: readonly (readonly [text: string, value: string])[] = [
  ['"\\ud800x\\udc00"', '\ud800x\udc00'],
  ['"\udc00"', '\udc00'],
];

/** Texts that are not JSON: each fails with a SyntaxError. */
export const MALFORMED: readonly string[] = [
  '',
  '{',
  '[1,]',
  '{"a":1,}',
  '01',
  '-01',
  '1.',
  // What an engine reading numbers as strtod does would take (Hermes).
  '-0.',
  '[1.]',
  '{"a":1.}',
  '2.e3',
  // A value replaced by a later one of the same name is still read.
  '{"a":01,"a":1}',
  '{"a":[1.],"a":1}',
  '1e',
  '1E+',
  '.5',
  '+1',
  'NaN',
  "'a'",
  '"\\x"',
  '"a\nb"',
  '{a:1}',
  '1 2',
  'nul',
];

/**
 * Texts with a member name twice in one object, however written, and what
 * parseJson reads: the last value, at the place of the first, as JSON.parse.
 */
export const DUPLICATE_MEMBERS: readonly (readonly [text: string, value: JsonValue])[] = [
  ['{"a":1,"a":2}', { a: 2n }],
  ['{"a":1,"b":true,"a":2.0}', { a: 2, b: true }],
  ['{"a":9223372036854775807,"a":-9223372036854775808}', { a: -9223372036854775808n }],
  ['{"a":{"x":[1]},"a":{"x":[1.0]}}', { a: { x: [1] } }],
  ['{"a":{"x":1,"y":2},"a":{"y":2,"x":1}}', { a: { y: 2n, x: 1n } }],
  ['{"a":{},"a":[]}', { a: [] }],
  ['{"a":0.0,"a":-0.0}', { a: -0 }],
  ['[{"k":null,"\\u006b":"x"}]', [{ k: 'x' }]],
  ['{"1":"a","b":0,"1":"c"}', { 1: 'c', b: 0n }],
];

/** Refused texts that hold something private: their error message must not quote it. */
export const PRIVATE_REFUSALS: readonly string[] = [
  '{"secret":1,"secret":2',
  '{"pw":"hunter2"x}',
  '[hunter2]',
  'secret',
  '"\\q"',
  '"\\u12"',
];

/** The only error messages such a text may give. */
export const QUIET_MESSAGE = /^Malformed JSON at position \d+$/;

/** An outcome of parseJson: a value, or an error of this class (and this message). */
export type ParseOutcome =
  { readonly value: JsonValue } | { readonly error: SyntaxErrorConstructor | SyntaxError };

function nestedText(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

function nestedValue(depth: number): JsonValue {
  let value: JsonValue = [];
  for (let level = 1; level < depth; level++) value = [value];
  return value;
}

/** Texts at and past the parse's limits, which must fail without recursing or freezing. */
export const LIMITS: readonly (readonly [what: string, text: string, outcome: ParseOutcome])[] = [
  ['nesting up to the limit', nestedText(MAX_DEPTH), { value: nestedValue(MAX_DEPTH) }],
  [
    'nesting beyond the limit',
    nestedText(MAX_DEPTH + 1),
    { error: new SyntaxError('JSON nested too deeply') },
  ],
  ['a million objects opened', '{"a":'.repeat(1_000_000), { error: SyntaxError }],
  // Brackets inside strings are only text.
  ['brackets inside a string', `["${'['.repeat(10_000)}"]`, { value: ['['.repeat(10_000)] }],
  [
    'an absurdly long integer',
    '9'.repeat(100_000),
    { error: new SyntaxError('JSON integer too long') },
  ],
  ['a long fraction', `0.${'9'.repeat(100_000)}`, { value: 1 }],
];

/** Values that are not JSON objects. */
export const NOT_OBJECTS: readonly (readonly [value: JsonValue])[] = [[null], [[]], ['a'], [1n]];

/** Values, and the compact text stringifyJson writes for each. */
export const WRITTEN_TEXTS: readonly (readonly [value: JsonValue, text: string])[] = [
  [{ id: 0n, a: null, b: [true, false], c: 'x' }, '{"id":0,"a":null,"b":[true,false],"c":"x"}'],
  [-9223372036854775808n, '-9223372036854775808'],
  [5, '5.0'],
  [-0, '-0.0'],
  [1.5, '1.5'],
  [1e21, '1e+21'],
  ['"\\\n\t\u0001é', '"\\"\\\\\\n\\t\\u0001é"'],
  ['\ud83d\ude00', '"\ud83d\ude00"'],
  ['\ud800', '"\\ud800"'],
  ['a\udc00', '"a\\udc00"'],
  [[], '[]'],
  [{}, '{}'],
];

/** Numbers JSON cannot hold: stringifyJson refuses them with a TypeError. */
export const NOT_WRITTEN: readonly (readonly [value: number])[] = [[NaN], [Infinity]];
