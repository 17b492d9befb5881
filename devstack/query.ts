// Strict reading of the app's query strings: the keys exactly as the app
// writes them (brackets as %5B and %5D), in the app's order, and values
// percent-encoded the way the app encodes them. Anything else is a fault of
// the client worth a clear 400.
import { HttpError } from './http';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes one query value in which only A-Z a-z 0-9 - . _ ~ and %XX may appear. */
export function decodeValue(raw: string): string {
  if (!/^(?:[A-Za-z0-9\-._~]|%[0-9A-Fa-f]{2})*$/.test(raw)) {
    throw new HttpError(400, 'Malformed query: a value is not percent-encoded');
  }
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    if (raw[i] === '%') {
      bytes.push(parseInt(raw.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(raw.charCodeAt(i));
    }
  }
  try {
    return utf8.decode(new Uint8Array(bytes));
  } catch {
    throw new HttpError(400, 'Malformed query: a value is not UTF-8');
  }
}

function pairs(query: string): [string, string][] {
  if (query === '') return [];
  return query.split('&').map((part) => {
    const eq = part.indexOf('=');
    if (eq < 0) throw new HttpError(400, 'Malformed query: a parameter has no "="');
    return [part.slice(0, eq), part.slice(eq + 1)];
  });
}

/** The raw value of the one api_key parameter, or undefined when there is not exactly one. */
export function apiKeyOf(query: string): string | undefined {
  const found = query
    .split('&')
    .filter((p) => p.startsWith('api_key='))
    .map((p) => p.slice('api_key='.length));
  return found.length === 1 ? found[0] : undefined;
}

/**
 * Reads a query that must hold exactly `keys`, in this order, and gives the
 * decoded values in the same order.
 */
export function readQuery<const K extends readonly string[]>(
  query: string,
  keys: K,
): { [I in keyof K]: string } {
  const got = pairs(query);
  if (got.length !== keys.length || got.some(([k], i) => k !== keys[i])) {
    throw new HttpError(400, `Malformed query: expected the parameters ${keys.join('&')}`);
  }
  return got.map(([, raw]) => decodeValue(raw)) as { [I in keyof K]: string };
}

/** param[NAME] as the app writes it. */
export const param = (name: string) => `param%5B${name}%5D`;
/** filter[NAME] as the app writes it. */
export const filter = (name: string) => `filter%5B${name}%5D`;

/** A decimal identifier within the 64-bit signed range. */
export function readId(text: string): bigint {
  if (!/^(?:0|-?[1-9][0-9]{0,18})$/.test(text)) {
    throw new HttpError(400, 'Malformed query: an identifier is not a decimal integer');
  }
  const id = BigInt(text);
  if (id > 9223372036854775807n || id < -9223372036854775808n) {
    throw new HttpError(400, 'Malformed query: an identifier is out of range');
  }
  return id;
}

/** An identifier taken from a path: undefined where it is not one (the page then does not exist). */
export function idInPath(text: string): bigint | undefined {
  try {
    return readId(text);
  } catch {
    return undefined;
  }
}
