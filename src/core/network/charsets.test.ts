import { charsetOf, charsetParameter, decodeAscii, decodeLatin1, decodeUtf8 } from './charsets';

describe('the charset parameter of a Content-Type', () => {
  it.each<[string, string | undefined]>([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['application/json; CharSet="ISO-8859-1"', 'ISO-8859-1'],
    ['application/json; charset = us-ascii ', 'us-ascii'],
    ['application/json; a="x;charset=utf-8"; charset=latin1', 'latin1'],
    ['application/json; a="q\\"uote"; charset="ut\\f-8"', 'utf-8'],
    ['application/json; charset=utf-8; charset=latin1', 'utf-8'],
    ['application/json; xcharset=utf-8', undefined],
    ['application/json; charset', undefined],
    ['application/json;;; charset=l1', 'l1'],
    ['application/json', undefined],
    ['', undefined],
  ])('of %p is %p', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });
});

describe('the character set an answer is read in', () => {
  it.each<[string | undefined, string]>([
    ['text/json; charset=UTF-8', 'utf-8'],
    ['text/json; charset=csutf8', 'utf-8'],
    ['text/json; charset=iso-ir-6', 'us-ascii'],
    ['text/json; charset=ISO646-US', 'us-ascii'],
    ['text/json; charset=us', 'us-ascii'],
    ['text/json; charset=IBM367', 'us-ascii'],
    ['text/json; charset=cp367', 'us-ascii'],
    ['text/json; charset=csASCII', 'us-ascii'],
    ['text/json; charset=ISO_646.irv:1991', 'us-ascii'],
    ['text/json; charset=ANSI_X3.4-1986', 'us-ascii'],
    ['text/json; charset=iso-ir-100', 'iso-8859-1'],
    ['text/json; charset=ISO_8859-1', 'iso-8859-1'],
    ['text/json; charset=IBM819', 'iso-8859-1'],
    ['text/json; charset=csISOLatin1', 'iso-8859-1'],
    // Not registered names: read as ISO-8859-1 like any other set.
    ['text/json; charset=utf8', 'iso-8859-1'],
    ['text/json; charset=ascii', 'iso-8859-1'],
    ['text/json; charset=" utf-8"', 'iso-8859-1'],
    ['text/json; charset=utf-16', 'iso-8859-1'],
    ['text/json; charset=constructor', 'iso-8859-1'],
    ['text/json; charset=__proto__', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('for %p is %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decoding', () => {
  it('maps every byte to the code point of the same value in ISO-8859-1', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
    expect(text[0x80]).toBe('\u0080'); // not the euro sign of windows-1252
  });

  it('decodes ISO-8859-1 bodies longer than one chunk', () => {
    const bytes = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 7) % 256);
    const text = decodeLatin1(bytes);
    expect(text).toHaveLength(50_000);
    expect(text.charCodeAt(49_999)).toBe((49_999 * 7) % 256);
  });

  it('refuses a US-ASCII body with a byte above 127, naming only its offset', () => {
    expect(decodeAscii(Uint8Array.from([0x7b, 0x7f, 0x7d]))).toBe('{\u007f}');
    expect(() => decodeAscii(Uint8Array.from([0x41, 0xc3]))).toThrow(
      new TypeError('byte above 127 at offset 1 of a US-ASCII answer'),
    );
  });

  it('refuses bytes that are not UTF-8', () => {
    expect(decodeUtf8(Uint8Array.from([0xc3, 0xa7]))).toBe('ç');
    expect(() => decodeUtf8(Uint8Array.from([0xe7]))).toThrow(/not valid/);
  });
});
