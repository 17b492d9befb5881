// The fast path must give exactly the exact parser's value, or step aside.
import * as fc from 'fast-check';

import { parseJson } from '.';
import { parseJsonExact } from './exact_parse';
import { parseJsonFast } from './fast_parse';
import { FAST_PATH_TEXTS, outcome, sameInOrder } from './fast_parse.cases';

/** The fast path steps aside or agrees; parseJson as a whole behaves as the exact parser. */
function expectAgreement(text: string): void {
  // The exact parser's outcome is the reference for both checks below. An error counts as an
  // outcome too, so malformed texts are compared, not skipped.
  const exact = outcome(parseJsonExact, text);
  const fast = parseJsonFast(text);
  if ('error' in exact) {
    // A value here would mean the fast path accepted a text the exact parser refuses; undefined is
    // the one right answer.
    expect(fast).toBeUndefined();
  } else if (fast !== undefined && !sameInOrder(fast, exact.value)) {
    throw new Error(`fast path differs on ${JSON.stringify(text)}`);
  }
  const whole = outcome(parseJson, text);
  // Errors must match in name and message. Values go through sameInOrder, since toEqual would
  // overlook a different member order.
  if ('error' in exact) expect(whole).toEqual(exact);
  else if (!('value' in whole) || !sameInOrder(whole.value, exact.value)) {
    throw new Error(`parseJson differs on ${JSON.stringify(text)}`);
  }
}

describe('parseJsonFast', () => {
  it.each(FAST_PATH_TEXTS)('%s', (_, text, served) => {
    // Checked apart from expectAgreement, which is also content when the fast path steps aside
    // from a text it should serve.
    expect(parseJsonFast(text) !== undefined).toBe(served);
    expectAgreement(text);
  });

  it('keeps the members in text order', () => {
    expect(Object.keys(parseJsonFast('{"z":1,"a":2.0,"m":3}') as object)).toEqual(['z', 'a', 'm']);
  });
});

// Random JSON texts written as a server might write them: numbers of every
// form, names from a small pool (so duplicates happen), escapes, white space.
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
const rawString = fc.string({ unit: codeUnit, maxLength: 8 });
const escapedString = rawString.map((s) => JSON.stringify(s));
const trickyString = fc.constantFrom(
  '"\\u0061"',
  '"\\""',
  '"\\\\"',
  '"\\\\\\""',
  '"\\/"',
  '"\\ud83d\\ude00"',
  '"\udc00"',
  '"__proto__"',
  '""',
);
/**
 * JSON.stringify writes lone surrogates as escapes, so the second form puts them in raw, less the
 * quotes, backslashes and control characters JSON forbids unescaped.
 */
const stringToken = fc.oneof(
  escapedString,
  rawString.map((s) => `"${s.replace(/["\\\u0000-\u001f]/g, '')}"`),
  trickyString,
);
const nameToken = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom('"a"', '"b"', '"id"', '"__proto__"', '"1"', '"\\u0061"'),
  },
  { weight: 1, arbitrary: stringToken },
);
/**
 * The constants straddle the fast path's limits: 999999999999999 has 15 digits and is converted
 * from the number, 1000000000000000 has 16 and is read from the text.
 */
const numberToken = fc.oneof(
  fc.constantFrom('0', '-0', '5', '5.0', '5e0', '-0.0', '1E400', '1e-400', '0.5e1', '100e-2'),
  fc.constantFrom('9007199254740991', '9007199254740992', '9007199254740993', '-9007199254740993'),
  fc.constantFrom(
    '999999999999999',
    '1000000000000000',
    '9223372036854775807',
    '-9223372036854775808',
  ),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
);
const space = fc.constantFrom('', '', '', ' ', '\n', '\t ', '\r\n');

const { json } = fc.letrec<{ json: string; array: string; object: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    numberToken,
    stringToken,
    tie('array'),
    tie('object'),
  ),
  array: fc
    .tuple(fc.array(fc.tuple(space, tie('json'), space), { maxLength: 5 }), space)
    .map(([items, s]) => `[${s}${items.map(([a, v, b]) => a + v + b).join(',')}]`),
  object: fc
    .tuple(fc.array(fc.tuple(space, nameToken, space, tie('json')), { maxLength: 6 }), space)
    .map(([members, s]) => `{${s}${members.map(([a, k, b, v]) => `${a}${k}${b}:${v}`).join(',')}}`),
}));

// A valid text with one character removed, doubled or replaced: near misses.
const mangled = fc
  .tuple(
    json,
    fc.nat(),
    fc.constantFrom('', '"', '\\', ',', ':', '[', '}', '0', '.', 'e', '-', ' '),
  )
  .map(([text, at, c]) => {
    const i = text.length === 0 ? 0 : at % text.length;
    // An empty c removes the character at i; otherwise an odd `at` replaces it and an even one
    // inserts c before it. With "[1]" and "0", at = 1 gives "[0]" and at = 4 gives "[01]".
    return text.slice(0, i) + c + text.slice(i + (c === '' ? 1 : at % 2));
  });

describe('parseJsonFast against the exact parser', () => {
  it('agrees on random JSON texts', () => {
    // expectAgreement returns nothing, which fast-check takes as a pass; only a throw fails the
    // run.
    fc.assert(fc.property(json, expectAgreement), { numRuns: 5000 });
  });

  it('agrees on near misses', () => {
    fc.assert(fc.property(mangled, expectAgreement), { numRuns: 5000 });
  });

  it('agrees on long lists of records', () => {
    // A repeated "n" leaves the text one member longer than the parsed record, so that record is
    // walked again and draws on the spare budget.
    const record = fc
      .tuple(numberToken, numberToken, stringToken, fc.boolean())
      .map(([id, n, s, dup]) => `{"id":${id},"n":${n},"s":${s}${dup ? ',"n":0' : ''}}`);
    fc.assert(
      fc.property(fc.array(record, { minLength: 50, maxLength: 300 }), (records) => {
        expectAgreement(`{"inc_del_ciu":[${records.join(',')}]}`);
      }),
      { numRuns: 200 },
    );
  });
});
