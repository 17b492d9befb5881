// Shared by the devstack's tests: a devstack on free ports over a temporary
// data folder, and the app's request URLs written out the way the app writes
// them (independently of the server's own tables).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevstack, type Devstack, type DevstackOptions } from './devstack';

export const INCIDENT_FIELDS =
  'id%2Cname%2Clat%2Clon%2Curl_pos%2Cdir%2Cid_push%2Cimei%2Cpai%2Ccp%2Cciu%2Cpob%2Cnum_apr%2C' +
  'tfn_con%2Cobs%2Cimg%2Cfch_alt%2Cfch_cie%2Cfch_cam%2Cfec_alt%2Cnum_seg%2Cdia_des_ape%2C' +
  'dia_ape_cie%2Cimg_num_imp%2Cctb%2Cdia%2Cmes%2Ceje%2Cinc_num%2Cavi%2Ccer%2Cimg_imp_ok%2Cret%2C' +
  'ciu_inc%2Cest_inc_ciu.name%2Ccat_inc_ciu%2Cult_seg_inc_ciu%2Ccfg_inc_ciu%2Cdep_pr%2Cemp%2C' +
  'emp_div%2Calt_usr%2Calt_tim%2Cmod_usr%2Cmod_tim%2Coff%2Coff_usr%2Coff_tim';
export const FOLLOW_UP_FIELDS =
  'id%2Cname%2Cobs%2Cimg%2Cimg_num_imp%2Cfch_alt%2Cpri%2Cimg_imp_ok%2Cret%2Cest_inc_ciu.name%2C' +
  'inc_del_ciu%2Cdep_pr%2Ccfg_inc_ciu%2Calt_usr%2Cmod_usr%2Calt_tim%2Cmod_tim%2Coff%2Coff_usr%2Coff_tim';

/** Percent-encoding of a query value as the app does it. */
export function enc(value: string): string {
  return Array.from(new TextEncoder().encode(value), (b) => {
    const c = String.fromCharCode(b);
    return /[A-Za-z0-9\-._~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

/**
 * The creation request's parameters, written out here rather than taken from
 * the app, so that the URL a test asks with is not derived from the code it
 * tests (api.test.ts checks that the two lists agree).
 */
export const CREATION_INPUTS = [
  'avi',
  'ciu',
  'cp',
  'dir',
  'id_push',
  'imei',
  'img',
  'img_num_imp',
  'lat',
  'lon',
  'num_apr',
  'obs',
  'pai',
  'pob',
  'tfn',
] as const;
export type CreationInput = Partial<Record<(typeof CREATION_INPUTS)[number], string>>;

/** The app's URL builder, as a test client: each request with a given key. */
export function appUrls(ds: Devstack, apiKey = ds.apiKey) {
  const root = `${ds.backOfficeOrigin}api/vBase_Usuarios_dat_dat/v1/`;
  const k = `api_key=${apiKey}`;
  return {
    cfg: () => `${root}_process/get_cfg_inc_ciu?${k}`,
    create: (i: CreationInput) =>
      `${root}_process/alt_inc_del_ciu?param%5Bapp_new%5D=1&` +
      CREATION_INPUTS.map(
        (p) => `param%5B${p}%5D=${i[p] === undefined ? 'null' : enc(i[p])}&`,
      ).join('') +
      k,
    open: (imei: string) =>
      `${root}_process/get_inc_del_ciu_abi?param%5Bimei%5D=${enc(imei)}&fields=${INCIDENT_FIELDS}&${k}`,
    closed: (imei: string) =>
      `${root}_process/get_inc_del_ciu_cer?param%5Bimei%5D=${enc(imei)}&fields=${INCIDENT_FIELDS}&${k}`,
    seg: (id: string) =>
      `${root}seg_inc_ciu?fields=${FOLLOW_UP_FIELDS}&filter%5Binc_del_ciu%5D=${id}&${k}`,
    img: (id: string) => `${root}_process/get_url_img_inc_ciu?param%5Binc_ciu_id%5D=${id}&${k}`,
    imgSeg: (id: string) =>
      `${root}_process/get_url_img_seg_inc_ciu?param%5Binc_ciu_id%5D=${id}&${k}`,
  };
}

export function tempDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'devstack-test-'));
}

/** Starts a devstack for one test file; stops it and removes its folder afterwards. */
export function devstackPerFile(options: DevstackOptions = {}): () => Devstack {
  let ds: Devstack | undefined;
  let dir: string | undefined;
  beforeAll(async () => {
    dir = tempDir();
    ds = await startDevstack({ dataDir: dir, log: () => {}, ...options });
  });
  afterAll(async () => {
    await ds?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => ds!;
}

/** The text of an answer and its parsed form (bigints lost, so tests read ids from the text). */
export async function getJson(
  url: string,
): Promise<{ status: number; type: string | null; text: string; body: any }> {
  const res = await fetch(url);
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type'), text, body };
}

/**
 * A JPEG's head as far as the photo check reads it (start, JFIF, the frame
 * header with its size) and its end marker.
 */
export function jpegHead(width = 4, height = 3): Buffer {
  // prettier-ignore
  return Buffer.from([
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff,
    0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
    0xff, 0xd9,
  ]);
}

/** What the old check took for a JPEG: its first three bytes, then a web page. */
export const FAKE_JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff]),
  Buffer.from('<html><script>alert(1)</script></html>'),
]);
