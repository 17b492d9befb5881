import { describeFailure } from './answers';

const URL_WITH_KEY =
  'https://bo.example.ad/api/v1/_process/get_cfg_inc_ciu?api_key=A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8';

describe('the logged description of a failure', () => {
  it.each<[string, unknown, string]>([
    [
      'keeps kind and message',
      new TypeError('member "prt_ftp" must be a string'),
      'TypeError: member "prt_ftp" must be a string',
    ],
    [
      'cuts out the request URL',
      new TypeError(`Failed to parse URL from ${URL_WITH_KEY}`),
      'TypeError: Failed to parse URL from <url>',
    ],
    [
      'cuts out any other URL',
      new Error('redirected to http://evil.example/?k=1 and failed'),
      'Error: redirected to <url> and failed',
    ],
    [
      'cuts out the query on its own',
      new Error(`bad query ${new URL(URL_WITH_KEY).search}`),
      'Error: bad query <query>',
    ],
    [
      'cuts out quoted text that is not a member name',
      new SyntaxError(`Unexpected token 'c', "contrasenya: s3cret" is not valid JSON`),
      'SyntaxError: Unexpected token <text>, <text> is not valid JSON',
    ],
    [
      'keeps apostrophes',
      new Error(
        "Hostname/IP does not match certificate's altnames: IP: 10.0.0.1 is not in the cert's list: ",
      ),
      "Error: Hostname/IP does not match certificate's altnames: IP: 10.0.0.1 is not in the cert's list: ",
    ],
    [
      'keeps quoted member names with dots',
      new TypeError('member "est_inc_ciu.name" must be a string'),
      'TypeError: member "est_inc_ciu.name" must be a string',
    ],
    [
      'reads errors of another realm by name and message',
      { name: 'TypeError', message: 'fetch failed' },
      'TypeError: fetch failed',
    ],
    ['describes what is not an error', 42, 'number: 42'],
  ])('%s', (_case, error, expected) => {
    expect(describeFailure(error, URL_WITH_KEY)).toBe(expected);
  });

  it('is kept short', () => {
    expect(describeFailure(new Error('x'.repeat(5000)), URL_WITH_KEY).length).toBeLessThanOrEqual(
      201,
    );
  });
});
