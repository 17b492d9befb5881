/*
 * Checks that `imageInfo` recognises each image kind from its header and gives the displayed
 * aspect ratio and a data URI, and that other bytes give undefined. PNGs are really rendered,
 * while the other kinds are hand-built headers with just enough bytes for the size reader. A
 * property test then compares `base64` with Node's encoder.
 */
import { Resvg } from '@resvg/resvg-js';
import * as fc from 'fast-check';

import { base64, imageInfo } from './image_bytes';

/**
 * Strings go in as latin1, one byte per character, so signatures can be mixed with raw numbers
 * without shifting offsets.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)),
  );

const png = (width: number, height: number) =>
  new Uint8Array(
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="olive"/></svg>`,
    )
      .render()
      .asPng(),
  );

/** A JPEG's head up to its frame header, with an optional EXIF orientation. */
function jpeg(width: number, height: number, orientation?: number, order: 'II' | 'MM' = 'MM') {
  const be = order === 'MM';
  const u16 = (n: number) => (be ? [n >> 8, n & 255] : [n & 255, n >> 8]);
  // Only values below 65536 fit, since the upper two bytes are always 0; the offsets and counts
  // written here are small.
  const u32 = (n: number) => (be ? [0, 0, ...u16(n)] : [...u16(n), 0, 0]);
  // A TIFF block with a single directory entry, 0x0112, the orientation. The offset 8 counts from
  // the byte-order mark, so the directory follows the 8-byte TIFF header directly.
  const exif =
    orientation === undefined
      ? []
      : [
          ...'Exif\0\0'.split('').map((c) => c.charCodeAt(0)),
          ...order.split('').map((c) => c.charCodeAt(0)),
          ...u16(42),
          ...u32(8),
          ...u16(1),
          ...u16(0x0112),
          ...u16(3),
          ...u32(1),
          ...u16(orientation),
          0,
          0,
          ...u32(0),
        ];
  // A segment's length includes its own two bytes: 32 bytes of EXIF are declared as 34.
  const app1 =
    exif.length === 0 ? [] : [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif];
  return bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, 0, 16],
    'JFIF\0',
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    app1,
    [0xff, 0xc4, 0, 3, 0], // a table before the frame header
    [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0],
    [0xff, 0xda],
  );
}

describe('imageInfo', () => {
  // Sizes differ per side so that a swap shows: 400 by 300 with orientation 6 is displayed as 300
  // by 400, giving 0.75. In the lossless WebP the bytes 63 40 0c 00 read little-endian as
  // 0x0c4063: the low 14 bits are 99 and the next 14 are 49, each stored less one, so 100 by 50.
  it.each([
    ['PNG', png(40, 20), 'image/png', 2],
    ['JPEG', jpeg(300, 400), 'image/jpeg', 0.75],
    ['JPEG turned a quarter by EXIF', jpeg(400, 300, 6), 'image/jpeg', 0.75],
    ['JPEG with little-endian EXIF', jpeg(400, 300, 8, 'II'), 'image/jpeg', 0.75],
    ['JPEG upside down', jpeg(400, 300, 3), 'image/jpeg', 4 / 3],
    ['GIF', bytes('GIF89a', [10, 0, 5, 0, 0, 0, 0]), 'image/gif', 2],
    [
      'BMP stored top-down',
      bytes('BM', new Array(16).fill(0), [8, 0, 0, 0], [0xfc, 0xff, 0xff, 0xff], [1, 0]),
      'image/bmp',
      2,
    ],
    [
      'lossy WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', new Array(10).fill(0), [100, 0, 50, 0]),
      'image/webp',
      2,
    ],
    [
      'lossless WebP',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8L',
        [0, 0, 0, 0, 0x2f],
        [0x63, 0x40, 0x0c, 0],
        [0, 0, 0, 0, 0],
      ),
      'image/webp',
      2,
    ],
    [
      'HEIC',
      bytes(
        [0, 0, 0, 24],
        'ftypheic',
        new Array(12).fill(0),
        [0, 0, 0, 20],
        'ispe',
        [0, 0, 0, 0, 0, 0, 0x0f, 0xc0, 0, 0, 0x0b, 0xd0],
      ),
      'image/heic',
      4032 / 3024,
    ],
  ])('reads a %s', (_kind, image, mimeType, aspectRatio) => {
    const info = imageInfo(image);
    expect(info?.mimeType).toBe(mimeType);
    expect(info?.aspectRatio).toBeCloseTo(aspectRatio);
    expect(info?.uri).toBe(`data:${mimeType};base64,${Buffer.from(image).toString('base64')}`);
  });

  // The cut JPEG has its frame marker at byte 25, so 30 bytes keep the marker but not the sizes.
  // The GIF's header is readable, but `imageKind` refuses a width of 0.
  it.each([
    ['an error page', bytes('<html><body>404 Not Found</body></html>')],
    ['nothing', bytes()],
    ['a PNG signature alone', png(4, 4).subarray(0, 8)],
    ['a JPEG cut before its frame header', jpeg(300, 400).subarray(0, 30)],
    ['a GIF of width 0', bytes('GIF89a', [0, 0, 5, 0, 0, 0, 0])],
    ['JSON', bytes('{"IMG_INC":[]}')],
  ])('gives nothing for %s', (_kind, notAnImage) => {
    expect(imageInfo(notAnImage)).toBeUndefined();
  });
});

describe('base64', () => {
  it('writes what the standard encoder writes', () => {
    // `base64` reads 4096 bytes at a time, which is not a multiple of 3, so encoding each piece
    // alone would put padding mid-string. Arrays of up to 30,000 bytes span several pieces and
    // would show that.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 30_000 }), (data) => {
        expect(base64(data)).toBe(Buffer.from(data).toString('base64'));
      }),
      { numRuns: 200 },
    );
  });
});
