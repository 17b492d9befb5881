import { MAX_INTEGER_DIGITS } from './exact_parse';
import { MAX_DEPTH, type JsonValue } from './types';

/**
 * Integers of at most this many digits are below 2^53, so JSON.parse reads
 * them exactly.
 */
const SAFE_DIGITS = 15;

const SPACE = 0x20;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const ZERO = 0x30;
const NINE = 0x39;

const hasOwn = Object.prototype.hasOwnProperty;

/** Thrown when the text and JSON.parse's value part ways; the exact parser then decides. */
const APART = new Error('JSON value and text apart');
/** Thrown when objects walked again have cost as much as the text: the exact parser decides. */
const TOO_MANY_AGAIN = new Error('JSON objects walked again too often');

// Characters are read as one-character strings (text[pos]) where only their
// identity matters: on Hermes, which interprets, charCodeAt is a call and
// costs several times a comparison; V8 compiles both alike. Digits are read
// by code, whose range test is cheaper than two string comparisons.

// The walk's state, kept in module variables: plain functions over them run
// markedly faster than methods of a walker object.
let text = '';
let pos = 0;
/** Whether for-in may list inherited names, which JSON.parse's objects do not own. */
let inherited = false;
/**
 * Characters that objects walked a second time may still cost (see
 * walkByName): a few times the text, so an answer that repeats a member in
 * every record stays on this path.
 */
let spare = 0;

/**
 * Steps over white space to the next character, left unread at `pos`. Answers
 * are mostly written without any, so callers look at `pos` first and come
 * here only when it is not what they expect.
 */
function skipSpace(): string | undefined {
  let c = text[pos];
  while (c === ' ' || c === '\n' || c === '\r' || c === '\t') c = text[++pos];
  return c;
}

function expect(c: string): void {
  if (text[pos] !== c && skipSpace() !== c) throw APART;
  pos++;
}

/** Steps over the string token at `pos` (escapes included). */
function skipString(): void {
  if (text[pos] !== '"' && skipSpace() !== '"') throw APART;
  skipStringFrom(text.indexOf('"', pos + 1));
}

/**
 * Ends the string token opened at `pos`, given the next quote mark: past it,
 * unless an odd run of backslashes escapes it. Every string is stepped over
 * in the text itself, never by the length of JSON.parse's value, so a
 * repeated member name (whose value in JSON.parse's object is another
 * member's) cannot throw the walk out of step with the text.
 */
function skipStringFrom(quote: number): void {
  let end = quote;
  while (end > 0 && text[end - 1] === '\\') {
    let backslashes = 1;
    while (text[end - 1 - backslashes] === '\\') backslashes++;
    if (backslashes % 2 === 0) break;
    end = text.indexOf('"', end + 1);
  }
  if (end < 0) throw APART;
  pos = end + 1;
}

/** Steps over the literal true, false or null at `pos`, known by its first letter. */
function literal(first: string, length: number): void {
  if (text[pos] !== first && skipSpace() !== first) throw APART;
  pos += length;
}

/**
 * Steps over the number token at `pos`, which JSON.parse read as `n`, and
 * gives the exact parser's value: a bigint for an integer token (from its
 * text when JSON.parse may have rounded it), `n` for any other.
 */
function number(n: number): bigint | number {
  let c = text.charCodeAt(pos);
  if (c <= SPACE) {
    skipSpace();
    c = text.charCodeAt(pos);
  }
  const start = pos;
  if (c === MINUS) c = text.charCodeAt(++pos);
  const digitsStart = pos;
  if (c > ZERO && c <= NINE && (n >= 1e15 || n <= -1e15)) {
    const long = longInteger(n, digitsStart);
    if (long !== undefined) return long;
  }
  const lead = c;
  while (c >= ZERO && c <= NINE) c = text.charCodeAt(++pos);
  const digits = pos - digitsStart;
  // The number's grammar is checked here, not left to JSON.parse: Hermes's
  // reads numbers as C's strtod does, and takes "1.", "2.e3", "-0." and "-01".
  if (digits === 0 || (digits > 1 && lead === ZERO)) throw APART;
  if (c === DOT || c === LOWER_E || c === UPPER_E) {
    if (c === DOT) {
      c = text.charCodeAt(++pos);
      if (!(c >= ZERO && c <= NINE)) throw APART;
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(++pos);
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++pos);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++pos);
      if (!(c >= ZERO && c <= NINE)) throw APART;
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(++pos);
    }
    return n;
  }
  if (digits <= SAFE_DIGITS) return BigInt(n);
  if (digits > MAX_INTEGER_DIGITS) throw APART;
  return BigInt(text.slice(start, pos));
}

/**
 * The integer token of as many digits as `n` has, if that is what the text
 * holds at `from` (after any minus sign, its first digit not 0): the
 * identifiers beyond 2^53, read without a step per digit. Its last digit is
 * followed by no character that would go on with a number, and BigInt takes
 * a text of digits only (white space only at its ends, and the digits are
 * at both ends), so the token is exactly those digits. Otherwise undefined:
 * the caller reads the token digit by digit.
 */
function longInteger(n: number, from: number): bigint | undefined {
  const a = n < 0 ? -n : n;
  // A token of one digit fewer that JSON.parse rounded up to a power of ten
  // fails the test below and is read digit by digit.
  const digits = a < 1e16 ? 16 : a < 1e17 ? 17 : a < 1e18 ? 18 : a < 1e19 ? 19 : a < 1e20 ? 20 : 0;
  if (digits === 0) return undefined;
  const end = from + digits;
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (!(last >= ZERO && last <= NINE)) return undefined;
  if ((next >= ZERO && next <= NINE) || next === DOT || next === LOWER_E || next === UPPER_E) {
    return undefined;
  }
  let value: bigint;
  try {
    value = BigInt(text.slice(from, end));
  } catch {
    return undefined;
  }
  pos = end;
  return n < 0 ? -value : value;
}

/**
 * Steps over the token (or structure) at `pos` that JSON.parse read as `v`
 * and gives the exact parser's value for it: the numbers inside turned into
 * the exact parser's kinds, in place where it can. Every structural
 * character and the end of every token is checked against the text, and
 * every object must close after as many members as JSON.parse kept: a
 * repeated member name, which JSON.parse keeps once, leaves the text one
 * member longer.
 */
function walk(v: unknown, depth: number): JsonValue {
  switch (typeof v) {
    case 'string':
      skipString();
      return v;
    case 'number':
      return number(v);
    case 'boolean':
      literal(v ? 't' : 'f', v ? 4 : 5);
      return v;
  }
  if (v === null) {
    literal('n', 4);
    return null;
  }
  if (depth >= MAX_DEPTH) throw APART;
  if (Array.isArray(v)) {
    expect('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) {
        if (text[pos] === ',') pos++;
        else expect(',');
      }
      const item: unknown = v[i];
      if (typeof item === 'string') skipString();
      else if (typeof item === 'number') v[i] = number(item);
      else if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
        // A list's records, without the call through walk. Stored only
        // when walked by name (a new object): storing every item back costs
        // V8 a tenth of the walk.
        if (depth + 1 >= MAX_DEPTH) throw APART;
        const w = walkObject(item as Record<string, unknown>, depth + 1);
        if (w !== item) v[i] = w;
      } else {
        const w = walk(item, depth + 1);
        if (w !== item) v[i] = w;
      }
    }
    expect(']');
    return v as JsonValue[];
  }
  return walkObject(v as Record<string, unknown>, depth);
}

/**
 * An object of JSON.parse's value at `pos`. The common case: its members in
 * for-in order are the text's, one for one. Every name is stepped over in
 * the text, not by its length, so where this fails the walk is still in
 * step with the text, and the object is walked again by name. One function
 * for both, since on Hermes each call costs as much as a member's step.
 */
function walkObject(o: Record<string, unknown>, depth: number): JsonValue {
  if (text[pos] !== '{') skipSpace();
  const start = pos;
  try {
    if (text[pos] === '{') pos++;
    else expect('{');
    let first = true;
    // for-in rather than Object.keys: engines read the values through the
    // object's enumeration cache, several times faster. The common case of
    // each step is written out here, with no call: a list answer has
    // hundreds of thousands of members, and on Hermes, which interprets, a
    // call costs as much as the step.
    for (const key in o) {
      if (inherited && !hasOwn.call(o, key)) continue;
      // Engines list array-index names first, out of text order.
      const k0 = key[0];
      if (k0 !== undefined && k0 <= '9' && k0 >= '0') throw APART;
      if (first) first = false;
      else if (text[pos] === ',') pos++;
      else expect(',');
      if (text[pos] === '"') {
        const end = text.indexOf('"', pos + 1);
        if (end > pos && text[end - 1] !== '\\') pos = end + 1;
        else skipStringFrom(end);
      } else skipString();
      if (text[pos] === ':') pos++;
      else expect(':');
      const item = o[key];
      if (typeof item === 'string') {
        if (text[pos] === '"') {
          const end = text.indexOf('"', pos + 1);
          if (end > pos && text[end - 1] !== '\\') pos = end + 1;
          else skipStringFrom(end);
        } else skipString();
      } else if (typeof item === 'number') o[key] = number(item);
      else if (item === null) literal('n', 4);
      else if (item === true) literal('t', 4);
      else if (item === false) literal('f', 5);
      else {
        const w = walk(item, depth + 1);
        if (w !== item) o[key] = w;
      }
    }
    if (text[pos] === '}') pos++;
    else expect('}');
    return o as JsonValue;
  } catch (e) {
    // A name given twice (JSON.parse keeps the first place and the last
    // value) or a name the engine lists out of text order: this object is
    // walked again by its names in the text. A number JSON.parse read from
    // another member's text makes BigInt throw: that too is a walk out of
    // step. The budget keeps a text made to fail at every level from being
    // walked again at every level.
    if (e === TOO_MANY_AGAIN) throw e;
    spare -= pos - start;
    if (spare < 0) throw TOO_MANY_AGAIN;
    pos = start;
    const value = walkByName(depth);
    spare -= pos - start;
    return value;
  }
}

/**
 * Walks the object at `pos` by the names in the text. The walk in order may
 * have changed the members of JSON.parse's object before it failed, so the
 * object's own text is parsed afresh; each name's last value is the one
 * JSON.parse keeps, so that one is walked against the value, and the values
 * it replaced are stepped over in the text, their grammar checked as the
 * exact parser checks it.
 */
function walkByName(depth: number): JsonValue {
  const start = pos;
  expect('{');
  const last = new Map<string, number>();
  if (skipSpace() !== '}') {
    for (;;) {
      if (skipSpace() !== '"') throw APART;
      const nameStart = pos;
      skipStringFrom(text.indexOf('"', pos + 1));
      const token = text.slice(nameStart, pos);
      const name = token.indexOf('\\') < 0 ? token.slice(1, -1) : (JSON.parse(token) as string);
      expect(':');
      skipSpace();
      last.set(name, pos);
      skipValue(depth + 1);
      if (skipSpace() !== ',') break;
      pos++;
    }
  }
  expect('}');
  const end = pos;
  const o = JSON.parse(text.slice(start, end)) as Record<string, unknown>;
  let names = 0;
  for (const key in o) if (!inherited || hasOwn.call(o, key)) names++;
  if (names !== last.size) throw APART;
  for (const [name, at] of last) {
    if (!hasOwn.call(o, name)) throw APART;
    pos = at;
    o[name] = walk(o[name], depth + 1);
  }
  pos = end;
  return o as JsonValue;
}

/**
 * Steps over the value at `pos` by the text alone: a value JSON.parse
 * replaced by a later one of the same name. Its numbers and nesting are
 * held to the exact parser's rules, which Hermes's JSON.parse does not keep.
 */
function skipValue(depth: number): void {
  const c = skipSpace();
  if (c === '"') skipStringFrom(text.indexOf('"', pos + 1));
  else if (c === '[' || c === '{') {
    if (depth >= MAX_DEPTH) throw APART;
    const close = c === '[' ? ']' : '}';
    pos++;
    if (skipSpace() === close) {
      pos++;
      return;
    }
    for (;;) {
      if (close === '}') {
        skipString();
        expect(':');
      }
      skipValue(depth + 1);
      if (skipSpace() !== ',') break;
      pos++;
    }
    expect(close);
  } else if (c === 't' || c === 'n') pos += 4;
  else if (c === 'f') pos += 5;
  else number(0);
}

/** Whether anything enumerable was added to Object.prototype, which for-in would list too. */
function prototypeTouched(): boolean {
  for (const _ in Object.prototype) return true;
  return false;
}

/**
 * The exact parser's value by way of the engine's JSON.parse, or undefined
 * when this way cannot vouch for it (the caller then takes the exact path,
 * which also gives the errors). JSON.parse checks the syntax; one walk over
 * its value, in step with the text, restores the numbers' written forms and
 * finds repeated member names.
 */
export function parseJsonFast(source: string): JsonValue | undefined {
  // The engines' JSON.parse survives hostile nesting: V8's does not recurse,
  // Hermes's throws a RangeError at its native depth limit. The walk stops
  // at MAX_DEPTH and leaves the refusal to the exact parser.
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    return undefined;
  }
  text = source;
  pos = 0;
  spare = 4 * source.length;
  inherited = prototypeTouched();
  try {
    const value = walk(parsed, 0);
    skipSpace();
    return pos === text.length ? value : undefined;
  } catch {
    // APART, TOO_MANY_AGAIN, or a number that was not what the text says
    // (only when apart).
    return undefined;
  } finally {
    text = '';
  }
}
