// Builds the app's cut of Material Community Icons (assets/fonts/app_icons.ttf
// and src/core/widgets/app_icons_glyphs.json): only the glyphs the app and
// the parts of Paper it uses draw, instead of a 1.3 MB font and a glyph map
// of 7,000 names in every bundle. Each glyph's outline is read from the
// package's own font and written into a new one, at a code point of the
// private use area:
//   npx tsx tools/make_app_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

/**
 * The glyphs drawn: the app's own (the title bar's back arrow, the notice's
 * button, the outcome message's close) and the defaults of the Paper parts
 * in use (a snackbar's close, an accordion's chevrons, a menu's dots).
 */
export const ICON_NAMES = [
  'arrow-left',
  'check-circle-outline',
  'chevron-down',
  'chevron-up',
  'close',
  'dots-horizontal',
  'dots-vertical',
] as const;

const FIRST_CODE_POINT = 0xe900;

interface Font {
  readonly bytes: Buffer;
  readonly tables: Map<string, number>;
}

function readFont(file: string): Font {
  const bytes = readFileSync(file);
  const tables = new Map<string, number>();
  for (let i = 0; i < bytes.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables.set(bytes.toString('latin1', at, at + 4), bytes.readUInt32BE(at + 8));
  }
  return { bytes, tables };
}

function table(font: Font, tag: string): number {
  const at = font.tables.get(tag);
  if (at === undefined) throw new Error(`font without a ${tag} table`);
  return at;
}

/** The glyph index of a code point, from the cmap's format 12 subtable. */
function glyphIndex(font: Font, codePoint: number): number {
  const { bytes } = font;
  const cmap = table(font, 'cmap');
  for (let i = 0; i < bytes.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + bytes.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (bytes.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < bytes.readUInt32BE(sub + 12); g++) {
      const at = sub + 16 + 12 * g;
      const start = bytes.readUInt32BE(at);
      if (codePoint >= start && codePoint <= bytes.readUInt32BE(at + 4)) {
        return bytes.readUInt32BE(at + 8) + codePoint - start;
      }
    }
  }
  throw new Error(`no glyph for U+${codePoint.toString(16)}`);
}

/** A simple glyph's outline as SVG path data, y pointing down from `top`. */
function glyphPath(font: Font, index: number, top: number): string {
  const { bytes } = font;
  const longLoca = bytes.readInt16BE(table(font, 'head') + 50) === 1;
  const loca = table(font, 'loca');
  const offset = longLoca
    ? bytes.readUInt32BE(loca + 4 * index)
    : 2 * bytes.readUInt16BE(loca + 2 * index);
  const at = table(font, 'glyf') + offset;
  const contours = bytes.readInt16BE(at);
  if (contours < 0) throw new Error('composite glyphs are not read');
  const ends: number[] = [];
  for (let c = 0; c < contours; c++) ends.push(bytes.readUInt16BE(at + 10 + 2 * c));
  const points = contours === 0 ? 0 : ends[contours - 1]! + 1;
  let p = at + 10 + 2 * contours;
  p += 2 + bytes.readUInt16BE(p);
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = bytes[p++]!;
    flags.push(flag);
    if (flag & 8) for (let r = bytes[p++]!; r > 0; r--) flags.push(flag);
  }
  const coordinates = (short: number, same: number) => {
    const values: number[] = [];
    let v = 0;
    for (const flag of flags) {
      if (flag & short) {
        const d = bytes[p++]!;
        v += flag & same ? d : -d;
      } else if (!(flag & same)) {
        v += bytes.readInt16BE(p);
        p += 2;
      }
      values.push(v);
    }
    return values;
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32).map((y) => top - y);
  let d = '';
  let first = 0;
  for (const end of ends) {
    const pts = [];
    for (let i = first; i <= end; i++)
      pts.push({ x: xs[i]!, y: ys[i]!, on: (flags[i]! & 1) === 1 });
    first = end + 1;
    // Start on a point on the curve (or between two control points).
    let startAt = pts.findIndex((q) => q.on);
    if (startAt < 0) {
      pts.unshift({
        x: (pts[0]!.x + pts.at(-1)!.x) / 2,
        y: (pts[0]!.y + pts.at(-1)!.y) / 2,
        on: true,
      });
      startAt = 0;
    }
    const ring = [...pts.slice(startAt), ...pts.slice(0, startAt)];
    d += `M${ring[0]!.x} ${ring[0]!.y}`;
    for (let i = 1; i <= ring.length; i++) {
      const q = ring[i % ring.length]!;
      if (q.on) {
        d += `L${q.x} ${q.y}`;
        continue;
      }
      const next = ring[(i + 1) % ring.length]!;
      const to = next.on ? next : { x: (q.x + next.x) / 2, y: (q.y + next.y) / 2 };
      d += `Q${q.x} ${q.y} ${to.x} ${to.y}`;
      if (next.on) i++;
    }
    d += 'Z';
  }
  return d;
}

function svgFont(glyphs: { name: string; unicode: string; svg: string }[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: 'AppIcons',
      fontHeight: 1000,
      normalize: true,
      centerHorizontally: true,
      descent: 0,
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
      source.end(glyph.svg);
    }
    font.end();
  });
}

/** The cut font and its glyph map (name to code point). */
export async function buildAppIcons(): Promise<{ ttf: Buffer; glyphMap: Record<string, number> }> {
  const font = readFont(join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const source = JSON.parse(
    readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const em = font.bytes.readUInt16BE(table(font, 'head') + 18);
  const ascent = font.bytes.readInt16BE(table(font, 'hhea') + 4);
  const glyphMap: Record<string, number> = {};
  const glyphs = ICON_NAMES.map((name, i) => {
    const codePoint = source[name];
    if (codePoint === undefined) throw new Error(`no icon named ${name}`);
    glyphMap[name] = FIRST_CODE_POINT + i;
    const path = glyphPath(font, glyphIndex(font, codePoint), ascent);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${em} ${em}"><path d="${path}"/></svg>`;
    return { name, unicode: String.fromCharCode(FIRST_CODE_POINT + i), svg };
  });
  const ttf = svg2ttf(await svgFont(glyphs), {
    version: '1.0',
    description: 'The icons of the Quiroc app, cut from Material Community Icons',
    ts: 0,
  });
  return { ttf: Buffer.from(ttf.buffer), glyphMap };
}

async function main() {
  const { ttf, glyphMap } = await buildAppIcons();
  writeFileSync(join(root, 'assets', 'fonts', 'app_icons.ttf'), ttf);
  writeFileSync(
    join(root, 'src', 'core', 'widgets', 'app_icons_glyphs.json'),
    `${JSON.stringify(glyphMap, null, 2)}\n`,
  );
  console.log('assets/fonts/app_icons.ttf, src/core/widgets/app_icons_glyphs.json');
}

if (require.main === module) void main();
