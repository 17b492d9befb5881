// A look ahead into a list answer that is still arriving: the texts of the
// first elements of its array, found without parsing the rest. Each text is
// still to be read strictly by its reader; this only finds where it ends.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

/** Past JSON's four whitespace characters from `at`. */
function skipSpace(text: string, at: number): number {
  for (; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
  }
  return at;
}

/** Where the string that opens at `at` closes, or -1 when `text` stops inside it. */
function stringEnd(text: string, at: number): number {
  for (let from = at + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

/**
 * The texts of at most `max` whole elements of the array that `text` opens
 * with as the value of its root object's first member, named `member`
 * (written without escapes): `{"member": [a, b, …`. Undefined when `text`
 * does not begin so. An element counts once the comma or bracket after it
 * has come, so a number cut short is never taken. The texts are not checked:
 * a malformed one is found when it is parsed.
 */
export function firstItems(text: string, member: string, max: number): string[] | undefined {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_OBJECT) return undefined;
  at = skipSpace(text, at + 1);
  const name = `"${member}"`;
  if (!text.startsWith(name, at)) return undefined;
  at = skipSpace(text, at + name.length);
  if (text[at] !== ':') return undefined;
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) !== OPEN_ARRAY) return undefined;
  const items: string[] = [];
  at++;
  if (text.charCodeAt(skipSpace(text, at)) === CLOSE_ARRAY) return items;
  let start = at;
  let depth = 0;
  for (; at < text.length && items.length < max; at++) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      at = stringEnd(text, at);
      if (at < 0) break;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      depth++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      if (--depth < 0) {
        if (c === CLOSE_ARRAY) items.push(text.slice(start, at));
        break;
      }
    } else if (c === COMMA && depth === 0) {
      items.push(text.slice(start, at));
      start = at + 1;
    }
  }
  return items;
}
