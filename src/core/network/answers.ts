// Sending a data source's one request and reading its answer, and describing
// what went wrong without a word of the URL (it carries the API key) or of
// the answer's body (the configuration carries the upload password).
import { ServerException, ServerTimeoutException } from '../error/exceptions';
import { isJsonObject, parseJson, type JsonObject } from '../json';
import { describeError, log } from '../log';
import { HttpFailure, type RequestBounds } from '../platform/http/bounds';
import { MyHttpOverrides, type HttpResponse } from './my_http_overrides';

/**
 * GETs `url` within `bounds`; any status other than exactly 200 is a
 * ServerException. Transport failures are HttpFailures of their kind.
 */
export async function getAnswer(url: string, bounds?: RequestBounds): Promise<HttpResponse> {
  const answer = await MyHttpOverrides.current.createHttpClient().get(url, bounds);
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
): Promise<T> {
  try {
    return read(await getAnswer(url, bounds));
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
