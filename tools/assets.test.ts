/*
 * Checks that the stored pictures and icon fonts agree with the code that draws or names them.
 * Pictures are compared with a fresh rendering of their source, with a table of pixel sizes, and
 * with a list of required names. Fonts are judged by effect: one character is drawn through an SVG
 * and its opaque pixels are counted, so a code point without a glyph gives zero.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { imagePixelSizes } from '../src/core/widgets/image_sizes';
import { pictures, render } from './render_images';

const assets = join(__dirname, '..', 'assets');

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): { width: number; height: number } {
  // The 8-byte signature and the first chunk's length and type (4 + 4) put the width at byte 16
  // and the height at 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('the pictures', () => {
  it.each(Object.entries(pictures))('%s is rendered from its current source', (name, picture) => {
    // Byte equality: after a change to a source, the stored file must be rendered again.
    expect(readFileSync(join(assets, name)).equals(render(picture))).toBe(true);
  });

  it.each(Object.entries(imagePixelSizes))('%s has the size the header lays out', (path, size) => {
    // These paths start from the folder above assets, unlike the names in the test before.
    expect(pngSize(readFileSync(join(assets, '..', path)))).toEqual(size);
  });

  it('includes every picture the screens name', () => {
    const names = ['mainimg', 'mainimg2', 'icon', 'novainc', 'historic', 'encurs', 'info', 'foto']
      .concat(['galeria', 'formulari', 'seguiment'])
      .map((n) => `images/${n}.png`);
    // Further pictures are allowed; only a missing one fails.
    expect(Object.keys(pictures)).toEqual(expect.arrayContaining(names));
  });
});

describe('the Linecons font', () => {
  const font = join(assets, 'fonts', 'linecons.ttf');

  /** How many pixels a character of the font inks. */
  function inked(char: string): number {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><text x="0" y="56" font-family="Linecons" font-size="64">${char}</text></svg>`;
    // Without system fonts, no other font can fill in for a missing glyph.
    const image = new Resvg(svg, {
      font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: 'Linecons' },
    }).render();
    let count = 0;
    // Pixels are RGBA, so alpha is every fourth byte from 3; faint edge pixels are not counted.
    for (let i = 3; i < image.pixels.length; i += 4) if (image.pixels[i]! > 128) count++;
    return count;
  }

  it('draws the send glyph at U+E822 and nothing elsewhere', () => {
    expect(inked('\uE822')).toBeGreaterThan(200);
    expect(inked('\uE821')).toBe(0);
  });
});

describe("the app's icon font", () => {
  const font = join(assets, 'fonts', 'app_icons.ttf');
  const glyphs = JSON.parse(
    readFileSync(join(__dirname, '..', 'src', 'core', 'widgets', 'app_icons_glyphs.json'), 'utf8'),
  ) as Record<string, number>;

  /** How many pixels a character of the font inks. */
  function inked(char: string): number {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><text x="0" y="56" font-family="AppIcons" font-size="64">${char}</text></svg>`;
    const image = new Resvg(svg, {
      font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: 'AppIcons' },
    }).render();
    let count = 0;
    for (let i = 3; i < image.pixels.length; i += 4) if (image.pixels[i]! > 128) count++;
    return count;
  }

  it.each(Object.entries(glyphs))('draws %s at its code point', (_name, codePoint) => {
    expect(inked(String.fromCodePoint(codePoint))).toBeGreaterThan(100);
  });

  it('draws nothing past its glyphs', () => {
    // With glyphs at 10 and 12, this draws 13.
    expect(inked(String.fromCodePoint(Math.max(...Object.values(glyphs)) + 1))).toBe(0);
  });
});
