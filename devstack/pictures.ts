// Seed photos, drawn here rather than downloaded: small scenes of the kind of
// problem residents report, rendered from SVG to PNG.
import { Resvg } from '@resvg/resvg-js';

import { imageKind } from '../src/features/incidencies/presentation/widgets/image_bytes';

const W = 480;
const H = 360;

const sky = `<rect width="${W}" height="${H}" fill="#cfe6f5"/>
  <path d="M0 170 L90 90 L170 150 L260 70 L360 140 L480 80 L480 200 L0 200 Z" fill="#7d9a6b"/>`;
const road = `<rect y="200" width="${W}" height="160" fill="#6b6b6b"/>
  <rect x="20" y="274" width="70" height="10" fill="#f2f2f2"/>
  <rect x="200" y="274" width="70" height="10" fill="#f2f2f2"/>
  <rect x="380" y="274" width="70" height="10" fill="#f2f2f2"/>`;

/** The scenes, each an SVG body drawn over the same 480 x 360 frame. */
const scenes: Readonly<Record<string, string>> = {
  clot: `${sky}${road}
    <ellipse cx="250" cy="310" rx="95" ry="30" fill="#3b3b3b"/>
    <ellipse cx="250" cy="306" rx="70" ry="18" fill="#4f6b80" opacity="0.8"/>`,
  fanal: `${sky}${road}
    <rect x="120" y="40" width="12" height="170" fill="#2f3a40"/>
    <path d="M126 45 L200 45 L200 55 L126 55 Z" fill="#2f3a40"/>
    <path d="M185 55 L215 55 L208 75 L192 75 Z" fill="#8a8a8a"/>
    <path d="M196 78 L190 100 L203 92 L197 118" stroke="#d23a2a" stroke-width="4" fill="none"/>`,
  contenidor: `${sky}${road}
    <rect x="160" y="150" width="160" height="110" rx="8" fill="#2e7d32"/>
    <rect x="150" y="138" width="180" height="16" rx="4" fill="#1b5e20"/>
    <circle cx="190" cy="130" r="22" fill="#8d6e63"/><circle cx="240" cy="122" r="26" fill="#a1887f"/>
    <circle cx="290" cy="132" r="20" fill="#795548"/><rect x="330" y="230" width="40" height="30" fill="#bcaaa4"/>`,
  branca: `${sky}${road}
    <path d="M60 250 L420 300" stroke="#5d4037" stroke-width="18" stroke-linecap="round"/>
    <path d="M200 270 L260 225 M300 285 L350 240 M140 262 L120 225" stroke="#5d4037" stroke-width="9"/>
    <circle cx="262" cy="220" r="24" fill="#558b2f"/><circle cx="352" cy="236" r="22" fill="#689f38"/>
    <circle cx="118" cy="220" r="20" fill="#558b2f"/>`,
  pintada: `<rect width="${W}" height="${H}" fill="#d7ccc8"/>
    <g stroke="#bcaaa4" stroke-width="2">
      <path d="M0 60 H480 M0 120 H480 M0 180 H480 M0 240 H480 M0 300 H480"/>
    </g>
    <path d="M70 220 C120 120 170 260 220 150 S320 240 400 130" stroke="#c2185b" stroke-width="14" fill="none"/>
    <path d="M90 280 C150 230 250 310 380 250" stroke="#1565c0" stroke-width="10" fill="none"/>`,
  arreglat: `${sky}${road}
    <rect x="170" y="292" width="160" height="34" rx="6" fill="#262626"/>
    <path d="M360 150 l20 20 l40 -50" stroke="#2e7d32" stroke-width="12" fill="none" stroke-linecap="round"/>`,
};

/** One scene as PNG bytes. */
export function renderScene(name: string): Buffer {
  const body = scenes[name];
  if (body === undefined) throw new Error(`no scene ${name}`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`;
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
}

/**
 * The picture formats the devstack stores and serves, told by decoding their
 * header by the app's own rule: a JPEG or PNG the app would show.
 */
export function imageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | undefined {
  const kind = imageKind(bytes)?.mimeType;
  return kind === 'image/jpeg' || kind === 'image/png' ? kind : undefined;
}
