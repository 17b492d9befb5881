import { deploymentSettings, type Settings } from '../config';
import { NOVA_INCIDENCIA_PARAMS, type NovaIncidenciaParams } from './nova_incidencia_params';

const API_ROOT = 'api/vBase_Usuarios_dat_dat/v1/';

// The members the list requests ask for, in the order the readers check them.
const INCIDENCIA_FIELDS = [
  'id',
  'name',
  'lat',
  'lon',
  'url_pos',
  'dir',
  'id_push',
  'imei',
  'pai',
  'cp',
  'ciu',
  'pob',
  'num_apr',
  'tfn_con',
  'obs',
  'img',
  'fch_alt',
  'fch_cie',
  'fch_cam',
  'fec_alt',
  'num_seg',
  'dia_des_ape',
  'dia_ape_cie',
  'img_num_imp',
  'ctb',
  'dia',
  'mes',
  'eje',
  'inc_num',
  'avi',
  'cer',
  'img_imp_ok',
  'ret',
  'ciu_inc',
  'est_inc_ciu.name',
  'cat_inc_ciu',
  'ult_seg_inc_ciu',
  'cfg_inc_ciu',
  'dep_pr',
  'emp',
  'emp_div',
  'alt_usr',
  'alt_tim',
  'mod_usr',
  'mod_tim',
  'off',
  'off_usr',
  'off_tim',
].join('%2C');

const SEGUIMENT_FIELDS = [
  'id',
  'name',
  'obs',
  'img',
  'img_num_imp',
  'fch_alt',
  'pri',
  'img_imp_ok',
  'ret',
  'est_inc_ciu.name',
  'inc_del_ciu',
  'dep_pr',
  'cfg_inc_ciu',
  'alt_usr',
  'mod_usr',
  'alt_tim',
  'mod_tim',
  'off',
  'off_usr',
  'off_tim',
].join('%2C');

const HEX = '0123456789ABCDEF';

function pushByte(out: string[], b: number): void {
  out.push('%', HEX[b >> 4]!, HEX[b & 15]!);
}

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) || // a-z
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x30 && c <= 0x39) || // 0-9
    c === 0x2d || // -
    c === 0x2e || // .
    c === 0x5f || // _
    c === 0x7e // ~
  );
}

/**
 * Percent-encodes a value as a query component: its UTF-8 bytes, all but
 * A-Z a-z 0-9 - . _ ~ as %XX. Unlike encodeURIComponent it also encodes
 * ! ' ( ) *, and a lone surrogate (which has no UTF-8 form) is sent as the
 * replacement character U+FFFD instead of throwing.
 */
export function percentEncode(value: string): string {
  const out: string[] = [];
  for (let i = 0; i < value.length; i++) {
    let c = value.charCodeAt(i);
    if (isUnreserved(c)) {
      out.push(value[i]!);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = value.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      pushByte(out, c);
    } else if (c < 0x800) {
      pushByte(out, 0xc0 | (c >> 6));
      pushByte(out, 0x80 | (c & 63));
    } else if (c < 0x10000) {
      pushByte(out, 0xe0 | (c >> 12));
      pushByte(out, 0x80 | ((c >> 6) & 63));
      pushByte(out, 0x80 | (c & 63));
    } else {
      pushByte(out, 0xf0 | (c >> 18));
      pushByte(out, 0x80 | ((c >> 12) & 63));
      pushByte(out, 0x80 | ((c >> 6) & 63));
      pushByte(out, 0x80 | (c & 63));
    }
  }
  return out.join('');
}

/** An input's value in a query: percent-encoded, or null when absent. */
function value(input: string | undefined): string {
  return input === undefined || input === null ? 'null' : percentEncode(input);
}

export type { NovaIncidenciaParams };

/**
 * Builds the URL of every request to the back office and to the reverse
 * geocoder. Holds nothing but the settings: make one where a URL is needed.
 * The URLs carry the API keys, so they are never logged.
 */
export class EndpointConstants {
  private readonly settings: Settings;

  constructor(settings: Settings = deploymentSettings()) {
    this.settings = settings;
  }

  private backOffice(path: string, query: string): string {
    const { backOfficeOrigin, backOfficeApiKey } = this.settings;
    const head = query === '' ? '' : `${query}&`;
    return `${backOfficeOrigin}${API_ROOT}${path}?${head}api_key=${backOfficeApiKey}`;
  }

  getCfgProcessUrl(): string {
    return this.backOffice('_process/get_cfg_inc_ciu', '');
  }

  postIncidenciaProcessUrl(p: NovaIncidenciaParams): string {
    const query = [
      'param%5Bapp_new%5D=1',
      ...NOVA_INCIDENCIA_PARAMS.map((name) => `param%5B${name}%5D=${value(p[name])}`),
    ].join('&');
    return this.backOffice('_process/alt_inc_del_ciu', query);
  }

  /**
   * The reverse-geocoding request: longitude first here, latitude first in
   * the URL. The two texts are decimal numbers, which encoding leaves as
   * they are; it only keeps anything else from changing the path.
   */
  getAddress(lon: string, lat: string): string {
    const { geocoderOrigin, geocoderKey } = this.settings;
    return (
      `${geocoderOrigin}search/2/reverseGeocode/` +
      `${percentEncode(lat)}%2C${percentEncode(lon)}.json?key=${geocoderKey}`
    );
  }

  getObertesProcessUrl(imei: string): string {
    return this.backOffice(
      '_process/get_inc_del_ciu_abi',
      `param%5Bimei%5D=${value(imei)}&fields=${INCIDENCIA_FIELDS}`,
    );
  }

  getHistoricProcessUrl(imei: string): string {
    return this.backOffice(
      '_process/get_inc_del_ciu_cer',
      `param%5Bimei%5D=${value(imei)}&fields=${INCIDENCIA_FIELDS}`,
    );
  }

  getSeguimentProcessUrl(id: string): string {
    return this.backOffice(
      'seg_inc_ciu',
      `fields=${SEGUIMENT_FIELDS}&filter%5Binc_del_ciu%5D=${value(id)}`,
    );
  }

  getImgProcessUrl(id: string): string {
    return this.backOffice('_process/get_url_img_inc_ciu', `param%5Binc_ciu_id%5D=${value(id)}`);
  }

  /** The photos of a follow-up entry; the key is inc_ciu_id all the same. */
  getImgSegProcessUrl(id: string): string {
    return this.backOffice(
      '_process/get_url_img_seg_inc_ciu',
      `param%5Binc_ciu_id%5D=${value(id)}`,
    );
  }
}
