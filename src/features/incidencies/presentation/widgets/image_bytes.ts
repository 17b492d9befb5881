// What the photo list needs to show a downloaded image from memory: its kind
// (from the file's own signature, since the server's headers are not kept),
// the size it will be drawn at, and a data: URI the platform image can load.
// Bytes that are no image we know (an error page, a truncated download) give
// undefined, and the list shows its placeholder for that entry only.

export interface ImageInfo {
  readonly uri: string;
  readonly mimeType: string;
  /** Width over height as the image is displayed (after any EXIF rotation). */
  readonly aspectRatio: number;
}

interface Size {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u32be = (b: Uint8Array, i: number) => u16be(b, i) * 0x10000 + u16be(b, i + 2);
const u32le = (b: Uint8Array, i: number) => u16le(b, i) + u16le(b, i + 2) * 0x10000;
const u24le = (b: Uint8Array, i: number) => u16le(b, i) + (b[i + 2] ?? 0) * 0x10000;
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

function startsWith(b: Uint8Array, signature: readonly number[], at = 0): boolean {
  return b.length >= at + signature.length && signature.every((v, k) => b[at + k] === v);
}

function pngSize(b: Uint8Array): Size | undefined {
  if (!startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || b.length < 24) {
    return undefined;
  }
  return ascii(b, 12, 4) === 'IHDR' ? { width: u32be(b, 16), height: u32be(b, 20) } : undefined;
}

function gifSize(b: Uint8Array): Size | undefined {
  const head = b.length >= 10 ? ascii(b, 0, 6) : '';
  return head === 'GIF87a' || head === 'GIF89a'
    ? { width: u16le(b, 6), height: u16le(b, 8) }
    : undefined;
}

function bmpSize(b: Uint8Array): Size | undefined {
  if (b.length < 26 || ascii(b, 0, 2) !== 'BM') return undefined;
  // The height is negative for rows stored top-down.
  const height = u32le(b, 22);
  return { width: u32le(b, 18), height: height >= 0x80000000 ? 0x100000000 - height : height };
}

function webpSize(b: Uint8Array): Size | undefined {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return undefined;
  switch (ascii(b, 12, 4)) {
    case 'VP8 ':
      return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    case 'VP8L': {
      const bits = u32le(b, 21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    default:
      return undefined;
  }
}

/** The EXIF orientation (1-8) of a JPEG APP1 segment's TIFF block, or 1. */
function exifOrientation(b: Uint8Array, tiff: number, end: number): number {
  const little = ascii(b, tiff, 2) === 'II';
  if (!little && ascii(b, tiff, 2) !== 'MM') return 1;
  const r16 = (i: number) => (little ? u16le(b, i) : u16be(b, i));
  const r32 = (i: number) => (little ? u32le(b, i) : u32be(b, i));
  const ifd = tiff + r32(tiff + 4);
  const count = ifd + 2 <= end ? r16(ifd) : 0;
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) break;
    if (r16(entry) === 0x0112) return r16(entry + 8);
  }
  return 1;
}

function jpegSize(b: Uint8Array): Size | undefined {
  if (!startsWith(b, [0xff, 0xd8, 0xff])) return undefined;
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    const length = u16be(b, i + 2);
    const segment = i + 4;
    if (marker === 0xe1 && ascii(b, segment, 6) === 'Exif\0\0') {
      orientation = exifOrientation(b, segment + 6, Math.min(b.length, i + 2 + length));
    }
    // Start-of-frame markers C0-CF, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (segment + 5 > b.length) return undefined;
      const height = u16be(b, segment + 1);
      const width = u16be(b, segment + 3);
      // Orientations 5 to 8 turn the picture a quarter.
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width }
        : { width, height };
    }
    if (length < 2) return undefined;
    i += 2 + length;
  }
  return undefined;
}

/** HEIF/AVIF: the brand in "ftyp", the size from the first "ispe" property. */
function heifSize(b: Uint8Array): { mimeType: string; size: Size } | undefined {
  if (b.length < 12 || ascii(b, 4, 4) !== 'ftyp') return undefined;
  const brand = ascii(b, 8, 4);
  const mimeType = brand.startsWith('avi')
    ? 'image/avif'
    : ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)
      ? 'image/heic'
      : undefined;
  if (mimeType === undefined) return undefined;
  const last = Math.min(b.length - 16, 1 << 16);
  for (let i = 12; i <= last; i++) {
    if (b[i] === 0x69 && ascii(b, i, 4) === 'ispe') {
      return { mimeType, size: { width: u32be(b, i + 8), height: u32be(b, i + 12) } };
    }
  }
  return undefined;
}

function sniff(b: Uint8Array): { mimeType: string; size: Size } | undefined {
  const kinds: [string, (b: Uint8Array) => Size | undefined][] = [
    ['image/jpeg', jpegSize],
    ['image/png', pngSize],
    ['image/gif', gifSize],
    ['image/webp', webpSize],
    ['image/bmp', bmpSize],
  ];
  for (const [mimeType, size] of kinds) {
    const found = size(b);
    if (found !== undefined) return { mimeType, size: found };
  }
  return heifSize(b);
}

/** Standard base64 with padding, by the platform's encoder over a byte string. */
export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // A few KiB at a time keeps the argument list of fromCharCode short.
  for (let i = 0; i < bytes.length; i += 4096) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + 4096)));
  }
  return btoa(parts.join(''));
}

/**
 * The kind of an image and its displayed size, read from its header, or
 * undefined when the bytes are no image of a known kind with a usable size.
 * The local back office checks uploaded photos by this same rule.
 */
export function imageKind(bytes: Uint8Array): { mimeType: string; size: Size } | undefined {
  const found = sniff(bytes);
  return found !== undefined && found.size.width > 0 && found.size.height > 0 ? found : undefined;
}

const cache = new WeakMap<Uint8Array, ImageInfo | null>();

/**
 * The displayable form of one downloaded image, or undefined when its bytes
 * are not an image of a known kind with a usable size. Kept per byte array,
 * since the holder's lists are replaced whole and never edited.
 */
export function imageInfo(bytes: Uint8Array): ImageInfo | undefined {
  const known = cache.get(bytes);
  if (known !== undefined) return known ?? undefined;
  const found = imageKind(bytes);
  const info =
    found !== undefined
      ? {
          mimeType: found.mimeType,
          aspectRatio: found.size.width / found.size.height,
          uri: `data:${found.mimeType};base64,${base64(bytes)}`,
        }
      : null;
  cache.set(bytes, info);
  return info ?? undefined;
}
