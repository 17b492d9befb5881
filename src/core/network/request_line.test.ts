/*
 * Checks how an edit is cut to its byte limit in the query and how long a request line is.
 */
import { limitEdit, requestLineBytes } from './request_line';

describe('a text field limited to what its value takes in the query', () => {
  it.each([
    ['a change that fits', 'ab', 'abc', 4, 'abc'],
    ['a letter typed in the middle of a full field', 'abcd', 'abXcd', 4, 'abcd'],
    ['a paste in the middle, as much as fits', 'ab', 'aXYZb', 4, 'aXYb'],
    ['a space takes three bytes', 'ab', 'ab c', 4, 'ab'],
    ['an emoji is never cut in two', 'a', 'a😀', 8, 'a'],
    ['an emoji replaced by two, one fits', '😀', '😁😁', 12, '😁'],
    ['shortening a field already over its limit', 'abcdef', 'abcde', 3, 'abcde'],
    ['a selection replaced by a longer text, over the limit', 'abcdef', 'aXYZUVf', 3, 'aXf'],
  ])('%s', (_, before, after, bytes, shown) => {
    // For 'abcdef' changed to 'aXYZUVf' with 3 bytes, the kept 'a' and 'f' leave room for one, so
    // only X goes in.
    expect(limitEdit(before, after, bytes)).toBe(shown);
  });
});

it('counts the request line from the path on, as a server reads it', () => {
  expect(requestLineBytes('https://bo.example.ad/api/x?a=1')).toBe(
    'GET /api/x?a=1 HTTP/1.1\r\n'.length,
  );
  // The port is not counted: 4 + 1 + 11 gives 16 bytes.
  expect(requestLineBytes('https://bo.example.ad:8443/')).toBe('GET / HTTP/1.1\r\n'.length);
});
