// Turning an answer's bytes into text. The back office names its character
// set in the Content-Type header; only UTF-8, US-ASCII and ISO-8859-1 are
// recognised, under their IANA-registered names and aliases, and everything
// else (no header, no charset, any other set) is read as ISO-8859-1, which
// accepts every byte.

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// A Map, not an object: a charset named "constructor" or "__proto__" must
// find nothing here rather than a member of Object.prototype.
const REGISTERED: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((name): [string, Charset] => [name, 'utf-8']),
  ...[
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name): [string, Charset] => [name, 'us-ascii']),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name): [string, Charset] => [name, 'iso-8859-1']),
]);

/**
 * The value of the first "charset" parameter of a Content-Type value, with
 * quoted strings unescaped; undefined when there is none.
 */
export function charsetParameter(contentType: string): string | undefined {
  let i = contentType.indexOf(';');
  while (i >= 0 && i < contentType.length) {
    i++;
    const eq = contentType.indexOf('=', i);
    const semi = contentType.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi;
      continue;
    }
    const name = contentType.slice(i, eq).trim().toLowerCase();
    let value: string;
    let j = eq + 1;
    while (contentType[j] === ' ' || contentType[j] === '\t') j++;
    if (contentType[j] === '"') {
      value = '';
      for (j++; j < contentType.length && contentType[j] !== '"'; j++) {
        if (contentType[j] === '\\') j++;
        value += contentType[j] ?? '';
      }
      i = contentType.indexOf(';', j);
    } else {
      const end = contentType.indexOf(';', j);
      value = contentType.slice(j, end < 0 ? undefined : end).trim();
      i = end;
    }
    if (name === 'charset') return value;
  }
  return undefined;
}

/** The character set an answer is read in, from its Content-Type header. */
export function charsetOf(contentType: string | undefined): Charset {
  const named = contentType === undefined ? undefined : charsetParameter(contentType);
  return (named !== undefined && REGISTERED.get(named.toLowerCase())) || 'iso-8859-1';
}

/** Strict UTF-8: bytes that are not UTF-8 fail with a TypeError. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

// Small enough for the argument limits of every engine's apply.
const CHUNK = 4096;

/**
 * ISO-8859-1: each byte is the code point of the same value. Not
 * TextDecoder('latin1'), which decodes windows-1252 (0x80 becomes the euro
 * sign) on Hermes.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  // Plain ASCII reads the same in every one of these character sets, and the
  // platform's UTF-8 decoder is far faster than building the text by hand.
  if (firstAbove127(bytes) < 0) return asciiDecoder().decode(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

/**
 * US-ASCII: a byte above 127 is not ASCII, and an answer that breaks the
 * character set it names is refused rather than guessed at.
 */
export function decodeAscii(bytes: Uint8Array): string {
  const at = firstAbove127(bytes);
  if (at >= 0) throw new TypeError(`byte above 127 at offset ${at} of a US-ASCII answer`);
  return asciiDecoder().decode(bytes);
}

function firstAbove127(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 0x7f) return i;
  return -1;
}

let ascii: TextDecoder | undefined;
function asciiDecoder(): TextDecoder {
  ascii ??= new TextDecoder('utf-8');
  return ascii;
}

const DECODERS: Readonly<Record<Charset, (bytes: Uint8Array) => string>> = {
  'utf-8': decodeUtf8,
  'us-ascii': decodeAscii,
  'iso-8859-1': decodeLatin1,
};

/** The body as text, in the character set its Content-Type header names. */
export function declaredText(answer: {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}): string {
  return DECODERS[charsetOf(answer.headers['content-type'])](answer.body);
}
