// The app's own remote road (URL catalogue, data sources, repositories, SFTP
// upload) against the devstack, configured with the very settings `npm start`
// hands the preview. Only the reachability checker is replaced, at its
// platform module.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { settingsFromEnv } from '../src/core/config/settings';
import {
  EndpointConstants,
  type NovaIncidenciaParams,
} from '../src/core/network/endpoint_constants';
import { captureLog } from '../src/core/log';
import { MyHttpOverrides } from '../src/core/network/my_http_overrides';
import { NodeHttpOverrides } from '../src/core/network/my_http_overrides_node';
import { NetworkInfoImpl } from '../src/core/network/network_info';
import {
  fitEncoded,
  MAX_CREATION_LINE_BYTES,
  requestLineBytes,
} from '../src/core/network/request_line';
import { SftpService } from '../src/core/network/sftp_service';
import { nodeSshEngine } from '../src/core/platform/ssh/node';
import { relayEngine } from '../src/core/platform/ssh/relay_engine';
import { HttpDataSource as FollowUpSource } from '../src/features/incidencies/data/datasources/http_data_source';
import { IncidenciesRepository } from '../src/features/incidencies/data/repositories/incidencies_repository';
import { HttpDataSource as NewReportSource } from '../src/features/new_inc/data/datasources/http_data_source';
import { NovaIncidenciaRepository } from '../src/features/new_inc/data/repositories/nova_incidencia_repository';

import { placeOfKind, type AnswerKind } from './geocoder';
import { previewEnv } from './preview';
import { renderScene } from './pictures';
import { WIDE_ID } from './seed';
import { devstackPerFile } from './test_helpers';

// Reachable at all times, so the results depend on the loopback devstack alone and not on the
// machine's own connection.
jest.mock('../src/core/platform/reachability', () => ({
  reachabilityChecker: () => ({ isInternetReachable: async () => true }),
}));

const devstack = devstackPerFile();
/**
 * Keeps what install returns, so that afterAll can take the HTTP override away again once the
 * file's tests are done.
 */
let undoHttp: () => void;
beforeAll(() => {
  undoHttp = MyHttpOverrides.install(new NodeHttpOverrides());
});
afterAll(() => undoHttp());

/**
 * A function and not a constant: the devstack's origins and keys are asked for at each call,
 * inside a running test, not while the file loads.
 */
const settings = () => settingsFromEnv(previewEnv(devstack()));
const urls = () => new EndpointConstants(settings());
/**
 * One repository for one URL: the URL passed in decides which request its methods send, so a test
 * builds a new one for each step.
 */
const newReport = (url: string) =>
  new NovaIncidenciaRepository(new NetworkInfoImpl(), new NewReportSource(url));
const followUp = (url: string) =>
  new IncidenciesRepository(new NetworkInfoImpl(), new FollowUpSource(url));

/** The creation request of a report at Carrer de la Font 12, with `values` of its own. */
function creationUrl(
  values: Pick<NovaIncidenciaParams, 'imei' | 'img' | 'img_num_imp' | 'obs'>,
): string {
  // Several of these fixed values are expected back by the whole-report test below: tfn as
  // tfn_con, avi as the boolean true, id_push and dir unchanged. A change here has to be made
  // there too.
  return urls().postIncidenciaProcessUrl({
    avi: 'true',
    ciu: 'Peralbaix',
    cp: 'AD900',
    dir: 'Carrer de la Font',
    id_push: devstack().pushToken,
    lat: '42.4612',
    lon: '1.4893',
    num_apr: '12',
    pai: 'Andorra',
    pob: 'Peralbaix',
    tfn: '+376 600 111',
    ...values,
  });
}

/**
 * Goes through the app's HTTP client, so it works only between beforeAll and afterAll, while the
 * override is installed.
 */
async function download(url: string): Promise<Uint8Array> {
  return (await MyHttpOverrides.current.createHttpClient().get(url)).body;
}

describe('the app against the devstack', () => {
  it('reads the upload credentials and the address of a position', async () => {
    const cred = await newReport(urls().getCfgProcessUrl()).getServer();
    // The API sends the port as text and the app's reader makes a bigint of it, hence the
    // conversion of the port number here.
    expect(cred).toMatchObject({
      img_snd_loc: '/fotos/',
      srv_ftp: '127.0.0.1',
      prt_ftp: BigInt(devstack().sftp!.port),
      usr_ftp: 'quiroc',
    });
    // Longitude comes first, then latitude: the same position that creationUrl sends as lon and
    // lat.
    const address = await newReport(urls().getAddress('1.4893', '42.4612')).getAddress();
    expect(address?.addresses[0]?.address).toMatchObject({
      streetName: 'Carrer de la Font',
      streetNameAndNumber: 'Carrer de la Font 12',
      postalCode: 'AD900',
      municipality: 'Peralbaix',
      country: 'Andorra',
    });
  });

  // Each row holds the kind of answer, the address members expected (undefined when the app must
  // give up on the answer) and the log lines that reading it must leave.
  it.each<[AnswerKind, object | undefined, string[]]>([
    [
      'address',
      { streetName: 'Carrer de la Font', streetNameAndNumber: 'Carrer de la Font 12' },
      [],
    ],
    ['street', { streetName: 'Plaça Major', streetNameAndNumber: 'Plaça Major' }, []],
    // The reader wants every member it checks: these two answers are unreadable.
    ['noLocalName', undefined, [expect.stringContaining('"localName"'), 'server exception 1']],
    ['geography', undefined, [expect.stringContaining('"routeNumbers"'), 'server exception 1']],
  ])("reads the geocoder's answer of kind %s as the app must", async (kind, expected, logged) => {
    const place = placeOfKind(kind);
    const lines: string[] = [];
    const uncapture = captureLog((line) => lines.push(line));
    try {
      const address = await newReport(
        urls().getAddress(String(place.lon), String(place.lat)),
      ).getAddress();
      // For an unreadable kind, expected is undefined, so the whole expression is undefined and
      // matches only a missing address. Otherwise the place's own localName is checked along with
      // the row's members.
      expect(address?.addresses[0]?.address).toEqual(
        expected && expect.objectContaining({ ...expected, localName: place.localName }),
      );
    } finally {
      // In a finally, so that a failed expectation does not leave the log captured for the tests
      // that follow.
      uncapture();
    }
    // An exact comparison: a readable answer must log nothing at all, an unreadable one just its
    // two lines, in this order.
    expect(lines).toEqual(logged);
  });

  // The characters differ in encoded size: percent-encoded as UTF-8, the letter takes 1 byte, the
  // accented one 6 (%C3%A0) and the emoji 12. The emoji is also two UTF-16 units, which a cut must
  // not separate.
  it.each([
    ['letters', 'a'],
    ['spaces', ' '],
    ['accented letters', 'à'],
    ['emoji', '😀'],
  ])('takes a report whose description of %s fills its request line, whole', async (_, char) => {
    // The rows share one devstack, so each needs a device of its own: "a" reports as long-97, the
    // space as long-32.
    const imei = `long-${char.codePointAt(0)}`;
    const report = (obs: string) =>
      creationUrl({ imei, img: ',inc_ciu_1766290000000.jpg', img_num_imp: '1', obs });
    // The bytes left for the description once the same request, with an empty one, has been
    // counted.
    const room = MAX_CREATION_LINE_BYTES - requestLineBytes(report(''));
    const obs = fitEncoded(char.repeat(5000), room);
    // Not an equality, because a whole character may not fit in the last bytes: with a 12-byte
    // emoji up to 11 bytes can stay free.
    expect(requestLineBytes(report(obs))).toBeLessThanOrEqual(MAX_CREATION_LINE_BYTES);
    expect(await newReport(report(obs)).postIncidencia()).toBe('acceptada');
    const [inc] = await followUp(urls().getObertesProcessUrl(imei)).getIncidencies();
    expect(inc?.obs).toBe(obs);
  });

  it('reads the seeded lists, entries and photos, the wide identifier exactly', async () => {
    const closed = await followUp(urls().getHistoricProcessUrl('')).getIncidencies();
    // toContain compares with ===, so an identifier rounded on its way through a floating-point
    // number would not be found.
    expect(closed.map((i) => i.id)).toContain(WIDE_ID);
    const open = await followUp(urls().getObertesProcessUrl('')).getIncidencies();
    // Counts seeded incidents only; the tests that create reports give them an imei of their own,
    // which keeps them out of this list.
    expect(open).toHaveLength(3);
    const first = open.find((i) => i.name === 'Clot a la calçada')!;
    const entries = await followUp(urls().getSeguimentProcessUrl(String(first.id))).getSeguiments();
    expect(entries.map((s) => s.est_inc_ciu_name)).toEqual(['Rebuda', 'En curs']);
    const [photo] = await followUp(urls().getImgProcessUrl(String(first.id))).getImatges();
    // Relies on renderScene drawing the same bytes for the same name at every call.
    expect(Buffer.from(await download(photo!)).equals(renderScene('clot'))).toBe(true);
  });

  it.each([
    ['from a phone, over SFTP', 'phone'],
    ["from the browser preview, through the devstack's relay", 'browser'],
  ] as const)('sends a whole report %s: photos, creation, then it is listed', async (_, client) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'devstack-photos-'));
    try {
      const pictures = [renderScene('fanal'), renderScene('contenidor')];
      // Written for both clients: the phone uploads these files, while for the browser they only
      // serve as the reference compared at the end.
      const files = pictures.map((bytes, i) => {
        const file = path.join(dir, `foto${i}.png`);
        writeFileSync(file, bytes);
        return file;
      });
      // The browser hands the relay what its file picker gave: URLs it can fetch.
      const uris =
        client === 'phone'
          ? files
          : pictures.map((b) => `data:image/png;base64,${b.toString('base64')}`);
      const engine =
        client === 'phone'
          ? nodeSshEngine
          : relayEngine(() => `${devstack().backOfficeOrigin}sftp-relay/`);
      // The order matters: the credentials are needed for the upload, and the upload gives the
      // names that the creation request must carry.
      const cred = await newReport(urls().getCfgProcessUrl()).getServer();
      const service = new SftpService({ settings: settings(), engine });
      const names = await service.uploadArray(
        uris.map((uri) => ({ uri })),
        cred,
      );
      // Each name is preceded by a comma, the first one too, so two photos a and b travel as
      // ",a,b" with the count "2", which is read back as 2n.
      await newReport(
        creationUrl({
          imei: `${client}-device`,
          img: names.map((n) => `,${n}`).join(''),
          img_num_imp: String(names.length),
          obs: 'Dos contenidors plens & un fanal apagat',
        }),
      ).postIncidencia();

      const [inc] = await followUp(
        urls().getObertesProcessUrl(`${client}-device`),
      ).getIncidencies();
      // The "&" in the description would end the parameter early if it were not encoded, and obs
      // would come back cut.
      expect(inc).toMatchObject({
        dir: 'Carrer de la Font',
        obs: 'Dos contenidors plens & un fanal apagat',
        tfn_con: '+376 600 111',
        id_push: devstack().pushToken,
        img_num_imp: 2n,
        avi: true,
      });
      const photos = await followUp(urls().getImgProcessUrl(String(inc!.id))).getImatges();
      const served = await Promise.all(photos.map(download));
      // Compares order as well as content: the photos must be listed as they were uploaded, each
      // byte for byte.
      expect(served.map((b) => Buffer.from(b))).toEqual(files.map((f) => readFileSync(f)));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
