import { MAX_INTEGER_DIGITS } from './exact_parse';
import { MAX_DEPTH, type JsonValue } from './types';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const ZERO = 0x30;
const NINE = 0x39;
const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const LOWER_F = 0x66;

/**
 * Integers of at most this many digits are below 2^53, so JSON.parse reads
 * them exactly.
 */
const SAFE_DIGITS = 15;

const hasOwn = Object.prototype.hasOwnProperty;

/** What the scan learnt about a text, for the walk over JSON.parse's value. */
interface Scan {
  /** Number tokens in the text. */
  readonly numbers: number;
  /** Object members in the text (one name separator each). */
  readonly members: number;
  /**
   * The number tokens that are not integers of at most SAFE_DIGITS digits,
   * in text order, as triples: the token's index among all number tokens,
   * and its start and end in the text (end -1 for a number with a fraction
   * or exponent, which JSON.parse reads as the exact path does).
   */
  readonly special: readonly number[];
}

function isWhite(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

/**
 * One pass over the text. Undefined when the fast path cannot serve and the
 * exact parse must decide: nesting deeper than MAX_DEPTH, an overlong
 * integer, an unterminated string, or a member name starting with a digit
 * (engines list array-index names first, which would put the values out of
 * text order). Only exact for texts JSON.parse accepts; for any other text
 * the result is thrown away. Strings are skipped with indexOf, which is
 * several times faster than reading them character by character.
 */
function scan(text: string): Scan | undefined {
  const n = text.length;
  const special: number[] = [];
  let depth = 0;
  let members = 0;
  let numbers = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      let end = text.indexOf('"', start);
      while (end > 0 && text.charCodeAt(end - 1) === BACKSLASH) {
        let backslashes = 1;
        while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end < 0) return undefined;
      const first = text.charCodeAt(start);
      if (first >= ZERO && first <= NINE) {
        let j = end + 1;
        while (isWhite(text.charCodeAt(j))) j++;
        if (text.charCodeAt(j) === COLON) return undefined;
      }
      i = end;
    } else if (c === COLON) {
      members++;
    } else if ((c >= ZERO && c <= NINE) || c === MINUS) {
      const start = i;
      let integer = true;
      let d = text.charCodeAt(++i);
      while (d >= ZERO && d <= NINE) d = text.charCodeAt(++i);
      while (
        d === DOT ||
        d === LOWER_E ||
        d === UPPER_E ||
        d === PLUS ||
        d === MINUS ||
        (d >= ZERO && d <= NINE)
      ) {
        integer = false;
        d = text.charCodeAt(++i);
      }
      const digits = i - start - (c === MINUS ? 1 : 0);
      if (!integer) {
        special.push(numbers, start, -1);
      } else if (digits > SAFE_DIGITS) {
        if (digits > MAX_INTEGER_DIGITS) return undefined;
        special.push(numbers, start, i);
      }
      numbers++;
      i--;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > MAX_DEPTH) return undefined;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    } else if (c === LOWER_N || c === LOWER_T) {
      // null, true: JSON.parse checks the letters
      i += 3;
    } else if (c === LOWER_F) {
      i += 4;
    }
  }
  return { numbers, members, special };
}

// The walk's state, kept in module variables: plain functions over them run
// markedly faster than methods of a walker object.
let source = '';
let special: readonly number[] = [];
let next = 0;
let nextIndex = -1;
let numbers = 0;
let members = 0;
let outOfStep = false;

/** The exact path's value for the next number token, given JSON.parse's reading of it. */
function exact(n: number): bigint | number {
  const index = numbers++;
  if (index !== nextIndex) {
    if (Number.isInteger(n)) return BigInt(n);
    // Out of step with the scan: a duplicate member took a number token
    // with it. The member count turns the result down.
    outOfStep = true;
    return n;
  }
  const start = special[next + 1]!;
  const end = special[next + 2]!;
  next += 3;
  nextIndex = next < special.length ? special[next]! : -1;
  return end < 0 ? n : BigInt(source.slice(start, end));
}

/**
 * Turns the numbers of JSON.parse's value into the exact path's kinds, in
 * place, in text order: an integer token becomes a bigint (from the token's
 * text when JSON.parse may have rounded it), any other keeps JSON.parse's
 * number. Counts members and numbers, to be checked against the scan.
 */
function walk(v: object): void {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const item: unknown = v[i];
      if (typeof item === 'number') v[i] = exact(item);
      else if (typeof item === 'object' && item !== null) walk(item);
    }
    return;
  }
  // for-in rather than Object.keys: engines read the values through the
  // object's enumeration cache, several times faster. Inherited names (a
  // polluted Object.prototype) are skipped.
  const o = v as Record<string, unknown>;
  for (const key in o) {
    if (!hasOwn.call(o, key)) continue;
    members++;
    const item = o[key];
    if (typeof item === 'number') o[key] = exact(item);
    else if (typeof item === 'object' && item !== null) walk(item);
  }
}

/**
 * The exact parse's value by way of the engine's JSON.parse, or undefined
 * when this way cannot tell (the caller then takes the exact path, which
 * also gives the errors). JSON.parse checks the syntax; the scan finds the
 * numbers it would round or whose written form it loses; the walk restores
 * them and counts the members, since JSON.parse keeps the last of two
 * members of the same name silently.
 */
export function parseJsonFast(text: string): JsonValue | undefined {
  const found = scan(text);
  if (found === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  source = text;
  special = found.special;
  next = 0;
  nextIndex = special.length > 0 ? special[0]! : -1;
  numbers = 0;
  members = 0;
  outOfStep = false;
  let value: JsonValue;
  try {
    value = typeof parsed === 'number' ? exact(parsed) : (parsed as JsonValue);
    if (typeof parsed === 'object' && parsed !== null) walk(parsed);
  } finally {
    source = '';
    special = [];
  }
  if (outOfStep || members !== found.members || numbers !== found.numbers) return undefined;
  return value;
}
