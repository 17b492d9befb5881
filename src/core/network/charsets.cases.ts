// The charset readers' cases, as data: the jest test and the Hermes suite
// (test/hermes/pure_modules_entry.ts) both read them, so the phone's engine
// is held to the same answers as Node.
import type { Charset } from './charsets';

/** Content-Type values, and the value of their charset parameter. */
export const CHARSET_PARAMETERS: readonly (readonly [
  contentType: string,
  charset: string | undefined,
])[] = [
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
];

/** Content-Type headers (undefined: none), and the character set the answer is read in. */
export const CHARSETS_READ: readonly (readonly [contentType: string | undefined, read: Charset])[] =
  [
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
  ];

function codePoints(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

const EVERY_BYTE = Uint8Array.from({ length: 256 }, (_, i) => i);
// Longer than the decoder's chunks, so the chunks' seams are crossed.
const LONG_BODY = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 7) % 256);

/** Bodies, the character set they are decoded in, and their text. */
export const DECODED_BODIES: readonly (readonly [
  what: string,
  charset: Charset,
  body: Uint8Array,
  text: string,
])[] = [
  // 0x80 is U+0080 here, not the euro sign of windows-1252.
  [
    'every byte as the code point of the same value',
    'iso-8859-1',
    EVERY_BYTE,
    codePoints(EVERY_BYTE),
  ],
  ['a body longer than one chunk', 'iso-8859-1', LONG_BODY, codePoints(LONG_BODY)],
  ['plain ASCII', 'iso-8859-1', Uint8Array.from([0x7b, 0x7d]), '{}'],
  ['US-ASCII up to 127', 'us-ascii', Uint8Array.from([0x7b, 0x7f, 0x7d]), '{\u007f}'],
  ['UTF-8', 'utf-8', Uint8Array.from([0xc3, 0xa7]), 'ç'],
];

/** Bodies their character set refuses, and the TypeError's message (or a pattern it matches). */
export const REFUSED_BODIES: readonly (readonly [
  what: string,
  charset: Charset,
  body: Uint8Array,
  message: string | RegExp,
])[] = [
  [
    'a US-ASCII body with a byte above 127, naming only its offset',
    'us-ascii',
    Uint8Array.from([0x41, 0xc3]),
    'byte above 127 at offset 1 of a US-ASCII answer',
  ],
  ['bytes that are not UTF-8', 'utf-8', Uint8Array.from([0xe7]), /not valid/],
];
