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
export function scan(text: string): Scan | undefined {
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

/**
 * Turns the numbers of JSON.parse's value into the exact path's kinds, in
 * place, in text order: an integer token becomes a bigint (from the token's
 * text when JSON.parse may have rounded it), any other keeps JSON.parse's
 * number. Counts members and numbers, to be checked against the scan.
 */
export class Walk {
  numbers = 0;
  members = 0;
  outOfStep = false;
  private next = 0;
  private nextIndex: number;

  constructor(
    private readonly text: string,
    private readonly special: readonly number[],
  ) {
    this.nextIndex = special.length > 0 ? special[0]! : -1;
  }

  private exact(n: number): bigint | number {
    const index = this.numbers++;
    if (index !== this.nextIndex) {
      if (Number.isInteger(n)) return BigInt(n);
      // Out of step with the scan: a duplicate member took a number token
      // with it. The member count turns the result down.
      this.outOfStep = true;
      return n;
    }
    const start = this.special[this.next + 1]!;
    const end = this.special[this.next + 2]!;
    this.next += 3;
    this.nextIndex = this.next < this.special.length ? this.special[this.next]! : -1;
    return end < 0 ? n : BigInt(this.text.slice(start, end));
  }

  value(v: unknown): JsonValue {
    if (typeof v === 'number') return this.exact(v);
    if (typeof v === 'object' && v !== null) {
      if (Array.isArray(v)) this.array(v);
      else this.object(v as Record<string, unknown>);
    }
    return v as JsonValue;
  }

  private array(a: unknown[]): void {
    for (let i = 0; i < a.length; i++) {
      const v = a[i];
      if (typeof v === 'number') a[i] = this.exact(v);
      else if (typeof v === 'object' && v !== null) this.value(v);
    }
  }

  // for-in rather than Object.keys: engines read the values through the
  // object's enumeration cache, several times faster. Inherited names
  // (a polluted Object.prototype) are skipped; the member count still
  // catches anything odd.
  private object(o: Record<string, unknown>): void {
    for (const key in o) {
      if (!hasOwn.call(o, key)) continue;
      this.members++;
      const v = o[key];
      if (typeof v === 'number') o[key] = this.exact(v);
      else if (typeof v === 'object' && v !== null) this.value(v);
    }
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
  const walk = new Walk(text, found.special);
  const value = walk.value(parsed);
  if (walk.outOfStep || walk.members !== found.members || walk.numbers !== found.numbers) {
    return undefined;
  }
  return value;
}
