// Renders the app's pictures from their SVG sources:
//   npx tsx tools/render_images.ts
// Sources are in assets/images/src/; the PNGs land in assets/images/ under
// the names the screens use, and the Android notification icon in
// assets/notification/ by density, ready to copy into the resources. Card
// and tab pictures are rendered at about twice the size they are shown at,
// so they stay sharp on dense screens.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const assets = join(__dirname, '..', 'assets');

interface Picture {
  source: string;
  width: number;
  /** Part of the source to render, when not the whole of it. */
  viewBox?: string;
}

const ICON = 320;

/** Android's notification icon is 24 dp; its sizes in pixels by density. */
const NOTIFICATION_ICON_DENSITIES = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
} as const;

/** What to render, by output path under assets/. */
export const pictures: Record<string, Picture> = {
  'images/mainimg.png': { source: 'mainimg.svg', width: 1080 },
  // The lower header for short screens: the same scene, less sky and meadow.
  'images/mainimg2.png': { source: 'mainimg.svg', width: 1080, viewBox: '0 110 1080 380' },
  'images/icon.png': { source: 'icon.svg', width: 200 },
  'images/novainc.png': { source: 'novainc.svg', width: ICON },
  'images/historic.png': { source: 'historic.svg', width: ICON },
  'images/encurs.png': { source: 'encurs.svg', width: ICON },
  'images/info.png': { source: 'info.svg', width: ICON },
  'images/foto.png': { source: 'foto.svg', width: ICON },
  'images/galeria.png': { source: 'galeria.svg', width: ICON },
  'images/formulari.png': { source: 'formulari.svg', width: ICON },
  'images/seguiment.png': { source: 'seguiment.svg', width: ICON },
  ...Object.fromEntries(
    Object.entries(NOTIFICATION_ICON_DENSITIES).map(([density, width]) => [
      `notification/mipmap-${density}/ic_notification.png`,
      { source: 'ic_notification.svg', width },
    ]),
  ),
};

export function render(picture: Picture): Buffer {
  let svg = readFileSync(join(assets, 'images', 'src', picture.source), 'utf8');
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
  for (const [name, picture] of Object.entries(pictures)) {
    mkdirSync(dirname(join(assets, name)), { recursive: true });
    writeFileSync(join(assets, name), render(picture));
    console.log(`assets/${name}`);
  }
}
