// The phone's pure modules in the Hermes VM: every case of the tables their
// jest tests read (the `.cases.ts` modules beside them), one check each,
// named "<module>: <case>". pure_modules.test.ts counts the cases per module
// from the same tables, so a table left out here, or one that runs no case,
// shows as a count that does not match.
import { isJsonObject, parseJson, stringifyJson } from '@/core/json';
import * as jsonCases from '@/core/json/index.cases';
import { parseJsonExact } from '@/core/json/exact_parse';
import { parseJsonFast } from '@/core/json/fast_parse';
import { FAST_PATH_TEXTS, outcome, sameInOrder } from '@/core/json/fast_parse.cases';
import {
  charsetOf,
  charsetParameter,
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  type Charset,
} from '@/core/network/charsets';
import * as charsetCases from '@/core/network/charsets.cases';
import { EndpointConstants, percentEncode } from '@/core/network/endpoint_constants';
import * as endpointCases from '@/core/network/endpoint_constants.cases';
import { formatData, shownData } from '@/core/utils/date_display';
import * as dateCases from '@/core/utils/date_display.cases';
import { AddressAddress, AddressModel } from '@/features/new_inc/data/models/adress_model';
import * as addressCases from '@/features/new_inc/data/models/adress_model.cases';
import {
  IncidenciaModel,
  incidenciaModelFromMap,
} from '@/features/new_inc/data/models/incidencia_model';
import * as incidenciaCases from '@/features/new_inc/data/models/incidencia_model.cases';
import { SeguimentModel } from '@/features/new_inc/data/models/seguiment_model';
import * as seguimentCases from '@/features/new_inc/data/models/seguiment_model.cases';
import { ServerCredModel } from '@/features/new_inc/data/models/server_cred_model';
import * as serverCredCases from '@/features/new_inc/data/models/server_cred_model.cases';
import { check, expectSame, runCases } from './report';

/** `text` in ASCII, whatever the VM's output does with the rest. */
function ascii(text: string): string {
  return text.replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A text for a case's name, quoted. */
function shown(text: string | undefined): string {
  // `undefined` is answered apart because JSON.stringify gives back `undefined` for it, not a
  // string, and `ascii` would then fail on `replace`.
  return text === undefined ? 'undefined' : ascii(JSON.stringify(text));
}

/** A value for a case's name, bigints included. */
function shownValue(value: unknown): string {
  // JSON.stringify throws on a bigint, and names are built while the script loads, outside the
  // cases: a throw here would stop the script before `runCases`. The `n` also keeps 5n and 5 apart
  // in the names.
  return typeof value === 'bigint' ? `${value}n` : ascii(JSON.stringify(value));
}

/** How an error's message is held to what the table says. */
type MessageCheck =
  { readonly is: string } | { readonly holds: string } | { readonly matches: RegExp };

/** Throws unless `run` fails with an error of class `kind` whose message passes `message`. */
function expectFailure(
  run: () => unknown,
  kind: abstract new (...args: never[]) => Error,
  message?: MessageCheck,
): void {
  // A flag of its own, since `thrown` still being `undefined` would not tell a run that returned
  // from one that threw `undefined`.
  let failed = false;
  let thrown: unknown;
  try {
    // The result is dropped and not awaited, so `run` has to fail synchronously; a rejected
    // promise would count as no failure.
    run();
  } catch (e) {
    failed = true;
    thrown = e;
  }
  // Thrown after the try block, not inside it: there the catch would take this error for the one
  // `run` was to throw, and with `kind` given as Error it would pass.
  if (!failed) throw new Error(`expected a ${kind.name}, got none`);
  // `instanceof` lets subclasses through, so a caller that passes Error accepts a TypeError too.
  if (!(thrown instanceof kind)) {
    throw new Error(`expected a ${kind.name}, got ${String(thrown)}`);
  }
  const text = thrown.message;
  if (message === undefined) return;
  // The key present in `message` picks the comparison: `is` wants the whole text, `holds` a part
  // of it, `matches` a pattern. `expectSame` throws by itself, while the other two branches test
  // first and throw here.
  if ('is' in message) expectSame(text, message.is, 'message');
  else if ('holds' in message && !text.includes(message.holds)) {
    throw new Error(`message ${shown(text)} does not hold ${shown(message.holds)}`);
  } else if ('matches' in message && !message.matches.test(text)) {
    throw new Error(`message ${shown(text)} does not match ${String(message.matches)}`);
  }
}

/** What the table's expected error (a class, or an error whose message must match) asks. */
function expectError(run: () => unknown, error: SyntaxErrorConstructor | SyntaxError): void {
  // A class is a function and an error instance is an object, which tells the two forms apart. For
  // an instance, the message must be equal to the table's, not just contain it.
  if (typeof error === 'function') expectFailure(run, error);
  else expectFailure(run, SyntaxError, { is: error.message });
}

// --- src/core/json -------------------------------------------------------

for (const [text, value] of jsonCases.WRITTEN_FORMS) {
  // `check` just queues the closure; nothing is parsed until `runCases`. The loop's `const`
  // bindings are new for each row, so a case still sees its own text and value when it runs later.
  check(`json: parseJson keeps the written form of ${shown(text)}`, () => {
    // The comparison starts with Object.is and then the type, so 1 against 1n fails, and so does 0
    // against -0: a number read as the wrong kind does not pass.
    expectSame(parseJson(text), value);
  });
}
for (const [text, value] of jsonCases.LONE_SURROGATES) {
  check(`json: parseJson keeps the lone surrogates of ${shown(text)}`, () => {
    expectSame(parseJson(text), value);
  });
}
for (const text of jsonCases.MALFORMED) {
  check(`json: parseJson refuses malformed ${shown(text)}`, () => {
    expectFailure(() => parseJson(text), SyntaxError);
  });
}
for (const [text, value] of jsonCases.DUPLICATE_MEMBERS) {
  // For `{"a":1,"a":2}` the result must have a single `a` holding the second value; `expectSame`
  // compares the number of keys as well as their values.
  check(`json: parseJson keeps the last of the repeated members of ${shown(text)}`, () => {
    expectSame(parseJson(text), value);
  });
}
for (const text of jsonCases.PRIVATE_REFUSALS) {
  check(`json: parseJson quotes nothing of ${shown(text)}`, () => {
    // The class alone is not enough here: one pattern, shared by the whole table, is held against
    // the message of each refusal.
    expectFailure(() => parseJson(text), SyntaxError, { matches: jsonCases.QUIET_MESSAGE });
  });
}
for (const [what, text, outcome] of jsonCases.LIMITS) {
  check(`json: parseJson reads ${what} as the limits allow`, () => {
    // Not expectSame: its comparison takes a native frame per level (see sameInOrder).
    if (!('value' in outcome)) expectError(() => parseJson(text), outcome.error);
    else if (!sameInOrder(parseJson(text), outcome.value)) {
      throw new Error('value: not the one expected');
    }
  });
}
// The expected answer is the same for the whole table, so just the first column of a row is read.
for (const [value] of jsonCases.NOT_OBJECTS) {
  check(`json: isJsonObject(${shownValue(value)}) is false`, () => {
    expectSame(isJsonObject(value), false);
  });
}
for (const [value, text] of jsonCases.WRITTEN_TEXTS) {
  // Compared as plain strings, so spacing and the order of members count too.
  check(`json: stringifyJson writes ${shown(text)}`, () => {
    expectSame(stringifyJson(value), text);
  });
}
for (const [value] of jsonCases.NOT_WRITTEN) {
  check(`json: stringifyJson refuses ${value}`, () => {
    expectFailure(() => stringifyJson(value), TypeError);
  });
}

for (const [what, text, served] of FAST_PATH_TEXTS) {
  check(`fast_parse: ${what}`, () => {
    // `undefined` is the fast path's way to step aside. JSON has no such value, so it cannot be
    // confused with a result: a text `null` that is served gives `null` and counts as served.
    expectSame(parseJsonFast(text) !== undefined, served, 'served by the fast path');
    // The fast path steps aside or agrees; parseJson as a whole behaves as the exact parser.
    const exact = outcome(parseJsonExact, text);
    // Called directly and not through `outcome`, so a throw from the fast path fails the case,
    // even on a text the exact parser refuses.
    const fast = parseJsonFast(text);
    const whole = outcome(parseJson, text);
    // When the exact parser fails, the fast path must have stepped aside: a value from it would
    // mean that it accepts a text the exact parser refuses.
    if ('error' in exact) {
      expectSame(fast, undefined, 'fast value where the exact parser fails');
      expectSame(whole, exact, 'parseJson outcome');
    } else {
      // An `undefined` passes here as stepping aside; whether it should have was settled by
      // `served` above. `expectSame` would not do for the values, as it looks members up by key
      // and ignores their order.
      if (fast !== undefined && !sameInOrder(fast, exact.value)) {
        throw new Error('the fast path differs from the exact parser');
      }
      // Asking for `value` first turns a parseJson that failed into a failure of this case, and
      // lets the type checker allow `whole.value`.
      if (!('value' in whole) || !sameInOrder(whole.value, exact.value)) {
        throw new Error(`parseJson differs from the exact parser: ${JSON.stringify(whole)}`);
      }
    }
  });
}

// --- the records' readers ------------------------------------------------

for (const [what, text, init] of incidenciaCases.READINGS) {
  check(`incidencia_model: reads ${what}`, () => {
    const record = incidenciaModelFromMap(text);
    // `expectSame` compares own keys and values but not classes, so a plain object with the same
    // fields would pass the next line; this one catches it.
    expectSame(record instanceof IncidenciaModel, true, 'an IncidenciaModel');
    expectSame(record, new IncidenciaModel(init));
  });
}
for (const text of incidenciaCases.WITHOUT_ID) {
  check(`incidencia_model: refuses ${shown(text)} for want of an integer id`, () => {
    expectFailure(() => incidenciaModelFromMap(text), TypeError, {
      is: 'IncidenciaModel: member "id" must be a 64-bit integer',
    });
  });
}
for (const [key, json] of incidenciaCases.WRONG_MEMBERS) {
  check(`incidencia_model: fails as a whole when "${key}" is ${json}`, () => {
    const text = incidenciaCases.objectText({ key, json });
    // The quotes are part of what is looked for, so a message about a longer member name that
    // merely contains the key does not pass.
    expectFailure(() => incidenciaModelFromMap(text), TypeError, { holds: `"${key}"` });
  });
}
for (const [key, name] of incidenciaCases.OPTIONAL_FIELDS) {
  check(`incidencia_model: reads "${key}" null or missing as absent`, () => {
    // `key` is the member's name in the JSON text and `name` the field of the model. The string
    // 'null' puts a JSON null in the text, while `undefined` below leaves the member out.
    const nulled = incidenciaModelFromMap(incidenciaCases.objectText({ key, json: 'null' }));
    expectSame(nulled[name], undefined, 'null');
    const missing = incidenciaModelFromMap(incidenciaCases.objectText({ key, json: undefined }));
    expectSame(missing[name], undefined, 'missing');
  });
}
for (const [text, error] of incidenciaCases.REFUSED_TEXTS) {
  check(`incidencia_model: refuses the text ${shown(text)}`, () => {
    expectFailure(() => incidenciaModelFromMap(text), error);
  });
}

const readSeguiment = (text: string) => SeguimentModel.fromMap(parseJson(text));

for (const [what, text, init] of seguimentCases.READINGS) {
  check(`seguiment_model: keeps ${what}`, () => {
    const entry = readSeguiment(text);
    expectSame(entry instanceof SeguimentModel, true, 'a SeguimentModel');
    expectSame(entry, new SeguimentModel(init));
  });
}
for (const text of seguimentCases.WITHOUT_ID) {
  check(`seguiment_model: refuses ${shown(text)} for want of an integer id`, () => {
    expectFailure(() => readSeguiment(text), TypeError, {
      is: 'SeguimentModel: member "id" must be a 64-bit integer',
    });
  });
}
for (const [key, json] of seguimentCases.WRONG_MEMBERS) {
  check(`seguiment_model: fails as a whole when "${key}" is ${json}`, () => {
    const text = seguimentCases.objectText(key, json);
    expectFailure(() => readSeguiment(text), TypeError, { holds: `"${key}"` });
  });
}
for (const key of seguimentCases.OPTIONAL_MEMBERS) {
  check(`seguiment_model: reads "${key}" null as absent`, () => {
    // Passing means that `fromMap` returns without throwing for the null member.
    readSeguiment(seguimentCases.objectText(key, 'null'));
  });
}
for (const [value] of seguimentCases.NOT_OBJECTS) {
  check(`seguiment_model: refuses ${shownValue(value)} instead of an object`, () => {
    // The value goes to `fromMap` as it is, without passing through parseJson.
    expectFailure(() => SeguimentModel.fromMap(value), TypeError);
  });
}

const readServerCred = (text: string) => ServerCredModel.fromMap(parseJson(text));

for (const [what, text, init] of serverCredCases.READINGS) {
  check(`server_cred_model: reads ${what}`, () => {
    const cred = readServerCred(text);
    expectSame(cred instanceof ServerCredModel, true, 'a ServerCredModel');
    expectSame(cred, new ServerCredModel(init));
  });
}
for (const [json, port] of serverCredCases.PORT_TEXTS) {
  check(`server_cred_model: reads the port text ${shown(json)}`, () => {
    // `json` is pasted in as raw JSON, so a row brings its own quotes: `"22"` with them gives
    // `{"prt_ftp":"22"}`. The other members are absent, and must read as in a model built from the
    // port alone.
    expectSame(readServerCred(`{"prt_ftp":${json}}`), new ServerCredModel({ prt_ftp: port }));
  });
}
for (const text of serverCredCases.WITHOUT_PORT) {
  check(`server_cred_model: refuses ${shown(text)} for want of a port text`, () => {
    expectFailure(() => readServerCred(text), TypeError, {
      is: 'ServerCredModel: member "prt_ftp" must be a string holding an integer',
    });
  });
}
for (const [key, json] of serverCredCases.WRONG_TEXTS) {
  check(`server_cred_model: refuses "${key}" given as ${json}`, () => {
    // The port is given a valid text so that the refusal comes from the member under test and not
    // from a missing port.
    expectFailure(() => readServerCred(`{"prt_ftp":"22","${key}":${json}}`), TypeError, {
      is: `ServerCredModel: member "${key}" must be a string or null`,
    });
  });
}

// The answers are written as JS values and parsed, so numbers take their JSON kinds.
const readAddress = (value: unknown) => AddressModel.fromMap(parseJson(JSON.stringify(value)));

for (const [what, value, addresses] of addressCases.READINGS) {
  check(`adress_model: reads ${what}`, () => {
    // Only the inner `address` of the entries is compared; their positions are not part of this
    // check.
    expectSame(
      readAddress(value).addresses.map((e) => e.address),
      addresses.map((texts) => new AddressAddress(...texts)),
    );
  });
}
for (const [what, value, message] of addressCases.REFUSED_ANSWERS) {
  check(`adress_model: refuses an answer with ${what}`, () => {
    expectFailure(() => readAddress(value), TypeError, { holds: message });
  });
}
for (const key of addressCases.ADDRESS_MEMBERS) {
  check(
    `adress_model: refuses an address whose "${key}" is missing, null or of another kind`,
    () => {
      // All the bad values share one case, so the count per module follows the keys, and the first
      // value accepted ends the case. JSON.stringify in `readAddress` drops members that are
      // `undefined`, which makes them missing ones.
      for (const bad of addressCases.BAD_MEMBER_VALUES) {
        const a = addressCases.address({ [key]: bad });
        const value = addressCases.answer([{ address: a, position: 'p' }]);
        expectFailure(() => readAddress(value), Error, { holds: `"${key}"` });
      }
    },
  );
}
for (const [root] of addressCases.NOT_ROOTS) {
  check(`adress_model: refuses ${shownValue(root)} as the root`, () => {
    expectFailure(() => AddressModel.fromMap(root), TypeError);
  });
}

// --- src/core/network/charsets -------------------------------------------

const DECODERS: Readonly<Record<Charset, (body: Uint8Array) => string>> = {
  'iso-8859-1': decodeLatin1,
  'us-ascii': decodeAscii,
  'utf-8': decodeUtf8,
};

for (const [contentType, charset] of charsetCases.CHARSET_PARAMETERS) {
  check(`charsets: the charset parameter of ${shown(contentType)}`, () => {
    expectSame(charsetParameter(contentType), charset);
  });
}
for (const [contentType, charset] of charsetCases.CHARSETS_READ) {
  check(`charsets: the character set read for ${shown(contentType)}`, () => {
    expectSame(charsetOf(contentType), charset);
  });
}
for (const [what, charset, body, text] of charsetCases.DECODED_BODIES) {
  check(`charsets: reads ${what} in ${charset}`, () => {
    // The row names the character set itself, so a decoder is tested apart from the choice that
    // `charsetOf` makes from a content type.
    expectSame(DECODERS[charset](body), text);
  });
}
for (const [what, charset, body, message] of charsetCases.REFUSED_BODIES) {
  check(`charsets: refuses ${what} in ${charset}`, () => {
    expectFailure(
      () => DECODERS[charset](body),
      TypeError,
      typeof message === 'string' ? { is: message } : { matches: message },
    );
  });
}

// --- src/core/utils/date_display -----------------------------------------

for (const [text, day] of dateCases.SHOWN_DATES) {
  check(`date_display: ${shown(text)} shows ${shown(day)}`, () => {
    expectSame(formatData(text), day);
  });
}
for (const text of dateCases.NOT_DATES) {
  check(`date_display: ${shown(text)} is not a date`, () => {
    // A text that is not a date has to give `undefined`, not an exception: a throw would fail the
    // case.
    expectSame(formatData(text), undefined);
  });
}
for (const text of dateCases.WITHOUT_DATE) {
  check(`date_display: ${shown(text)} shows as "Sense data"`, () => {
    expectSame(shownData(text), 'Sense data');
  });
}

// --- src/core/network/endpoint_constants -------------------------------

const urls = new EndpointConstants(endpointCases.TEST_SETTINGS);
for (const { what, method, args, url } of endpointCases.URL_CASES) {
  check(`endpoint_constants: builds ${what}`, () => {
    // Taking the method off the object loses its `this`, hence the `call` with `urls`. The cast
    // gives builders with different parameter lists one signature, so the type checker no longer
    // matches `args` to the method: the table must keep them right.
    const build = urls[method] as (this: EndpointConstants, ...texts: readonly string[]) => string;
    expectSame(build.call(urls, ...args), url);
  });
}
for (const [what, params, expected] of endpointCases.CREATION_CASES) {
  check(`endpoint_constants: builds a creation request ${what}`, () => {
    expectSame(urls.postIncidenciaProcessUrl(params), expected);
  });
}
for (const [text, encoded] of endpointCases.PERCENT_ENCODED) {
  check(`endpoint_constants: percent-encodes ${shown(text)}`, () => {
    expectSame(percentEncode(text), encoded);
  });
}

// Has to stay last: it goes through the queue once, so a case added after it would not run. The
// cases run on a promise chain, one after another, once the script itself has been evaluated.
runCases();
