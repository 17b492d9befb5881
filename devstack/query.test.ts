/*
 * Checks that decodeValue gives back exactly the text the app's encoder was given, and that it and
 * readId throw HttpError on the malformed spellings listed.
 */
import * as fc from 'fast-check';

import { HttpError } from './http';
import { decodeValue, readId } from './query';
import { enc } from './test_helpers';

describe('query values', () => {
  it('decodes whatever the app encodes back to the same text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => decodeValue(enc(text)) === text),
    );
  });

  // The last three pass the pattern as well-formed escapes and fail only in the fatal UTF-8
  // decoder.
  it.each(['%', '%4', '%zz', 'a b', 'a+b', 'a,b', '%FF', '%C3%28', '%ED%A0%80'])(
    'refuses %p',
    (raw) => {
      expect(() => decodeValue(raw)).toThrow(HttpError);
    },
  );

  it.each([
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads the identifier %s', (text, id) => {
    expect(readId(text)).toBe(id);
  });

  // 9223372036854775808 has an allowed 19 digits, so only the range check stops it.
  it.each(['', '01', '+1', '1.0', '1e3', ' 1', '9223372036854775808', '0x10'])(
    'refuses the identifier %p',
    (text) => {
      expect(() => readId(text)).toThrow(HttpError);
    },
  );
});
