import { MAX_DEPTH, type JsonValue } from './types';

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

// A surrogate pair is left alone; a lone surrogate is escaped, so the text
// stays valid when it is later encoded as UTF-8.
const NEEDS_ESCAPE = /["\\\u0000-\u001f]|[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

function escapeChar(c: string): string {
  if (c.length === 2) return c;
  return ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

function quote(s: string): string {
  return `"${s.replace(NEEDS_ESCAPE, escapeChar)}"`;
}

function writeNumber(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError('JSON cannot hold a non-finite number');
  const text = Object.is(n, -0) ? '-0' : String(n);
  // A JS number stands for a number written with a fraction or exponent;
  // written without one, it would read back as an integer.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function write(value: JsonValue, depth: number): string {
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value === null) return 'null';
  if (depth >= MAX_DEPTH) throw new TypeError('JSON value nested too deeply');
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item, depth + 1)).join(',')}]`;
  }
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    parts.push(`${quote(key)}:${write(value[key]!, depth + 1)}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * Compact JSON text (no white space between tokens), object members in
 * Object.keys order (insertion order, but integer-like names come first); a
 * bigint is written as an integer. Fails with a TypeError on a non-finite
 * number or nesting deeper than MAX_DEPTH.
 */
export function stringifyJson(value: JsonValue): string {
  return write(value, 0);
}
