// Request lines and what a text takes in one. The creation request is one GET
// that carries the whole report in its query, and the servers a council puts
// in front of its back office refuse request lines longer than about 8 KB
// (nginx's and Apache's defaults): such a report would be refused on every
// try. Pure code, so the devstack's tests can use it under Node.
import { percentEncode } from './endpoint_constants';

/** The longest creation request line the app sends, ending included; below 8 KiB with room to spare. */
export const MAX_CREATION_LINE_BYTES = 8000;

/** The request line of a GET of `url`: "GET ", its path and query, " HTTP/1.1" and CRLF. */
export function requestLineBytes(url: string): number {
  const host = url.indexOf('://') + 3;
  const path = url.indexOf('/', host);
  // The URL is all ASCII (its values are percent-encoded): one byte a character.
  const pathAndQuery = path < 0 ? 1 : url.length - path;
  return 'GET '.length + pathAndQuery + ' HTTP/1.1\r\n'.length;
}

/** How many bytes `text` takes in the query. */
export function encodedLength(text: string): number {
  return percentEncode(text).length;
}

/** The longest start of `text`, whole characters only, that takes at most `bytes` in the query. */
export function fitEncoded(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    used += encodedLength(char);
    if (used > bytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * What a text field shows after the resident changed `before` into `after`,
 * when the text may take at most `bytes` in the query: `after` itself when it
 * fits or has not grown; otherwise the change with only as much of what was
 * typed or pasted as still fits, so a full field refuses more text where the
 * cursor is rather than losing its end.
 */
export function limitEdit(before: string, after: string, bytes: number): string {
  const grew = encodedLength(after) > encodedLength(before);
  if (!grew || encodedLength(after) <= bytes) return after;
  let head = 0;
  const shorter = Math.min(before.length, after.length);
  while (head < shorter && before[head] === after[head]) head++;
  if (head > 0 && isHighSurrogate(after.charCodeAt(head - 1))) head--;
  let tail = 0;
  while (
    tail < shorter - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  if (tail > 0 && isLowSurrogate(after.charCodeAt(after.length - tail))) tail--;
  const start = after.slice(0, head);
  const end = after.slice(after.length - tail);
  const room = bytes - encodedLength(start) - encodedLength(end);
  return start + fitEncoded(after.slice(head, after.length - tail), Math.max(0, room)) + end;
}
