// The URL builder's and the percent-encoder's cases, as data: the jest test
// and the Hermes suite (test/hermes/pure_modules_entry.ts) both read them.
import type { Settings } from '../config/settings';
import type { EndpointConstants } from './endpoint_constants';
import type { NovaIncidenciaParams } from './nova_incidencia_params';

/**
 * Made only of letters and digits: the builder puts the key into the URL without encoding it, so
 * the expected URLs can hold it exactly as written.
 */
export const KEY = 'Ab0123456789012345678901234567890123';
const GEO_KEY = 'Gk012345678901234567890123456789';

/** The settings the URLs are built with. */
export const TEST_SETTINGS: Settings = {
  backOfficeOrigin: 'https://bo.example.ad/',
  backOfficeApiKey: KEY,
  geocoderOrigin: 'https://api.geo.example/',
  geocoderKey: GEO_KEY,
  sftpHostKeys: [],
  noticeText: '',
};

/**
 * Written out rather than taken from the builder, so a changed root path there fails the rows
 * below. The origin in the settings ends with a slash because the builder joins origin and path
 * with no separator of its own.
 */
export const API = 'https://bo.example.ad/api/vBase_Usuarios_dat_dat/v1/';

/**
 * The encoded form of the list the builder joins with %2C. Whole URLs are compared, so a field
 * added, dropped or moved in the builder has to change here too, or the getObertes and getHistoric
 * rows fail.
 */
const INCIDENCIA_FIELDS =
  'id%2Cname%2Clat%2Clon%2Curl_pos%2Cdir%2Cid_push%2Cimei%2Cpai%2Ccp%2Cciu%2Cpob%2Cnum_apr%2Ctfn_con%2Cobs%2Cimg%2Cfch_alt%2Cfch_cie%2Cfch_cam%2Cfec_alt%2Cnum_seg%2Cdia_des_ape%2Cdia_ape_cie%2Cimg_num_imp%2Cctb%2Cdia%2Cmes%2Ceje%2Cinc_num%2Cavi%2Ccer%2Cimg_imp_ok%2Cret%2Cciu_inc%2Cest_inc_ciu.name%2Ccat_inc_ciu%2Cult_seg_inc_ciu%2Ccfg_inc_ciu%2Cdep_pr%2Cemp%2Cemp_div%2Calt_usr%2Calt_tim%2Cmod_usr%2Cmod_tim%2Coff%2Coff_usr%2Coff_tim';
/**
 * Used by the getSeguiment row. The order is not that of the longer list: here alt_usr, mod_usr,
 * alt_tim, mod_tim, there alt_usr, alt_tim, mod_usr, mod_tim.
 */
const SEGUIMENT_FIELDS =
  'id%2Cname%2Cobs%2Cimg%2Cimg_num_imp%2Cfch_alt%2Cpri%2Cimg_imp_ok%2Cret%2Cest_inc_ciu.name%2Cinc_del_ciu%2Cdep_pr%2Ccfg_inc_ciu%2Calt_usr%2Cmod_usr%2Calt_tim%2Cmod_tim%2Coff%2Coff_usr%2Coff_tim';

/** The URL methods that take texts, and so a table row each. */
export type UrlMethod = Exclude<keyof EndpointConstants, 'postIncidenciaProcessUrl'>;

/** A URL: the method that builds it, its arguments, and the URL expected. */
export interface UrlCase {
  /**
   * Shown as the test's title, through $what in the jest table.
   */
  readonly what: string;
  /**
   * Limited to the builder's methods that take plain texts, so a renamed method breaks type
   * checking here instead of failing at run time.
   */
  readonly method: UrlMethod;
  /**
   * Passed by position, in the method's own order, so getAddress rows give the longitude first.
   * The type does not tie the number of texts to the method: a missing identifier would compile
   * and come out as null in the URL.
   */
  readonly args: readonly string[];
  /**
   * Compared in full, so the order of the parameters counts as well as their encoding.
   */
  readonly url: string;
}

/**
 * Some rows hold an edge. An empty identifier leaves nothing after the equals sign, where an
 * absent one would give null. 9223372036854775807 is beyond what a number holds exactly, and comes
 * through whole because identifiers stay texts. In the last row '../x?y#' becomes '..%2Fx%3Fy%23':
 * the dots are unreserved and stay, but with the slash, question mark and hash encoded the text
 * can neither open a new path segment nor start a query.
 */
export const URL_CASES: readonly UrlCase[] = [
  {
    what: 'getCfgProcessUrl',
    method: 'getCfgProcessUrl',
    args: [],
    url: `${API}_process/get_cfg_inc_ciu?api_key=${KEY}`,
  },
  {
    what: 'getObertesProcessUrl',
    method: 'getObertesProcessUrl',
    args: ['a1b2c3d4e5f60718'],
    url: `${API}_process/get_inc_del_ciu_abi?param%5Bimei%5D=a1b2c3d4e5f60718&fields=${INCIDENCIA_FIELDS}&api_key=${KEY}`,
  },
  {
    what: 'getHistoricProcessUrl with an empty device identifier',
    method: 'getHistoricProcessUrl',
    args: [''],
    url: `${API}_process/get_inc_del_ciu_cer?param%5Bimei%5D=&fields=${INCIDENCIA_FIELDS}&api_key=${KEY}`,
  },
  {
    what: 'getHistoricProcessUrl with an iOS identifier',
    method: 'getHistoricProcessUrl',
    args: ['6F9619FF-8B86-D011-B42D-00C04FC964FF'],
    url: `${API}_process/get_inc_del_ciu_cer?param%5Bimei%5D=6F9619FF-8B86-D011-B42D-00C04FC964FF&fields=${INCIDENCIA_FIELDS}&api_key=${KEY}`,
  },
  {
    what: 'getSeguimentProcessUrl',
    method: 'getSeguimentProcessUrl',
    args: ['0'],
    url: `${API}seg_inc_ciu?fields=${SEGUIMENT_FIELDS}&filter%5Binc_del_ciu%5D=0&api_key=${KEY}`,
  },
  {
    what: 'getImgProcessUrl',
    method: 'getImgProcessUrl',
    args: ['9223372036854775807'],
    url: `${API}_process/get_url_img_inc_ciu?param%5Binc_ciu_id%5D=9223372036854775807&api_key=${KEY}`,
  },
  {
    what: 'getImgSegProcessUrl',
    method: 'getImgSegProcessUrl',
    args: ['-12'],
    url: `${API}_process/get_url_img_seg_inc_ciu?param%5Binc_ciu_id%5D=-12&api_key=${KEY}`,
  },
  {
    what: 'getAddress, latitude first',
    method: 'getAddress',
    args: ['1.5347', '42.4637'],
    url: `https://api.geo.example/search/2/reverseGeocode/42.4637%2C1.5347.json?key=${GEO_KEY}`,
  },
  {
    what: 'getAddress with signs and exponents',
    method: 'getAddress',
    args: ['-0.5', '1e-7'],
    url: `https://api.geo.example/search/2/reverseGeocode/1e-7%2C-0.5.json?key=${GEO_KEY}`,
  },
  {
    what: 'getAddress with text that would change the path',
    method: 'getAddress',
    args: ['1', '../x?y#'],
    url: `https://api.geo.example/search/2/reverseGeocode/..%2Fx%3Fy%23%2C1.json?key=${GEO_KEY}`,
  },
];

/**
 * All fifteen inputs absent, to be spread into a row and overridden there. With { ...ABSENT, img:
 * '' } the img parameter is sent with nothing after its equals sign, while the other fourteen are
 * sent as the text null; no parameter is left out.
 */
const ABSENT: NovaIncidenciaParams = {
  avi: undefined,
  ciu: undefined,
  cp: undefined,
  dir: undefined,
  id_push: undefined,
  imei: undefined,
  img: undefined,
  img_num_imp: undefined,
  lat: undefined,
  lon: undefined,
  num_apr: undefined,
  obs: undefined,
  pai: undefined,
  pob: undefined,
  tfn: undefined,
};

/** Creation requests: their values, and the URL, which always has seventeen parameters. */
export const CREATION_CASES: readonly (readonly [
  what: string,
  params: NovaIncidenciaParams,
  url: string,
])[] = [
  [
    'with every value, in order',
    {
      avi: 'true',
      ciu: 'Peralbaix',
      cp: 'AD900',
      dir: "Carrer de l'Església",
      id_push: 'fcm:APA91b-x_y~z',
      imei: 'a1b2c3',
      img: ',1700000000000_0.jpg,1700000000000_1.jpg',
      img_num_imp: '2',
      lat: '42.4637',
      lon: '1.5347',
      num_apr: '12',
      obs: 'Fanal trencat & cable a terra = perill #3 à',
      pai: 'Andorra',
      pob: 'La Massana',
      tfn: '+376 600 000',
    },
    `${API}_process/alt_inc_del_ciu?param%5Bapp_new%5D=1&param%5Bavi%5D=true&param%5Bciu%5D=Peralbaix` +
      '&param%5Bcp%5D=AD900&param%5Bdir%5D=Carrer%20de%20l%27Esgl%C3%A9sia' +
      '&param%5Bid_push%5D=fcm%3AAPA91b-x_y~z&param%5Bimei%5D=a1b2c3' +
      '&param%5Bimg%5D=%2C1700000000000_0.jpg%2C1700000000000_1.jpg&param%5Bimg_num_imp%5D=2' +
      '&param%5Blat%5D=42.4637&param%5Blon%5D=1.5347&param%5Bnum_apr%5D=12' +
      '&param%5Bobs%5D=Fanal%20trencat%20%26%20cable%20a%20terra%20%3D%20perill%20%233%20%C3%A0' +
      '&param%5Bpai%5D=Andorra&param%5Bpob%5D=La%20Massana&param%5Btfn%5D=%2B376%20600%20000' +
      `&api_key=${KEY}`,
  ],
  [
    'with absent inputs as null and an empty one as nothing',
    { ...ABSENT, img: '' },
    `${API}_process/alt_inc_del_ciu?param%5Bapp_new%5D=1&param%5Bavi%5D=null&param%5Bciu%5D=null` +
      '&param%5Bcp%5D=null&param%5Bdir%5D=null&param%5Bid_push%5D=null&param%5Bimei%5D=null' +
      '&param%5Bimg%5D=&param%5Bimg_num_imp%5D=null&param%5Blat%5D=null&param%5Blon%5D=null' +
      '&param%5Bnum_apr%5D=null&param%5Bobs%5D=null&param%5Bpai%5D=null&param%5Bpob%5D=null' +
      `&param%5Btfn%5D=null&api_key=${KEY}`,
  ],
];

/** Texts, and their percent-encoding as a query value. */
export const PERCENT_ENCODED: readonly (readonly [text: string, encoded: string])[] = [
  ['AZaz09-._~', 'AZaz09-._~'],
  ["!'()*", '%21%27%28%29%2A'],
  [
    ' +&=#,/?:;@[]%"<>\\^`{|}',
    '%20%2B%26%3D%23%2C%2F%3F%3A%3B%40%5B%5D%25%22%3C%3E%5C%5E%60%7B%7C%7D',
  ],
  ['\u0000\u007f', '%00%7F'],
  ['é€', '%C3%A9%E2%82%AC'],
  ['\u00a0\u07ff\u0800\uffff', '%C2%A0%DF%BF%E0%A0%80%EF%BF%BF'],
  ['😀', '%F0%9F%98%80'],
  ['\ud800', '%EF%BF%BD'],
  ['a\udc00b', 'a%EF%BF%BDb'],
  ['\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
  ['\ud83d\ud83d\ude00', '%EF%BF%BD%F0%9F%98%80'],
];
