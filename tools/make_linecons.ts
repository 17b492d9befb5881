// Builds the icon font "Linecons" (assets/fonts/linecons.ttf) from the glyph
// sources in assets/fonts/src/:
//   npx tsx tools/make_linecons.ts
// The font has one glyph, the send button's paper plane at U+E822. The
// creation time is fixed so that the same sources give the same bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const fonts = join(__dirname, '..', 'assets', 'fonts');

const glyphs = [{ file: 'send.svg', name: 'paper-plane', unicode: '\uE822' }];

function svgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: 'Linecons',
      fontHeight: 1000,
      normalize: true,
      centerHorizontally: true,
      descent: 150,
    });
    let out = '';
    font.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    font.on('end', () => resolve(out));
    font.on('error', reject);
    for (const glyph of glyphs) {
      const source = new PassThrough() as PassThrough & {
        metadata: { name: string; unicode: string[] };
      };
      source.metadata = { name: glyph.name, unicode: [glyph.unicode] };
      font.write(source);
      source.end(readFileSync(join(fonts, 'src', glyph.file)));
    }
    font.end();
  });
}

async function buildLinecons(): Promise<Buffer> {
  const ttf = svg2ttf(await svgFont(), {
    version: '1.0',
    description: 'Linecons: the icon glyphs of the Quiroc app',
    ts: 0,
  });
  return Buffer.from(ttf.buffer);
}

async function main() {
  writeFileSync(join(fonts, 'linecons.ttf'), await buildLinecons());
  console.log('assets/fonts/linecons.ttf');
}

if (require.main === module) void main();
