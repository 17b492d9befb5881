// Hostile and random answers: every reader ends in a record or in a
// TypeError / SyntaxError, never in another failure, a crash or a hang.
import * as fc from 'fast-check';

import { parseJson, type JsonObject, type JsonValue } from '@/core/json';
import { AddressModel } from './adress_model';
import { IncidenciaModel, incidenciaModelFromMap, incidenciaModelToMap } from './incidencia_model';
import { SeguimentModel } from './seguiment_model';
import { ServerCredModel } from './server_cred_model';

/**
 * GOOD holds a generator for each of these kinds, and fits holds the rule for accepting a value of
 * each.
 */
type Kind = 'integer' | 'text' | 'boolean';
/**
 * Each member name except id is mapped to the kind its value must have. The id is handled apart
 * because it is the one member that may not be missing or null.
 */
const INCIDENCIA_KINDS: Record<string, Kind> = {};
for (const [kind, keys] of [
  [
    'integer',
    'num_seg dia_ape_cie img_num_imp ctb dia mes eje ciu_inc cat_inc_ciu ult_seg_inc_ciu cfg_inc_ciu alt_usr mod_usr off_usr',
  ],
  ['boolean', 'avi cer img_imp_ok ret off'],
  [
    'text',
    'name lat lon url_pos dir id_push imei pai cp ciu pob num_apr tfn_con obs img fch_alt fch_cie fch_cam fec_alt dia_des_ape inc_num est_inc_ciu.name dep_pr emp emp_div alt_tim mod_tim off_tim',
  ],
] as const) {
  // Splitting on spaces alone keeps est_inc_ciu.name whole: it is a single flat key with a dot in
  // it, not a path into a nested object.
  for (const key of keys.split(' ')) INCIDENCIA_KINDS[key] = kind;
}

/**
 * Names given to random objects so that their values reach the readers' checks, which purely
 * random names would hardly do. The last three also exist on Object.prototype, where a lookup that
 * is not limited to own members would find them.
 */
const READER_KEYS = [
  'id',
  ...Object.keys(INCIDENCIA_KINDS),
  'est_inc_ciu',
  'pri',
  'inc_del_ciu',
  'img_snd_loc',
  'srv_ftp',
  'prt_ftp',
  'usr_ftp',
  'psw_ftp',
  'summary',
  'queryTime',
  'numResults',
  'addresses',
  'address',
  'position',
  'routeNumbers',
  'street',
  'streetName',
  'streetNameAndNumber',
  'countryCode',
  'municipality',
  'postalCode',
  'country',
  'countryCodeISO3',
  'freeformAddress',
  'boundingBox',
  'localName',
  'northEast',
  'southWest',
  'entity',
  '__proto__',
  'constructor',
  'toString',
];

// Any UTF-16 code unit, lone surrogates included.
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * The unit is one UTF-16 code unit, so maxLength counts code units and surrogates may fall in any
 * order.
 */
const anyString = fc.string({ unit: codeUnit, maxLength: 12 });

/**
 * Both sides of each signed 64-bit limit, 2 to the 64th, negative zero, and whole numbers spelled
 * with a fraction or an exponent. 1E400 is beyond what a double can hold. They are kept as text
 * because a JavaScript number would round 9223372036854775807 to 9223372036854775808 before it was
 * ever written.
 */
const INT64_EDGES = [
  '0',
  '-0',
  '22',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775808',
  '-9223372036854775809',
  '18446744073709551616',
  '5.0',
  '5e0',
  '-0.0',
  '1E400',
];
/**
 * The bigints reach 80 bits, so they cross the 64-bit limits widely on both sides. NaN and the
 * infinities are left out since JSON.stringify would write them as null, which is not a number
 * token.
 */
const numberToken = fc.oneof(
  fc.constantFrom(...INT64_EDGES),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
);
/**
 * JSON.stringify escapes lone surrogates, hence the second, raw form. That form drops quotes,
 * backslashes and control characters, because those cannot stand unescaped inside a JSON string.
 */
const stringToken = fc.oneof(
  anyString.map((s) => JSON.stringify(s)),
  // Lone surrogates written raw rather than escaped.
  anyString.map((s) => `"${s.replace(/["\\\u0000-\u001f]/g, '')}"`),
  fc.constantFrom('"22"', '" 0x16 "', '""', '"5"', '"true"'),
);
/**
 * About four names in five are known ones. Since objects are built from a list of pairs, the same
 * name can also turn up twice in one object.
 */
const key = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...READER_KEYS) },
  { weight: 1, arbitrary: anyString },
);

// JSON text, with numbers written as they are on the wire, nested a few levels.
const { json } = fc.letrec<{ json: string; array: string; object: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    numberToken,
    stringToken,
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('json'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(key, tie('json')), { maxLength: 10 })
    .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
}));

/**
 * Name, reader and the class its result must belong to. The readers are passed without their
 * class, so a fromMap that relied on `this` would fail here.
 */
const READERS: readonly [string, (v: JsonValue) => unknown, new (...args: never[]) => unknown][] = [
  ['IncidenciaModel', IncidenciaModel.fromMap, IncidenciaModel],
  ['SeguimentModel', SeguimentModel.fromMap, SeguimentModel],
  ['ServerCredModel', ServerCredModel.fromMap, ServerCredModel],
  ['AddressModel', AddressModel.fromMap, AddressModel],
];

/** Reads the text with every reader; each gives its record or a type or syntax error. */
function expectRecordOrTypeError(text: string): void {
  for (const [, read, type] of READERS) {
    let result: unknown;
    let error: unknown;
    try {
      // The text is parsed anew for each reader, so no reader sees an object that an earlier one
      // has handled.
      result = read(parseJson(text));
    } catch (e) {
      error = e;
    }
    // An undefined error is taken as success. Even a reader that threw undefined would be caught,
    // as result would then be undefined and not an instance of the class.
    if (error === undefined) expect(result).toBeInstanceOf(type);
    else expect(error instanceof TypeError || error instanceof SyntaxError).toBe(true);
  }
  // This function takes the text itself instead of a parsed value. Only the kind of its failure is
  // checked here; what it reads is compared in the tests further down.
  let error: unknown;
  try {
    incidenciaModelFromMap(text);
  } catch (e) {
    error = e;
  }
  if (error !== undefined)
    expect(error instanceof TypeError || error instanceof SyntaxError).toBe(true);
}

describe('readers over random input', () => {
  it('end in a record or a TypeError / SyntaxError for random JSON', () => {
    fc.assert(fc.property(json, expectRecordOrTypeError), { numRuns: 2000 });
  });

  it('end in a SyntaxError or a reading for random text', () => {
    // The alphabet is JSON's punctuation, digits and the letters of true, false and null, so that
    // many texts get some way into the parser before they fail. A character listed twice, such as
    // the quote, is drawn twice as often.
    const soup = fc.string({
      unit: fc.constantFrom(...'{}[]":,-+.0123456789eE \\u"truefalsnx'.split('')),
      maxLength: 60,
    });
    fc.assert(fc.property(fc.oneof(soup, fc.string({ unit: codeUnit })), expectRecordOrTypeError), {
      numRuns: 2000,
    });
  });

  it('end in a SyntaxError or a reading for random bytes, whatever the decoding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        // Without its fatal option TextDecoder puts U+FFFD in place of invalid bytes, while
        // String.fromCharCode turns each byte into the code unit of the same number. The same
        // bytes thus give two different texts.
        expectRecordOrTypeError(new TextDecoder('utf-8').decode(bytes));
        expectRecordOrTypeError(String.fromCharCode(...bytes));
      }),
      { numRuns: 1000 },
    );
  });
});

// An incident object with random values at random members: readable exactly
// when every member holds a value of its kind (or null), and then read exactly.
const incidentValue: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  anyString,
  fc.constant<JsonValue>([]),
  fc.constant<JsonValue>({}),
);
/**
 * The integer bounds are inclusive and are exactly the limits of a signed 64-bit integer.
 */
const GOOD: Record<Kind, fc.Arbitrary<JsonValue>> = {
  integer: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  text: anyString,
  boolean: fc.boolean(),
};
// Mostly values of the member's kind, so that some objects are readable.
const memberValue = (kind: Kind) =>
  fc.oneof({ weight: 30, arbitrary: GOOD[kind] }, { weight: 1, arbitrary: incidentValue });
/**
 * No key is required, so the id can be absent too, which makes the object unreadable. About one
 * value in 31 is drawn without regard to its kind: an object of 30 members has none of those in
 * roughly 37 of 100 cases, which leaves plenty of objects on either side.
 */
const incidentObject = fc.record(
  {
    id: memberValue('integer'),
    ...Object.fromEntries(
      Object.entries(INCIDENCIA_KINDS).map(([k, kind]) => [k, memberValue(kind)]),
    ),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<Record<string, JsonValue>>;

/**
 * The expected rule, written out here instead of calling the readers' own checks, so that a change
 * in those shows up as a difference. Missing and null count alike and fit only where `optional` is
 * true.
 */
function fits(value: JsonValue | undefined, kind: Kind, optional: boolean): boolean {
  if (value === undefined || value === null) return optional;
  // 9223372036854775807n fits and 9223372036854775808n does not. A JavaScript number such as 5
  // does not fit either, since integers are expected as bigint.
  if (kind === 'integer')
    return typeof value === 'bigint' && value >= -(2n ** 63n) && value < 2n ** 63n;
  return typeof value === (kind === 'text' ? 'string' : 'boolean');
}

describe('IncidenciaModel over random members', () => {
  it('reads an object exactly when every member fits its kind', () => {
    const outcomes = new Set<boolean>();
    fc.assert(
      fc.property(incidentObject, (obj: JsonObject) => {
        const valid =
          fits(obj.id, 'integer', false) &&
          Object.entries(INCIDENCIA_KINDS).every(([k, kind]) => fits(obj[k], kind, true));
        let record: IncidenciaModel | undefined;
        let error: unknown;
        try {
          record = IncidenciaModel.fromMap(obj);
        } catch (e) {
          error = e;
        }
        // Both outcomes are reduced to a word, so a mismatch shows which error came instead. The
        // object is already parsed, which leaves TypeError as the only failure allowed.
        expect(error === undefined ? 'read' : (error as Error).name).toBe(
          valid ? 'read' : 'TypeError',
        );
        outcomes.add(valid);
        if (record === undefined) return;
        for (const k of Object.keys(INCIDENCIA_KINDS)) {
          // The key est_inc_ciu.name is the field est_inc_ciu_name on the record. A null in the
          // object is expected as undefined.
          expect(record[k.replace('.', '_') as keyof IncidenciaModel]).toBe(obj[k] ?? undefined);
        }
        // Whatever was read is written and read back unchanged, but the state name.
        const back = incidenciaModelFromMap(incidenciaModelToMap(record));
        expect(back).toEqual(new IncidenciaModel({ ...record, est_inc_ciu_name: undefined }));
      }),
      { numRuns: 1000 },
    );
    // Both outcomes must have occurred during the runs; otherwise the property could pass without
    // having read, or without having refused, a single object.
    expect(outcomes).toEqual(new Set([true, false]));
  });
});

describe('readers over hostile answers', () => {
  it('read a large list of incidents and a very long text', () => {
    // The largest 64-bit id has no exact double, so it comes back unchanged only if no step
    // between writing and reading goes through a JavaScript number.
    const item = incidenciaModelToMap(
      new IncidenciaModel({ id: 9223372036854775807n, obs: 'x'.repeat(100) }),
    );
    const list = parseJson(`[${Array(2000).fill(item).join(',')}]`) as JsonValue[];
    expect(list.map((v) => IncidenciaModel.fromMap(v).id)).toEqual(
      Array(2000).fill(9223372036854775807n),
    );
    // The letter é is one UTF-16 code unit, so the length of the text equals the number of
    // repetitions.
    expect(incidenciaModelFromMap(`{"id":1,"obs":"${'é'.repeat(2_000_000)}"}`).obs).toHaveLength(
      2_000_000,
    );
  });

  it.each([
    [
      'deep nesting in a member',
      `{"id":1,"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      SyntaxError,
    ],
    [
      'deep nesting as the record',
      `${'{"id":'.repeat(100_000)}1${'}'.repeat(100_000)}`,
      SyntaxError,
    ],
    ['an unclosed deep prefix', '[{"a":'.repeat(200_000), SyntaxError],
    ['a repeated id whose last value is a text', '{"id":1,"id":"1"}', TypeError],
    ['a 65-bit id', '{"id":18446744073709551616}', TypeError],
    ['an id of a million digits', `{"id":${'9'.repeat(1_000_000)}}`, SyntaxError],
    ['a lone surrogate in a member name', '{"id\\ud800":1}', TypeError],
  ])('refuse %s', (_, text, error) => {
    // A SyntaxError marks a text that is refused as JSON, a TypeError one whose id has the wrong
    // kind. 18446744073709551616 is 2 to the 64th, one bit too many for the id but still a number,
    // whereas a million digits are refused as syntax. The name ending in a lone surrogate is
    // simply not "id", so the id is missing.
    expect(() => incidenciaModelFromMap(text)).toThrow(error);
  });

  it('keep invalid UTF-16 in texts as it came', () => {
    const obs = '\udc00\ud800a\ud83d';
    // None of the three surrogates forms a pair: a low one comes first, a high one stands before a
    // letter and another ends the text. JSON.stringify sends them as escapes, the next line sends
    // them raw.
    expect(incidenciaModelFromMap(`{"id":1,"obs":${JSON.stringify(obs)}}`).obs).toBe(obs);
    expect(incidenciaModelFromMap(`{"id":1,"obs":"${obs}"}`).obs).toBe(obs);
  });
});

// A valid geocoding answer with one named member replaced or removed:
// readable exactly when the new value still has the member's kind.
const ADDRESS_MEMBERS: readonly (readonly [path: readonly (string | number)[], kind: string])[] = [
  [['summary'], 'object'],
  [['summary', 'queryTime'], 'integer'],
  [['summary', 'numResults'], 'integer'],
  [['addresses'], 'array'],
  [['addresses', 1], 'object'],
  ...(
    [
      ['address', 'object'],
      ['position', 'text'],
      ...[
        'street',
        'streetName',
        'streetNameAndNumber',
        'countryCode',
        'municipality',
        'postalCode',
        'country',
        'countryCodeISO3',
        'freeformAddress',
        'localName',
      ].map((k) => [`address.${k}`, 'text']),
      ['address.routeNumbers', 'array'],
      ['address.boundingBox', 'object'],
      ['address.boundingBox.northEast', 'text'],
      ['address.boundingBox.southWest', 'text'],
      ['address.boundingBox.entity', 'text'],
    ] as const
  ).map(([p, kind]) => [['addresses', 1, ...p.split('.')], kind] as const),
];

/**
 * The answer is built anew on each call because the test changes it in place.
 */
function validAnswer(): Record<string, JsonValue> {
  // A function, so that the two addresses share no object. A change to the second one leaves the
  // first valid, and a refusal then proves that later items are checked too.
  const address = (): JsonObject => ({
    routeNumbers: [],
    street: 's',
    streetName: 'Carrer Major',
    streetNameAndNumber: 'Carrer Major 3',
    countryCode: 'AD',
    municipality: 'm',
    postalCode: 'AD900',
    country: 'Andorra',
    countryCodeISO3: 'AND',
    freeformAddress: 'f',
    boundingBox: { northEast: 'a', southWest: 'b', entity: 'position' },
    localName: '',
  });
  // Integers are bigint here, the form in which the readers accept them.
  return {
    summary: { queryTime: 3n, numResults: 2n },
    addresses: [
      { address: address(), position: 'p' },
      { address: address(), position: 'p' },
    ],
  };
}

/**
 * Null and arrays are sorted out before the last line because typeof calls both of them 'object'.
 * A double gives 'number' and an oversized bigint 'big', which are kinds that no member in the
 * table has.
 */
function kindOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'missing';
  if (typeof value === 'bigint')
    return value >= -(2n ** 63n) && value < 2n ** 63n ? 'integer' : 'big';
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

// Replacements: no object among them but {}, which lacks every member.
const anyValue: fc.Arbitrary<JsonValue | undefined> = fc.oneof(
  incidentValue,
  fc.constant(undefined),
  fc.constant<JsonValue>([1n, 'x']),
);

function fitsMember(
  path: readonly (string | number)[],
  kind: string,
  value: JsonValue | undefined,
) {
  // The only object among the replacements is {}, and it lacks the members that each of these
  // objects must have.
  if (kind === 'object') return false;
  // The list of addresses may be empty, but its items must be addresses.
  if (path.at(-1) === 'addresses') return Array.isArray(value) && value.length === 0;
  // 'missing' equals no member's kind, so removing a member or setting it to null must fail. For
  // routeNumbers any array will do, be it [] or [1n, 'x'].
  return kindOf(value) === kind;
}

describe('AddressModel over one replaced member', () => {
  it('reads the answer exactly when the member keeps its kind', () => {
    fc.assert(
      fc.property(fc.constantFrom(...ADDRESS_MEMBERS), anyValue, ([path, kind], value) => {
        const root = validAnswer();
        let parent = root as Record<string | number, JsonValue>;
        // Stops one step short of the member: for addresses, 1, address, street the parent is the
        // second item's address. For a path of one step the loop does not run and the parent is
        // the root.
        for (const step of path.slice(0, -1)) parent = parent[step] as typeof parent;
        const last = path[path.length - 1]!;
        // An array item cannot be missing: it becomes null instead.
        if (value === undefined && typeof last === 'string') delete parent[last];
        else parent[last] = value ?? null;
        let error: unknown;
        try {
          AddressModel.fromMap(root);
        } catch (e) {
          error = e;
        }
        expect(error === undefined ? 'read' : (error as Error).name).toBe(
          fitsMember(path, kind, value) ? 'read' : 'TypeError',
        );
      }),
      { numRuns: 1000 },
    );
  });
});
