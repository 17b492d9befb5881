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
const COLON = 0x3a;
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
 * MAX_DEPTH (the parser recurses once per level) and counts the members of
 * all objects, one name separator each. Strings are skipped exactly as the
 * parser reads them, so for any text the parser accepts the counts are exact.
 */
function scan(text: string): number {
  let depth = 0;
  let members = 0;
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
    } else if (c === COLON) {
      members++;
    }
  }
  return members;
}

/** Members of all objects in the decoded value; depth is bounded by the scan. */
function countMembers(value: JsonValue): number {
  if (typeof value !== 'object' || value === null) return 0;
  let count = 0;
  if (Array.isArray(value)) {
    for (const item of value) count += countMembers(item);
  } else {
    const keys = Object.keys(value);
    count += keys.length;
    for (const key of keys) count += countMembers(value[key]!);
  }
  return count;
}

/**
 * Strict JSON parse that keeps each number's written form (see JsonValue).
 * Fails with a SyntaxError on malformed text, duplicate member names, nesting
 * deeper than MAX_DEPTH and integers longer than MAX_INTEGER_DIGITS. Error
 * messages give a position but never a piece of the text, which may hold
 * personal data.
 */
export function parseJsonExact(text: string): JsonValue {
  const members = scan(text);
  let value: JsonValue;
  try {
    value = parse(text, undefined, parseNumber) as JsonValue;
  } catch (e) {
    if (!(e instanceof SyntaxError) || e.message === INTEGER_TOO_LONG) throw e;
    const at = /at position (\d+)/.exec(e.message);
    throw new SyntaxError(
      e.message.startsWith('Duplicate key')
        ? 'Duplicate JSON member name'
        : `Malformed JSON${at ? ` at position ${at[1]}` : ''}`,
    );
  }
  // The parser lets a repeated name through silently when both values are
  // equal; the member count shows it.
  if (countMembers(value) !== members) throw new SyntaxError('Duplicate JSON member name');
  return value;
}
