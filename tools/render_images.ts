// Renders the app's pictures from their SVG sources:
//   npx tsx tools/render_images.ts
// Sources are in assets/images/src/, the PNGs land in assets/images/ under
// the names the screens use. Card and tab pictures are rendered at about
// twice the size they are shown at, so they stay sharp on dense screens.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', 'assets', 'images');

interface Picture {
  source: string;
  width: number;
  /** Part of the source to render, when not the whole of it. */
  viewBox?: string;
}

const ICON = 320;

export const pictures: Record<string, Picture> = {
  'mainimg.png': { source: 'mainimg.svg', width: 1080 },
  // The lower header for short screens: the same scene, less sky and meadow.
  'mainimg2.png': { source: 'mainimg.svg', width: 1080, viewBox: '0 110 1080 380' },
  'icon.png': { source: 'icon.svg', width: 200 },
  'novainc.png': { source: 'novainc.svg', width: ICON },
  'historic.png': { source: 'historic.svg', width: ICON },
  'encurs.png': { source: 'encurs.svg', width: ICON },
  'info.png': { source: 'info.svg', width: ICON },
  'foto.png': { source: 'foto.svg', width: ICON },
  'galeria.png': { source: 'galeria.svg', width: ICON },
  'formulari.png': { source: 'formulari.svg', width: ICON },
  'seguiment.png': { source: 'seguiment.svg', width: ICON },
};

function render(picture: Picture): Buffer {
  let svg = readFileSync(join(root, 'src', picture.source), 'utf8');
  if (picture.viewBox) {
    const [, , w, h] = picture.viewBox.split(' ');
    svg = svg
      .replace(/viewBox="[^"]*"/, `viewBox="${picture.viewBox}"`)
      .replace(/ width="[^"]*"/, ` width="${w}"`)
      .replace(/ height="[^"]*"/, ` height="${h}"`);
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

if (require.main === module) {
  const only = process.argv.slice(2);
  for (const [name, picture] of Object.entries(pictures)) {
    if (only.length && !only.includes(name)) continue;
    writeFileSync(join(root, name), render(picture));
    console.log(`assets/images/${name}`);
  }
}
