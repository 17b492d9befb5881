/*
 * Runs the case tables through the charset readers and the decoders, one jest test per row.
 * Reading the parameter, choosing the character set and decoding the bytes are checked separately,
 * so a failing row points at one step. The decoding tests pick their function by the row's
 * character set.
 */
import {
  charsetOf,
  charsetParameter,
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  type Charset,
} from './charsets';
import {
  CHARSET_PARAMETERS,
  CHARSETS_READ,
  DECODED_BODIES,
  REFUSED_BODIES,
} from './charsets.cases';

describe('the charset parameter of a Content-Type', () => {
  it.each(CHARSET_PARAMETERS)('of %p is %p', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });
});

describe('the character set an answer is read in', () => {
  it.each(CHARSETS_READ)('for %p is %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

/**
 * A Record over Charset, so a character set added to the type fails type checking until it has a
 * decoder here.
 */
const DECODERS: Readonly<Record<Charset, (body: Uint8Array) => string>> = {
  'iso-8859-1': decodeLatin1,
  'us-ascii': decodeAscii,
  'utf-8': decodeUtf8,
};

describe('decoding', () => {
  it.each(DECODED_BODIES)('reads %s in %s', (_, charset, body, text) => {
    expect(DECODERS[charset](body)).toBe(text);
  });

  it.each(REFUSED_BODIES)('refuses %s in %s', (_, charset, body, message) => {
    expect(() => DECODERS[charset](body)).toThrow(
      expect.objectContaining({
        // By name: Node's decoder throws a TypeError of the runner's own realm.
        name: 'TypeError',
        message: typeof message === 'string' ? message : expect.stringMatching(message),
      }),
    );
  });
});
