/*
 * Checks the URL builder and its percent-encoder against the shared case tables, comparing whole
 * URLs. One builder made from the test settings serves the table rows, and a second one shows that
 * the origin follows the settings. The encoder is also held against encodeURIComponent over a
 * range of characters.
 */
import { EndpointConstants, percentEncode } from './endpoint_constants';
import {
  CREATION_CASES,
  KEY,
  PERCENT_ENCODED,
  TEST_SETTINGS,
  URL_CASES,
} from './endpoint_constants.cases';

const urls = new EndpointConstants(TEST_SETTINGS);

describe('EndpointConstants', () => {
  it.each(URL_CASES)('builds $what', ({ method, args, url }) => {
    // The methods take different numbers of texts, so the cast gives them one signature that
    // accepts a spread; call then supplies the instance, whose settings they read.
    const build = urls[method] as (this: EndpointConstants, ...texts: readonly string[]) => string;
    expect(build.call(urls, ...args)).toBe(url);
  });

  it.each(CREATION_CASES)('builds a creation request %s', (_, params, expected) => {
    const url = urls.postIncidenciaProcessUrl(params);
    expect(url).toBe(expected);
    // app_new, the fifteen inputs and api_key make seventeen. An & left unencoded in a value, such
    // as the one in obs, would add a piece.
    expect(url.split('?')[1]!.split('&')).toHaveLength(17);
  });

  it('takes its origins and keys from the settings given', () => {
    const other = new EndpointConstants({
      ...TEST_SETTINGS,
      backOfficeOrigin: 'http://127.0.0.1:8080/',
    });
    expect(other.getCfgProcessUrl()).toBe(
      `http://127.0.0.1:8080/api/vBase_Usuarios_dat_dat/v1/_process/get_cfg_inc_ciu?api_key=${KEY}`,
    );
  });
});

describe('percentEncode', () => {
  it.each(PERCENT_ENCODED)('encodes %j as %s', (input, encoded) => {
    expect(percentEncode(input)).toBe(encoded);
  });

  it("agrees with encodeURIComponent but for ! ' ( ) * on well-formed text", () => {
    let all = '';
    for (let c = 0; c < 0x800; c++) if (c < 0xd800 || c > 0xdfff) all += String.fromCharCode(c);
    // The loop covers the one-byte and two-byte UTF-8 forms; these add two four-byte characters
    // and a three-byte one.
    all += '\u{10ffff}\u{1f600}\uffff';
    const expected = encodeURIComponent(all).replace(
      /[!'()*]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
    expect(percentEncode(all)).toBe(expected);
  });
});
