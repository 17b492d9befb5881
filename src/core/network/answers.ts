// Sending a data source's one request and reading its answer, and describing
// what went wrong without a word of the URL (it carries the API key) or of
// the answer's body (the configuration carries the upload password).
import { ServerException, ServerTimeoutException } from '../error/exceptions';
import { firstItems, isJsonObject, parseJson, type JsonObject, type JsonValue } from '../json';
import { describeError, log } from '../log';
import { HttpFailure, joinedBytes, type RequestBounds } from '../platform/http/bounds';
import { declaredText } from './charsets';
import { MyHttpOverrides, type BodyWatcher, type HttpResponse } from './my_http_overrides';

/**
 * GETs `url` within `bounds`; any status other than exactly 200 is a
 * ServerException. Transport failures are HttpFailures of their kind.
 */
export async function getAnswer(
  url: string,
  bounds?: RequestBounds,
  watch?: BodyWatcher,
): Promise<HttpResponse> {
  const answer = await MyHttpOverrides.current.createHttpClient().get(url, bounds, watch);
  if (answer.status !== 200) throw new ServerException(`status ${answer.status}`);
  return answer;
}

/**
 * GETs `url` and reads the answer with `read`. Any failure on the way is
 * written on the debug log and becomes a new ServerException (a
 * ServerTimeoutException when the request ran out of time).
 */
export async function readAnswer<T>(
  url: string,
  read: (answer: HttpResponse) => T,
  bounds?: RequestBounds,
  watch?: BodyWatcher,
): Promise<T> {
  try {
    return read(await getAnswer(url, bounds, watch));
  } catch (error) {
    log(describeFailure(error, url));
    throw isTimeout(error) ? new ServerTimeoutException() : new ServerException();
  }
}

/** Whether a request's failure is its time limit (the HTTP clients' own kind). */
export function isTimeout(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === 'timed out';
}

/** The answer's text parsed as JSON, whose root must be an object. */
export function rootObject(text: string): JsonObject {
  const root = parseJson(text);
  if (!isJsonObject(root)) throw new TypeError('the root of the answer is not a JSON object');
  return root;
}

/** Enough rows to fill a phone's screen, and some to scroll. */
const SCREENFUL = 30;
/** The first look at a list answer, and the last: past it, the whole answer is not far. */
const FIRST_LOOK_BYTES = 8 * 1024;
const LAST_LOOK_BYTES = 256 * 1024;

/**
 * Watches a list answer `{"member": [...], ...}` as it arrives and hands
 * `onFirst` its first records, read by `read` from the whole elements that
 * have come, at most once: when a screenful has come, or at the last look
 * with what has come by then. Looks are taken each time the answer has
 * doubled, so the work stays a small part of the answer's own. An element
 * that `read` refuses, a text that cannot be decoded yet, or an answer that
 * does not begin with the member, and nothing is handed over: the whole
 * answer, read strictly, is what counts either way.
 */
export function watchFirstItems<T>(
  member: string,
  read: (item: JsonValue) => T,
  onFirst: (records: T[]) => void,
): BodyWatcher {
  let pieces: Uint8Array[] | undefined = [];
  let received = 0;
  let nextLook = FIRST_LOOK_BYTES;
  return (piece, headers) => {
    if (pieces === undefined) return;
    pieces.push(piece);
    received += piece.byteLength;
    if (received < nextLook) return;
    const lastLook = received >= LAST_LOOK_BYTES;
    nextLook = received * 2;
    const bytes = joinedBytes(pieces, received);
    pieces = [bytes];
    const records = firstRecords(bytes, headers, member, read, lastLook);
    if (records === 'later' && !lastLook) return;
    pieces = undefined;
    if (Array.isArray(records)) onFirst(records);
  };
}

/** What one look found: the records, 'later' for too few yet, 'never' for none to come. */
function firstRecords<T>(
  bytes: Uint8Array,
  headers: Readonly<Record<string, string>>,
  member: string,
  read: (item: JsonValue) => T,
  lastLook: boolean,
): T[] | 'later' | 'never' {
  // Up to the last byte below 128, which never falls inside a character of
  // the character sets the app reads.
  let end = bytes.length;
  while (end > 0 && bytes[end - 1]! >= 0x80) end--;
  try {
    const items = firstItems(
      declaredText({ headers, body: bytes.subarray(0, end) }),
      member,
      SCREENFUL,
    );
    if (items === undefined) return 'never';
    if (items.length < SCREENFUL && !(lastLook && items.length > 0)) return 'later';
    return items.map((item) => read(parseJson(item)));
  } catch {
    return 'never';
  }
}

const MAX_DESCRIPTION = 200;
const URL_LIKE = /[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi;
// A quotation opens at a quote mark that does not follow a letter or digit,
// so the apostrophe of "certificate's" quotes nothing.
const QUOTED = /(^|[^A-Za-z0-9])("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g;
const MEMBER_NAME = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/**
 * Errors raised by the platform's own code may come from another realm (Node
 * under the test runner), where `instanceof Error` does not hold; their name
 * and message are read all the same.
 */
function kindAndMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof name === 'string' && typeof message === 'string') return `${name}: ${message}`;
  }
  return describeError(error);
}

/**
 * The failure's kind and message for the debug log. Messages of HTTP stacks
 * and parsers sometimes quote the URL or a piece of what they were reading,
 * so URLs are cut out and quoted text is kept only when it is a member name
 * in double quotes (as the record readers write them).
 */
export function describeFailure(error: unknown, url: string): string {
  let description = kindAndMessage(error).split(url).join('<url>');
  let query = '';
  try {
    query = new URL(url).search;
  } catch {
    // not a URL: nothing more to cut out
  }
  if (query.length > 1) description = description.split(query).join('<query>');
  description = description
    .replace(URL_LIKE, '<url>')
    .replace(QUOTED, (_all, before: string, quoted: string) =>
      quoted.startsWith('"') && MEMBER_NAME.test(quoted.slice(1, -1))
        ? before + quoted
        : `${before}<text>`,
    );
  return description.length > MAX_DESCRIPTION
    ? `${description.slice(0, MAX_DESCRIPTION)}…`
    : description;
}
