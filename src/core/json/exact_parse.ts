import { parse } from 'lossless-json';

import { MAX_DEPTH, type JsonValue } from './types';

/**
 * Longest integer token accepted. BigInt conversion of a long digit string is
 * quadratic on some engines, so a megabyte of digits would freeze the app; no
 * answer carries integers anywhere near this long.
 */
export const MAX_INTEGER_DIGITS = 4096;
const INTEGER_TOO_LONG = 'JSON integer too long';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function parseNumber(token: string): bigint | number {
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if (c === DOT || c === LOWER_E || c === UPPER_E) return Number(token);
  }
  if (token.length > MAX_INTEGER_DIGITS + 1) {
    throw new SyntaxError(INTEGER_TOO_LONG);
  }
  return BigInt(token);
}

/**
 * One pass over the text before the real parse: refuses nesting deeper than
 * MAX_DEPTH, since the parser recurses once per level. Strings are skipped
 * exactly as the parser reads them, so brackets inside them do not count.
 */
function checkDepth(text: string): void {
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < n; i++) {
        const s = text.charCodeAt(i);
        if (s === BACKSLASH) i++;
        else if (s === QUOTE) break;
      }
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (++depth > MAX_DEPTH) throw new SyntaxError('JSON nested too deeply');
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
    }
  }
}

/**
 * A member name given twice in one object keeps its last value, at the place
 * of its first, as the engine's JSON.parse does: a server that repeats a
 * member must not make a whole list unreadable.
 */
function lastValueStands({ newValue }: { newValue: unknown }): unknown {
  return newValue;
}

/**
 * Strict JSON parse that keeps each number's written form (see JsonValue);
 * of a repeated member name the last value stands. Fails with a SyntaxError
 * on malformed text, nesting deeper than MAX_DEPTH and integers longer than
 * MAX_INTEGER_DIGITS. Error messages give a position but never a piece of
 * the text, which may hold personal data.
 */
export function parseJsonExact(text: string): JsonValue {
  checkDepth(text);
  try {
    return parse(text, undefined, { parseNumber, onDuplicateKey: lastValueStands }) as JsonValue;
  } catch (e) {
    if (!(e instanceof SyntaxError) || e.message === INTEGER_TOO_LONG) throw e;
    const at = /at position (\d+)/.exec(e.message);
    throw new SyntaxError(`Malformed JSON${at ? ` at position ${at[1]}` : ''}`);
  }
}
