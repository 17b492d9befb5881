/*
 * Checks what a failed request may leave in the log, and what is handed over early from a list
 * answer that is still arriving. The failure rows compare whole descriptions, so any leftover of a
 * URL or quoted body text shows up. The list tests build an answer, encode it, feed it to a
 * watcher piece by piece and collect each call of its callback. An outer list with one entry
 * therefore means one hand-over, and an empty one means none.
 */
import type { JsonValue } from '../json';
import { describeFailure, watchFirstItems } from './answers';

const URL_WITH_KEY =
  'https://bo.example.ad/api/v1/_process/get_cfg_inc_ciu?api_key=A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8';

describe('the logged description of a failure', () => {
  it.each<[string, unknown, string]>([
    [
      'keeps kind and message',
      new TypeError('member "prt_ftp" must be a string'),
      'TypeError: member "prt_ftp" must be a string',
    ],
    [
      'cuts out the request URL',
      new TypeError(`Failed to parse URL from ${URL_WITH_KEY}`),
      'TypeError: Failed to parse URL from <url>',
    ],
    [
      'cuts out any other URL',
      new Error('redirected to http://evil.example/?k=1 and failed'),
      'Error: redirected to <url> and failed',
    ],
    [
      'cuts out the query on its own',
      new Error(`bad query ${new URL(URL_WITH_KEY).search}`),
      'Error: bad query <query>',
    ],
    [
      'cuts out quoted text that is not a member name',
      new SyntaxError(`Unexpected token 'c', "contrasenya: s3cret" is not valid JSON`),
      'SyntaxError: Unexpected token <text>, <text> is not valid JSON',
    ],
    [
      'keeps apostrophes',
      new Error(
        "Hostname/IP does not match certificate's altnames: IP: 10.0.0.1 is not in the cert's list: ",
      ),
      "Error: Hostname/IP does not match certificate's altnames: IP: 10.0.0.1 is not in the cert's list: ",
    ],
    [
      'keeps quoted member names with dots',
      new TypeError('member "est_inc_ciu.name" must be a string'),
      'TypeError: member "est_inc_ciu.name" must be a string',
    ],
    [
      'reads errors of another realm by name and message',
      { name: 'TypeError', message: 'fetch failed' },
      'TypeError: fetch failed',
    ],
    ['describes what is not an error', 42, 'number: 42'],
  ])('%s', (_case, error, expected) => {
    // The full URL is replaced first, then its query alone, then whatever looks like a URL, and
    // quoted text last. Only double quotes around a name are kept, so "est_inc_ciu.name" stays
    // while 'c' becomes <text>.
    expect(describeFailure(error, URL_WITH_KEY)).toBe(expected);
  });

  it('is kept short', () => {
    // 200 characters are kept and the ellipsis adds one.
    expect(describeFailure(new Error('x'.repeat(5000)), URL_WITH_KEY).length).toBeLessThanOrEqual(
      201,
    );
  });
});

describe('a look at the first records of a list answer still arriving', () => {
  const UTF8 = { 'content-type': 'application/json; charset=utf-8' };
  const LATIN1 = { 'content-type': 'application/json; charset=iso-8859-1' };

  /** A list answer of `count` records whose names take `nameLength` characters of `letter`. */
  function listText(count: number, nameLength: number, letter = 'à'): string {
    const items = Array.from({ length: count }, (_, i) => ({
      id: i,
      name: letter.repeat(nameLength),
    }));
    // The ids are written without a fraction, so parseJson reads them as bigint; hence BigInt in
    // ids and 7n further down.
    return JSON.stringify({ l: items });
  }

  /** Hands `bytes` over in pieces of `size`, and gives what the watcher handed on. */
  function watch(
    bytes: Uint8Array,
    size: number,
    headers: Record<string, string> = UTF8,
    read: (item: JsonValue) => unknown = (item) => (item as { id: bigint }).id,
  ): unknown[][] {
    const handed: unknown[][] = [];
    const watcher = watchFirstItems('l', read, (records) => handed.push(records));
    // The loop goes on after a hand-over, so a second call of the callback would show in the
    // result.
    for (let at = 0; at < bytes.length; at += size) watcher(bytes.subarray(at, at + size), headers);
    return handed;
  }

  const utf8 = (text: string) => new TextEncoder().encode(text);
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => BigInt(from + i));

  it('hands over a screenful once, whatever the pieces cut through', () => {
    // Pieces of 1,001 bytes cut two-byte letters in two.
    expect(watch(utf8(listText(1000, 100)), 1001)).toEqual([ids(0, 30)]);
  });

  it('reads the character set the answer names', () => {
    const text = listText(1000, 100, 'é');
    // The code of é, 0xe9, is also its byte in Latin-1, so this copy is the encoded text.
    const latin1 = Uint8Array.from(text, (c) => c.charCodeAt(0));
    expect(watch(latin1, 4096, LATIN1)).toEqual([ids(0, 30)]);
  });

  it('hands over what has come by its last look when the records are large', () => {
    // Each record takes about 60,019 bytes. The last look comes at 262,144 bytes, where four are
    // whole (some 240,000 bytes) and the fifth is cut.
    expect(watch(utf8(listText(20, 60_000, 'a')), 16 * 1024)).toEqual([ids(0, 4)]);
  });

  it.each([
    ['a short list, whole before a screenful', utf8(listText(10, 10))],
    ['another member first', utf8(`{"n":0,${listText(1000, 100).slice(1)}`)],
    [
      'text that is no UTF-8',
      (() => {
        const bytes = utf8(listText(1000, 100));
        // 0xff occurs in no UTF-8 text, and byte 3,000 is already there at the first look, taken
        // at 8,192 bytes.
        bytes[3000] = 0xff;
        return bytes;
      })(),
    ],
  ])('hands over nothing for %s', (_, bytes) => {
    expect(watch(bytes, 4096)).toEqual([]);
  });

  it('hands over nothing when a first record cannot be read', () => {
    const read = (item: JsonValue) => {
      const id = (item as { id: bigint }).id;
      // Record 7 is among the first thirty, so its error drops the other 29 too, and the watcher
      // takes no further look.
      if (id === 7n) throw new TypeError('"id" is not wanted');
      return id;
    };
    expect(watch(utf8(listText(1000, 100)), 4096, UTF8, read)).toEqual([]);
  });
});
