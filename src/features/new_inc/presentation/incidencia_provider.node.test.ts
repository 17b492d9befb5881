// The report state holder against the real HTTPS test server (back office
// and geocoder) and the real SFTP server. Only location, the push client and
// the reachability check are replaced, at their platform modules.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { startSftpServer, type SftpServer } from '@devstack/sftp_server';
import { answers } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { FaultProxy } from '@test/fault_proxy';
import { randomSource } from '@test/random_source';
import { expectLogWithout } from '@test/log_checks';
import {
  apiPath,
  gate,
  nextNotification,
  queryPairs,
  TEST_API_KEY,
  testSettings,
  watchNotifications,
} from '@test/provider_helpers';
import type { Settings } from '@/core/config';
import { captureLog } from '@/core/log';
import { PushNotificationService } from '@/core/network/notifications';
import { nodeSshEngine } from '@/core/platform/ssh/node';
import { location } from '@/core/platform/location';
import { pushClient } from '@/core/platform/push';
import type { PickedImage } from '@/core/platform/image_picker/types';
import { IncidenciaModel } from '../data/models/incidencia_model';
import { coordinateText, IncidenciaProvider } from './incidencia_provider';

// Online: the servers are on this machine.
jest.mock('@/core/platform/reachability', () => ({
  reachabilityChecker: () => ({ isInternetReachable: async () => true }),
}));
// These stubs return undefined until a test gives them an answer, so a test that reads the
// position has to arrange the permission and the reading first, mostly through allowLocation.
jest.mock('@/core/platform/location', () => ({
  location: {
    isLocationServiceEnabled: jest.fn(),
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    getCurrentPosition: jest.fn(),
  },
}));
// Only getToken has an answer of its own, which is the token the creation requests are later
// expected to carry as id_push.
jest.mock('@/core/platform/push', () => ({
  pushClient: {
    initialize: jest.fn(async () => {}),
    getToken: jest.fn(async () => 'fcm-token-of-this-phone'),
    setBackgroundMessageHandler: jest.fn(),
    onMessage: jest.fn(),
    onNotificationOpenedApp: jest.fn(),
    requestPermission: jest.fn(),
  },
}));

const loc = jest.mocked(location);

const CFG = apiPath('_process/get_cfg_inc_ciu');
const CREATE = apiPath('_process/alt_inc_del_ciu');
const OBERTES = apiPath('_process/get_inc_del_ciu_abi');
const HISTORIC = apiPath('_process/get_inc_del_ciu_cer');
const GEOCODE_PREFIX = '/search/2/reverseGeocode/';
const USER = 'fotos';
const PASSWORD = 'contrasenya de prova';

const https = httpsServerForSuite();
let sftp: SftpServer;
let root: string;
let photos: string;
let settings: Settings;
let lines: string[];
let restoreLog: () => void;

/**
 * Reads sftp when called, so it works only once beforeAll has started the server. The overrides
 * are spread last and therefore win; the random fault test uses that to put a proxy's host and
 * port in place of the server's.
 */
function credentials(overrides: Record<string, string | null> = {}) {
  return {
    cfg_inc_ciu: [
      {
        img_snd_loc: '/fotos/',
        srv_ftp: sftp.host,
        prt_ftp: String(sftp.port),
        usr_ftp: USER,
        psw_ftp: PASSWORD,
        ...overrides,
      },
    ],
  };
}

// Each holder's pending reports stop trying when its test ends.
const made: IncidenciaProvider[] = [];
// splice(0) empties the list while handing over its holders, so a holder is not carried into the
// next test's clean-up. Tests that close a holder themselves leave it in the list, so dispose has
// to tolerate a second call.
afterEach(() => made.splice(0).forEach((p) => p.dispose()));

/**
 * Holders are created through here rather than with new, because one that is not in made would go
 * on retrying its reports against the servers during later tests.
 */
function newProvider(options: ConstructorParameters<typeof IncidenciaProvider>[0]) {
  const provider = new IncidenciaProvider(options);
  made.push(provider);
  return provider;
}

/** A holder whose credentials fetch has completed. */
async function readyProvider(): Promise<IncidenciaProvider> {
  const provider = newProvider({ settings, sftp: { engine: nodeSshEngine } });
  // The holder notifies when its configuration request ends, whether that succeeded or failed. A
  // ready holder may therefore still have empty credentials, which the tests with a 503 or an
  // empty list rely on.
  await nextNotification(provider);
  return provider;
}

/**
 * extra is spread last, so it can replace any address field, but freeformAddress is built before
 * that and keeps the default town and postcode.
 */
function geocoderAnswer(streetNameAndNumber: string, extra: Record<string, string> = {}) {
  const address = {
    routeNumbers: [],
    street: 'Carrer Major',
    streetName: 'Carrer Major',
    streetNameAndNumber,
    countryCode: 'AD',
    municipality: 'Peralbaix',
    postalCode: 'AD900',
    country: 'Andorra',
    countryCodeISO3: 'AND',
    freeformAddress: `${streetNameAndNumber}, AD900 Peralbaix`,
    boundingBox: { northEast: '42.5,1.6', southWest: '42.4,1.5', entity: 'position' },
    localName: 'Peralbaix',
    ...extra,
  };
  return {
    summary: { queryTime: 5, numResults: 1 },
    addresses: [{ address, position: '42.4637,1.5347' }],
  };
}

/** Answers the reverse geocoding of the position texts `lat`, `lon` with `answer`. */
function geocodeWith(answer: unknown, lat = '42.4637', lon = '1.5347') {
  // The path must hold exactly the texts the holder writes for the coordinates, joined by an
  // encoded comma. A latitude of 42 has to be routed as 42.0, or the request misses this answer.
  https.route(`${GEOCODE_PREFIX}${lat}%2C${lon}.json`, answers.json(answer));
}

/**
 * The default position is the one geocodeWith answers for by default, so the two can be called
 * without coordinates and still meet.
 */
function allowLocation(latitude = 42.4637, longitude = 1.5347) {
  loc.isLocationServiceEnabled.mockResolvedValue(true);
  loc.checkPermission.mockResolvedValue('whileInUse');
  loc.getCurrentPosition.mockResolvedValue({ latitude, longitude });
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls every 10 ms with no limit of its own; a condition that never comes true shows up as
  // Jest's test timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

function fillForm(record: IncidenciaModel, values: Partial<IncidenciaModel>) {
  // Writes into the record the holder already has instead of replacing it. A key given as
  // undefined is copied too, which is how the completeness table blanks a single field.
  Object.assign(record, values);
}

async function photo(name: string, bytes: Buffer): Promise<PickedImage> {
  const file = path.join(photos, name);
  await writeFile(file, bytes);
  return { uri: pathToFileURL(file).toString(), fileName: name };
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'provider-sftp-'));
  photos = await mkdtemp(path.join(os.tmpdir(), 'provider-photos-'));
  // Uploads go into a folder named after a four-digit year. Next year's folder is made as well, so
  // a run that passes midnight on New Year's Eve still finds its target.
  const year = new Date().getFullYear();
  for (const y of [year, year + 1])
    await mkdir(path.join(root, 'fotos', String(y)), { recursive: true });
  sftp = await startSftpServer({
    root,
    username: USER,
    password: PASSWORD,
    host: '127.0.0.1',
    record: true,
  });
  // Has to follow the server start, because the settings carry the host key line of the running
  // server.
  settings = testSettings(https.origin, [sftp.hostKeyLine]);
  // Runs once for the whole suite. The token is static state on PushNotificationService, so a test
  // that clears it must put it back for the tests after it.
  await PushNotificationService.initializeApp();
});

afterAll(async () => {
  await sftp.close();
  await rm(root, { recursive: true, force: true });
  await rm(photos, { recursive: true, force: true });
});

/**
 * Collects the log of the whole suite for the final check, while lines starts again with each
 * test.
 */
const suiteLines: string[] = [];

beforeEach(() => {
  https.reset();
  https.route(CFG, answers.json(credentials()));
  // Clears recorded calls but leaves implementations in place. The getToken answer survives from
  // test to test, and so does whatever a test last told the location stubs to return.
  jest.clearAllMocks();
  lines = [];
  restoreLog = captureLog((line) => {
    lines.push(line);
    suiteLines.push(line);
  });
});

afterEach(() => restoreLog());

afterAll(() => {
  // Whatever failed in the sends above, nothing of the servers, the
  // credentials or the reports reached the log.
  expectLogWithout(suiteLines, [
    `:${sftp.port}`,
    `:${new URL(https.origin).port}`,
    TEST_API_KEY,
    PASSWORD,
    '+376 600 000',
    'Fanal trencat',
    '42.4637',
    '1.5347',
    'android-id-1',
    'fcm-token-of-this-phone',
  ]);
});

describe('creation', () => {
  it('logs, holds an empty report, and notifies once when the credentials arrive', async () => {
    const provider = newProvider({ settings });
    expect(lines).toEqual(['incidencia provider init']);
    expect(provider.imatges).toEqual([]);
    expect(provider.novaIncidencia.id).toBe(0n);
    expect(provider.novaIncidencia.avi).toBe(true);
    expect(provider.credencialsServidor.srv_ftp).toBeUndefined();
    // The probe is read at each notification. Seeing USER there shows that the credentials are
    // already stored when listeners are called, not filled in afterwards.
    const notes = watchNotifications(provider, () => provider.credencialsServidor.usr_ftp);
    await nextNotification(provider);
    expect(notes.seen).toEqual([USER]);
    expect(https.requests.map((r) => r.url)).toEqual([`${CFG}?api_key=${TEST_API_KEY}`]);
  });

  it('keeps the empty credentials when the configuration request fails', async () => {
    // Replaces the good answer from beforeEach, and must come before the holder is made because
    // creating it sends the request.
    https.route(CFG, answers.text('down', { status: 503 }));
    const provider = newProvider({ settings });
    await nextNotification(provider);
    expect(provider.credencialsServidor.srv_ftp).toBeUndefined();
    expect(lines).toContain('server exception 1');
  });
});

describe('coordinate texts', () => {
  // Whole numbers gain a .0, and minus zero keeps its sign although String(-0) gives 0.
  // 42.463700000000003 is the same double as 42.4637, so the short text comes out. JavaScript
  // switches to exponents below 0.000001 and from 1e21 on; those texts stay as they are, while
  // 1e20 is still written in full digits and gets its .0.
  it.each([
    [42, '42.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1.5347, '1.5347'],
    [42.463700000000003, '42.4637'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-8, '-2.5e-8'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
  ])('%p is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('getCurrentLocation', () => {
  // Columns are the permission found, the reply to a request for it, and whether the position is
  // read. Only denied leads to a request; deniedForever ends the matter at once. unableToDetermine
  // counts as enough in either place.
  it.each([
    ['whileInUse', undefined, true],
    ['always', undefined, true],
    ['unableToDetermine', undefined, true],
    ['denied', 'whileInUse', true],
    ['denied', 'unableToDetermine', true],
    ['denied', 'denied', false],
    ['denied', 'deniedForever', false],
    ['deniedForever', undefined, false],
  ] as const)('permission %s, then %s: position read %s', async (first, second, read) => {
    const provider = await readyProvider();
    loc.checkPermission.mockResolvedValue(first);
    // Without a second value the stub keeps the reply of an earlier row. That does no harm because
    // the count below proves that such rows never ask.
    if (second) loc.requestPermission.mockResolvedValue(second);
    loc.getCurrentPosition.mockResolvedValue({ latitude: 1, longitude: 2 });
    const position = await provider.getCurrentLocation();
    expect(position).toEqual(read ? { latitude: 1, longitude: 2 } : undefined);
    expect(loc.requestPermission).toHaveBeenCalledTimes(first === 'denied' ? 1 : 0);
    expect(loc.getCurrentPosition).toHaveBeenCalledTimes(read ? 1 : 0);
  });
});

describe('getAddress', () => {
  it('asks the geocoder latitude first and fills the report without notifying', async () => {
    const provider = await readyProvider();
    allowLocation(42.4637, 1.5347);
    geocodeWith(geocoderAnswer('Carrer Major 12'));
    // The probe's value is irrelevant here, only the count matters. Since getAddress does not
    // notify, a screen that shows the address has to refresh itself once the call completes.
    const notes = watchNotifications(provider, () => 0);
    await provider.getAddress();
    const geocoding = https.requests.find((r) => r.url.startsWith(GEOCODE_PREFIX));
    expect(geocoding?.url).toMatch(/\/42\.4637%2C1\.5347\.json\?key=/);
    expect(provider.novaIncidencia).toMatchObject({
      lat: '42.4637',
      lon: '1.5347',
      ciu: 'Peralbaix',
      cp: 'AD900',
      dir: 'Carrer Major',
      pai: 'Andorra',
      pob: 'Peralbaix',
      num_apr: '12',
    });
    expect(notes.count).toBe(0);
  });

  // The rows fit one rule: the last space-separated piece is kept, as text, if the whole piece
  // reads as a number, hexadecimal included. 12B does not, and the trailing space in the last row
  // leaves an empty last piece. In those cases the earlier value stays.
  it.each([
    ['Carrer Major 12', '12'],
    ['Carrer Major -3', '-3'],
    ['12', '12'],
    ['Carrer Major 0x1F', '0x1F'],
    ['Carrer Major 12B', 'before'],
    ['Carrer Major', 'before'],
    ['', 'before'],
    ['Carrer Major 12 ', 'before'],
  ])('street text %p leaves num_apr %p', async (street, expected) => {
    const provider = await readyProvider();
    provider.novaIncidencia.num_apr = 'before';
    allowLocation();
    geocodeWith(geocoderAnswer(street));
    await provider.getAddress();
    expect(provider.novaIncidencia.num_apr).toBe(expected);
  });

  it('overwrites the address on a second call but keeps a number the new one lacks', async () => {
    const provider = await readyProvider();
    allowLocation();
    geocodeWith(geocoderAnswer('Carrer Major 12'));
    await provider.getAddress();
    // Stands for a resident's own edits, which the second lookup is expected to replace. The new
    // street text ends in Nova, which is no number, so num_apr keeps the 12 from the first lookup.
    fillForm(provider.novaIncidencia, { dir: 'typed street', cp: 'typed' });
    geocodeWith(
      geocoderAnswer('Avinguda Nova', {
        streetName: 'Avinguda Nova',
        postalCode: 'AD901',
        municipality: 'Altre',
        country: 'Espanya',
        localName: 'Llogaret',
      }),
    );
    await provider.getAddress();
    expect(provider.novaIncidencia).toMatchObject({
      dir: 'Avinguda Nova',
      cp: 'AD901',
      ciu: 'Altre',
      pai: 'Espanya',
      pob: 'Llogaret',
      num_apr: '12',
    });
  });

  it('writes into the report that asked, not into the one a reset began meanwhile', async () => {
    const provider = await readyProvider();
    allowLocation();
    // Two gates fix the order of events: arrived opens once the request has reached the server,
    // and answer holds the reply back until the reset is done. Without them the lookup could
    // finish before the reset and the test would prove nothing.
    const arrived = gate();
    const answer = gate();
    https.route(`${GEOCODE_PREFIX}42.4637%2C1.5347.json`, async (request, response) => {
      arrived.open();
      await answer.opened;
      await answers.json(geocoderAnswer('Carrer Major 12'))(request, response);
    });
    // resetIncidencia puts a new object in novaIncidencia, so the old record must be held here to
    // be checked later.
    const asking = provider.novaIncidencia;
    const lookup = provider.getAddress();
    await arrived.opened;
    provider.resetIncidencia();
    answer.open();
    await lookup;
    expect(asking).toMatchObject({ lat: '42.4637', lon: '1.5347', dir: 'Carrer Major' });
    expect(provider.novaIncidencia).not.toBe(asking);
    expect(provider.novaIncidencia).toMatchObject({
      lat: undefined,
      lon: undefined,
      dir: undefined,
      num_apr: undefined,
    });
  });

  it('writes only the coordinates when the geocoder fails', async () => {
    const provider = await readyProvider();
    allowLocation(42, 1.5);
    // The path shows the whole number 42 being sent as 42.0. The coordinates survive the 404
    // because they come from the device and do not depend on the geocoder's reply.
    https.route(`${GEOCODE_PREFIX}42.0%2C1.5.json`, answers.text('not found', { status: 404 }));
    await provider.getAddress();
    expect(provider.novaIncidencia).toMatchObject({ lat: '42.0', lon: '1.5', dir: undefined });
  });

  // The arrangements are functions because the table is built while the tests are being declared;
  // each must set the stubs only when its own test runs.
  it.each([
    ['location services are off', () => loc.isLocationServiceEnabled.mockResolvedValue(false)],
    [
      'permission is denied',
      () => {
        loc.isLocationServiceEnabled.mockResolvedValue(true);
        loc.checkPermission.mockResolvedValue('denied');
        loc.requestPermission.mockResolvedValue('denied');
      },
    ],
  ])('writes nothing and asks nobody when %s', async (_, arrange) => {
    const provider = await readyProvider();
    arrange();
    await provider.getAddress();
    expect(provider.novaIncidencia.lat).toBeUndefined();
    expect(provider.novaIncidencia.lon).toBeUndefined();
    expect(https.requests.filter((r) => r.url.startsWith(GEOCODE_PREFIX))).toEqual([]);
  });

  // Unlike a geocoder failure or a refused permission, a failed position reading rejects the call,
  // so whoever calls getAddress must handle it.
  it('fails when the position cannot be read', async () => {
    const provider = await readyProvider();
    allowLocation();
    loc.getCurrentPosition.mockRejectedValue(new Error('position unavailable'));
    await expect(provider.getAddress()).rejects.toThrow('position unavailable');
  });
});

describe('images, resets and the completeness check', () => {
  const a: PickedImage = { uri: 'file:///a.jpg' };
  const b: PickedImage = { uri: 'file:///b.jpg' };
  const c: PickedImage = { uri: 'file:///c.jpg' };

  it('adds and deletes images in picking order, notifying once each', async () => {
    const provider = await readyProvider();
    // Maps to a fresh array at each notification, so every entry in seen is the list as it stood
    // then and later changes cannot alter it.
    const notes = watchNotifications(provider, () => provider.imatges.map((i) => i.uri));
    provider.addImages([a, b]);
    provider.addImages([c]);
    provider.deleteImage(1);
    expect(notes.seen).toEqual([
      [a.uri, b.uri],
      [a.uri, b.uri, c.uri],
      [a.uri, c.uri],
    ]);
    // After the deletion two images are left, at 0 and 1, so index 2 is the first one past the end
    // and must be refused, not ignored.
    expect(() => provider.deleteImage(2)).toThrow(RangeError);
  });

  it('resets: resetIncidencia notifies once, resetImages and resetFormulari not at all', async () => {
    const provider = await readyProvider();
    provider.addImages([a]);
    fillForm(provider.novaIncidencia, { dir: 'x', avi: false });
    const notes = watchNotifications(provider, () => 0);
    provider.resetImages();
    provider.resetFormulari();
    expect(notes.count).toBe(0);
    provider.addImages([a]);
    fillForm(provider.novaIncidencia, { dir: 'x' });
    provider.resetIncidencia();
    // The two are the addImages call just above and resetIncidencia. The first addImages came
    // before the watching began, and the two silent resets add nothing.
    expect(notes.count).toBe(2);
    expect(provider.imatges).toEqual([]);
    expect(provider.novaIncidencia).toMatchObject({ id: 0n, avi: true, dir: undefined });
  });

  // The five fields the check requires. Each row blanks one of them, as undefined or as an empty
  // string, since both must count as missing.
  const complete = { dir: 'd', obs: 'o', cp: 'c', ciu: 'ci', tfn_con: '600000000' };
  it.each([
    ['all five filled, nothing else', true, {}],
    ['dir absent', false, { dir: undefined }],
    ['obs empty', false, { obs: '' }],
    ['cp absent', false, { cp: undefined }],
    ['ciu empty', false, { ciu: '' }],
    ['tfn_con absent', false, { tfn_con: undefined }],
  ])('novaIncidenciaValidator: %s gives %s', async (_, valid, change) => {
    const provider = await readyProvider();
    fillForm(provider.novaIncidencia, { ...complete, ...change });
    expect(provider.novaIncidenciaValidator()).toBe(valid);
  });
});

describe('sending a report', () => {
  /**
   * Resolves once the creation request arrives, with its path and query and
   * the remote files the SFTP server had closed by then.
   */
  function creationRequest(): Promise<{ url: string; closedBefore: string[] }> {
    // Call it before the send: the promise body runs at once, so the route is in place when this
    // returns. Later creation requests are accepted as well, but only the first one settles the
    // promise.
    return new Promise((resolve) => {
      https.route(CREATE, (request, response) => {
        // Copied, because the server's list keeps growing and the test needs its state at the
        // moment of the request.
        resolve({ url: request.url ?? '', closedBefore: [...sftp.closes] });
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      });
    });
  }

  it('uploads the photos, then creates the report with every value', async () => {
    const provider = await readyProvider();
    // The 300,000 bytes exceed what a single SFTP write usually carries, so that photo has to be
    // put together from several. The third holds bytes that are not valid text and would be
    // damaged by any text conversion on the way.
    const bytes = [Buffer.from('first photo'), Buffer.alloc(300_000, 7), Buffer.from([0, 255, 1])];
    provider.addImages(await Promise.all(bytes.map((b, i) => photo(`p${i}.jpg`, b))));
    fillForm(provider.novaIncidencia, {
      dir: 'Carrer Major',
      num_apr: '12',
      cp: 'AD900',
      pob: 'Peralbaix',
      ciu: 'Peralbaix',
      tfn_con: '+376 600 000',
      obs: 'Fanal trencat & fosc',
      lat: '42.4637',
      lon: '1.5347',
    });
    const arrived = creationRequest();

    await provider.postIncidencia('android-id-1');
    const creation = await arrived;
    const query = queryPairs(creation.url);

    // opens runs on through the whole suite, so only the last three belong to this send. The loop
    // below compares them by index, which also requires the uploads to follow picking order.
    const remotePaths = sftp.opens.slice(-3).map((o) => o.path);
    const names = remotePaths.map((p) => path.posix.basename(p));
    // Each remote file must be closed before the report is created, otherwise the back office
    // could be told of a photo that is still being written.
    expect(creation.closedBefore).toEqual(expect.arrayContaining(remotePaths));
    for (const [i, remote] of remotePaths.entries()) {
      expect(remote).toMatch(/^\/fotos\/\d{4}\/inc_ciu_\d+\.jpg$/);
      expect(await readFile(path.join(root, remote))).toEqual(bytes[i]);
    }
    // Compared as a list, so the order counts too: parameters by name, then api_key. Every photo
    // name has a comma in front, giving ,a,b,c for three photos. avi and pai were not filled in by
    // the form above, so true and Andorra are the values sent by default.
    expect(query).toEqual([
      ['param%5Bapp_new%5D', '1'],
      ['param%5Bavi%5D', 'true'],
      ['param%5Bciu%5D', 'Peralbaix'],
      ['param%5Bcp%5D', 'AD900'],
      ['param%5Bdir%5D', 'Carrer Major'],
      ['param%5Bid_push%5D', 'fcm-token-of-this-phone'],
      ['param%5Bimei%5D', 'android-id-1'],
      ['param%5Bimg%5D', names.map((n) => `,${n}`).join('')],
      ['param%5Bimg_num_imp%5D', '3'],
      ['param%5Blat%5D', '42.4637'],
      ['param%5Blon%5D', '1.5347'],
      ['param%5Bnum_apr%5D', '12'],
      ['param%5Bobs%5D', 'Fanal trencat & fosc'],
      ['param%5Bpai%5D', 'Andorra'],
      ['param%5Bpob%5D', 'Peralbaix'],
      ['param%5Btfn%5D', '+376 600 000'],
      ['api_key', TEST_API_KEY],
    ]);
  });

  it('creates no report when there are no credentials, and logs why', async () => {
    https.route(CFG, answers.json({ cfg_inc_ciu: [] }));
    const provider = await readyProvider();
    provider.addImages([await photo('lonely.jpg', Buffer.from('x'))]);
    fillForm(provider.novaIncidencia, { dir: 'd', obs: 'o', cp: 'c', ciu: 'c', tfn_con: '6' });
    // The open count covers earlier tests too, so the test compares it with this starting value,
    // not with zero.
    const opensBefore = sftp.opens.length;
    await provider.postIncidencia('android-id-1');
    expect(https.requests.filter((r) => r.url.startsWith(CREATE))).toEqual([]);
    expect(sftp.opens.length).toBe(opensBefore);
    expect(lines).toContain('image upload failed, report not created');
  });

  it('sends the values of the report it started with, whatever is begun meanwhile', async () => {
    const provider = await readyProvider();
    provider.addImages([await photo('one.jpg', Buffer.from('1'))]);
    provider.addImages([await photo('two.jpg', Buffer.from('2'))]);
    fillForm(provider.novaIncidencia, { dir: 'first', obs: 'first', pai: 'França', avi: false });
    const arrived = creationRequest();

    const sending = provider.postIncidencia('android-id-1');
    // Runs before the send has been awaited, so postIncidencia must take its copy of the report
    // and the image list before it first gives up control. Reading them later would send second
    // and the third photo.
    provider.resetIncidencia();
    fillForm(provider.novaIncidencia, { dir: 'second', obs: 'second' });
    provider.addImages([await photo('three.jpg', Buffer.from('3'))]);
    await sending;

    const query = new Map(queryPairs((await arrived).url));
    expect(query.get('param%5Bdir%5D')).toBe('first');
    expect(query.get('param%5Bobs%5D')).toBe('first');
    expect(query.get('param%5Bpai%5D')).toBe('França');
    expect(query.get('param%5Bavi%5D')).toBe('false');
    expect(query.get('param%5Bimg_num_imp%5D')).toBe('2');
    // Two names, each with a comma in front, split into three pieces, the first of them empty.
    expect(query.get('param%5Bimg%5D')?.split(',')).toHaveLength(3);
  });

  /** Runs `body` with no token from start-up and the push service answering `getToken` so. */
  async function withoutStartupToken(getToken: () => Promise<string>, body: () => Promise<void>) {
    const token = PushNotificationService.token;
    PushNotificationService.token = undefined;
    jest.mocked(pushClient.getToken).mockImplementation(getToken);
    try {
      await body();
    } finally {
      // Restored even when body throws. The static token and the stub's implementation both
      // outlast a test, so leaving them changed would make later sends fail.
      PushNotificationService.token = token;
      jest.mocked(pushClient.getToken).mockImplementation(async () => 'fcm-token-of-this-phone');
    }
  }
  const noToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));

  it('postForm without a push token, even when asked again, sends nothing and logs it', async () => {
    const provider = await readyProvider();
    await withoutStartupToken(noToken, async () => {
      // postForm is the creation step alone and takes the finished photo name list, so nothing is
      // uploaded here.
      await expect(provider.postForm('android-id-1', ',a.jpg')).resolves.toBe(false);
    });
    expect(pushClient.getToken).toHaveBeenCalled();
    expect(https.requests.filter((r) => r.url.startsWith(CREATE))).toEqual([]);
    expect(lines).toContain('no push token, report not sent');
  });

  it('a send without a push token uploads nothing and says it failed', async () => {
    const provider = await readyProvider();
    provider.addImages([await photo('untokened.jpg', Buffer.from('x'))]);
    const opensBefore = sftp.opens.length;
    await withoutStartupToken(noToken, async () => {
      await expect(provider.postIncidencia('android-id-1')).resolves.toBe(false);
    });
    // The token is settled before the uploads start, so a send that cannot be completed leaves no
    // unused photos on the server.
    expect(sftp.opens.length).toBe(opensBefore);
    expect(https.requests.filter((r) => r.url.startsWith(CREATE))).toEqual([]);
    expect(provider.outcomes.current).toMatchObject({ kind: 'failed' });
  });

  it('asks for the token again at send time, and sends with the one it gets', async () => {
    const provider = await readyProvider();
    provider.addImages([await photo('late-token.jpg', Buffer.from('x'))]);
    const arrived = creationRequest();
    await withoutStartupToken(
      async () => 'token-fetched-at-send',
      async () => {
        await expect(provider.postIncidencia('android-id-1')).resolves.toBe(true);
      },
    );
    expect(new Map(queryPairs((await arrived).url)).get('param%5Bid_push%5D')).toBe(
      'token-fetched-at-send',
    );
  });

  it('fetches the credentials again when start-up got none', async () => {
    https.route(CFG, answers.text('down', { status: 503 }));
    const provider = await readyProvider();
    expect(provider.credencialsServidor.srv_ftp).toBeUndefined();
    https.route(CFG, answers.json(credentials()));
    provider.addImages([await photo('recovered.jpg', Buffer.from('x'))]);
    const arrived = creationRequest();
    await expect(provider.postIncidencia('android-id-1')).resolves.toBe(true);
    await arrived;
    // One request from the holder's creation and one from the send. The answer to the second is
    // also kept, as the next line checks.
    expect(https.requests.filter((r) => r.url.startsWith(CFG))).toHaveLength(2);
    expect(provider.credencialsServidor.usr_ftp).toBe(USER);
  });

  it('says a send succeeded only when the back office accepted it', async () => {
    const provider = await readyProvider();
    provider.addImages([await photo('accepted.jpg', Buffer.from('x'))]);
    // Called only to install an accepting route; its promise is not needed.
    void creationRequest();
    await provider.postIncidencia('android-id-1');
    expect(provider.outcomes.current).toMatchObject({ kind: 'sent' });
  });

  it('a retry after a refused creation re-sends the same report without uploading again', async () => {
    const provider = await readyProvider();
    provider.addImages([await photo('retry.jpg', Buffer.from('retried photo'))]);
    fillForm(provider.novaIncidencia, { dir: 'Carrer Major', obs: 'Fanal trencat' });
    https.route(CREATE, answers.text('failed', { status: 500 }));
    await expect(provider.postIncidencia('android-id-1')).resolves.toBe(false);
    const failed = provider.outcomes.current;
    // Narrows the type as well as checking: retry is reached only on an outcome of kind failed.
    if (failed?.kind !== 'failed') throw new Error('no failure reported');
    const opens = sftp.opens.length;
    const first = new Map(queryPairs(https.requests.at(-1)!.url));

    // The retry first looks for the report among the device's incidents.
    https.route(OBERTES, answers.json({ inc_del_ciu: [] }));
    https.route(HISTORIC, answers.json({ inc_del_ciu: [] }));
    // Empties the form, so the retry can match the first request only if it works from its own
    // stored copy of the report.
    provider.resetIncidencia();
    const arrived = creationRequest();
    // The failed outcome is dismissed before the retry, which leaves room for the later sent
    // outcome to become the current one.
    provider.outcomes.dismiss(failed.id);
    failed.retry();
    const again = new Map(queryPairs((await arrived).url));
    expect(again).toEqual(first);
    // The requests are equal, photo names included, and no remote file was opened in between, so
    // the photos of the first try are reused.
    expect(sftp.opens.length).toBe(opens);
    await waitFor(() => provider.outcomes.current?.kind === 'sent');
    expect(https.requests.filter((r) => r.url.startsWith(CREATE))).toHaveLength(2);
  });

  it('gives each of two sends in flight its own outcome', async () => {
    const provider = await readyProvider();
    provider.addImages([await photo('both.jpg', Buffer.from('x'))]);
    let creations = 0;
    https.route(CREATE, (_request, response) => {
      // The first is refused, the second accepted.
      response.writeHead(creations++ === 0 ? 500 : 200).end('{}');
    });
    const seen = watchNotifications(provider.outcomes, () => provider.outcomes.current?.kind);
    const outcomes = await Promise.all([
      provider.postIncidencia('android-id-1'),
      provider.postIncidencia('android-id-1'),
    ]);
    // Which of the two sends reaches the server first is not fixed, so the results are sorted;
    // false comes before true.
    expect(outcomes.sort()).toEqual([false, true]);
    expect(seen.count).toBe(2);
    const first = provider.outcomes.current!;
    // Outcomes queue up: dismissing the current one brings the other forward, and it must be of
    // the other kind.
    provider.outcomes.dismiss(first.id);
    expect(provider.outcomes.current?.kind).not.toBe(first.kind);
  });

  it('a send answered with an error is only logged, once', async () => {
    const provider = await readyProvider();
    https.route(CREATE, answers.text('failed', { status: 500 }));
    // Drops the line the holder logged on creation, so the count below covers the send alone.
    lines.length = 0;
    await expect(provider.postForm('android-id-1', '')).resolves.toBe(false);
    expect(https.requests.filter((r) => r.url.startsWith(CREATE))).toHaveLength(1);
    expect(lines).toHaveLength(1);
  });
});

describe('a pending report', () => {
  const creations = () => https.requests.filter((r) => r.url.startsWith(CREATE));
  const lookups = () =>
    https.requests.filter((r) => r.url.startsWith(OBERTES) || r.url.startsWith(HISTORIC));

  /** The device's open incidents: one per `img` given. */
  function openIncidents(...imgs: string[]) {
    https.route(OBERTES, answers.json({ inc_del_ciu: imgs.map((img, i) => ({ id: i + 1, img })) }));
    https.route(HISTORIC, answers.json({ inc_del_ciu: [] }));
  }

  async function sentReport(provider: IncidenciaProvider, names: string[]) {
    provider.addImages(
      await Promise.all(names.map((name) => photo(name, Buffer.from(`bytes of ${name}`)))),
    );
    fillForm(provider.novaIncidencia, { dir: 'Carrer Major', obs: 'Fanal trencat' });
    return provider.postIncidencia('android-id-1');
  }

  /** The photo names the last creation request carried. */
  const lastImg = () => new Map(queryPairs(creations().at(-1)!.url)).get('param%5Bimg%5D')!;

  // In both cases the request reached the back office but its answer did not reach the app, so the
  // app cannot tell whether the report exists.
  it.each([
    ['reset', answers.reset()],
    ['never given (the app closes meanwhile)', answers.hang()],
  ])(
    'whose creation answer was %s is looked up after a restart and not created again',
    async (_case, lose) => {
      https.route(CREATE, lose);
      const first = await readyProvider();
      const sending = sentReport(first, ['a.jpg', 'b.jpg']);
      await waitFor(() => creations().length === 1);
      // The back office has it; the app is closed before it hears so.
      first.dispose();
      // Not awaited, because with an answer that never comes the send may never settle.
      void sending;
      const img = decodeURIComponent(lastImg());
      // Must be routed before the second holder starts, since that one looks its pending reports
      // up by itself. The first entry belongs to another report and must not be taken for a match.
      openIncidents(',inc_ciu_1.jpg', img);

      // A new holder stands for the restarted app. It knows of the report only because pending
      // reports are stored outside the holder that made them.
      const again = await readyProvider();
      await waitFor(() => again.outcomes.current?.kind === 'sent');
      expect(creations()).toHaveLength(1);
      expect(lookups().length).toBeGreaterThan(0);
      expect(again.pendents.pendents).toEqual([]);
      expect(lines).toContain('report already created, not sent again');
    },
  );

  it('is not created while the lists it is looked up in cannot be had', async () => {
    https.route(CREATE, answers.reset());
    const provider = await readyProvider();
    await expect(sentReport(provider, ['c.jpg'])).resolves.toBe(false);
    // With the lookup failing, the report may or may not exist. The try then has to end without a
    // creation and keep the report pending, as a second creation could duplicate it.
    https.route(OBERTES, answers.text('no', { status: 500 }));
    await expect(provider.pendents.enviarAra(provider.pendents.pendents[0]!.id)).resolves.toBe(
      false,
    );
    expect(creations()).toHaveLength(1);
    expect(provider.pendents.pendents).toHaveLength(1);

    // Looked up, and not there: sent again, with the same photos.
    openIncidents(',inc_ciu_1.jpg');
    https.route(CREATE, answers.json({}));
    // Read before the next try, because lastImg looks at the latest creation request and would
    // afterwards return the new one.
    const img = lastImg();
    await expect(provider.pendents.enviarAra(provider.pendents.pendents[0]!.id)).resolves.toBe(
      true,
    );
    expect(creations()).toHaveLength(2);
    expect(lastImg()).toBe(img);
  });

  it('whose second photo failed sends only that photo on its next try', async () => {
    https.route(CREATE, answers.json({}));
    const provider = await readyProvider();
    const [first, second] = await Promise.all([
      photo('one.jpg', Buffer.from('one')),
      photo('two.jpg', Buffer.from('two')),
    ]);
    provider.addImages([first!, second!]);
    fillForm(provider.novaIncidencia, { dir: 'Carrer Major', obs: 'Fanal trencat' });
    // Removes the local file so that the second upload fails. Only the first photo then gets as
    // far as opening a remote file, hence the count of 1.
    await rm(new URL(second!.uri));
    const opens = sftp.opens.length;
    await expect(provider.postIncidencia('android-id-1')).resolves.toBe(false);
    expect(sftp.opens.length - opens).toBe(1);

    // Put back at the same address, which is where the next try reads it. The total then rises
    // from 1 to 2 opens, so the first photo was not sent again.
    await writeFile(new URL(second!.uri), 'two');
    await expect(provider.pendents.enviarAra(provider.pendents.pendents[0]!.id)).resolves.toBe(
      true,
    );
    expect(sftp.opens.length - opens).toBe(2);
    expect(creations()).toHaveLength(1);
    // slice(1) drops the empty piece in front of the first comma.
    const names = decodeURIComponent(lastImg()).split(',').slice(1);
    expect(names).toEqual(sftp.opens.slice(-2).map((o) => path.posix.basename(o.path)));
  });

  it('refused by the back office waits for the resident, across restarts', async () => {
    https.route(CREATE, answers.text('no', { status: 500 }));
    const provider = await readyProvider();
    await expect(sentReport(provider, ['d.jpg'])).resolves.toBe(false);
    expect(provider.pendents.pendents).toMatchObject([{ estat: 'no_acceptada', imatges: 1 }]);
    // A wake retries reports by itself, but one in state no_acceptada has to be left alone until
    // someone sends or discards it.
    provider.pendents.wake();
    provider.dispose();
    const again = await readyProvider();
    // The stored reports must be loaded before the wake, or it would find an empty list and the
    // check would pass for the wrong reason.
    await again.pendents.whenLoaded();
    again.pendents.wake();
    // The absence of a request cannot be polled for, so a fixed time is allowed for a wrong retry
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(creations()).toHaveLength(1);
    expect(again.pendents.pendents).toMatchObject([{ estat: 'no_acceptada' }]);

    await again.pendents.descartar(again.pendents.pendents[0]!.id);
    expect(again.pendents.pendents).toEqual([]);
  });
});

describe('pending reports under random faults and restarts', () => {
  // Replay a failure with the seed it printed: RANDOM_FAULTS_SEED=<seed>.
  const seed = Number(process.env.RANDOM_FAULTS_SEED ?? Date.now() % 1_000_000);
  const REPORTS = 4;
  const ROUNDS = 40;

  it(`creates each report exactly once (seed ${seed})`, async () => {
    const random = randomSource(seed);
    const proxy = await FaultProxy.start(sftp.host, sftp.port);
    // The back office: what it created, by photo names; with `faults`, its
    // answers are lost at random, and so are some requests before it stores them.
    const created = new Map<string, string>();
    let faults = true;
    // Once faults is false this returns without drawing a number, so the servers answer normally
    // from then on.
    const chance = (p: number) => faults && random() < p;
    // Sends the uploads through the proxy, where connections can be broken, while the other
    // requests go straight to the HTTPS server.
    https.route(
      CFG,
      answers.json(credentials({ srv_ftp: proxy.host, prt_ftp: String(proxy.port) })),
    );
    https.route(CREATE, (request, response) => {
      const query = new Map(queryPairs(request.url ?? ''));
      const img = decodeURIComponent(query.get('param%5Bimg%5D') ?? '');
      const obs = decodeURIComponent(query.get('param%5Bobs%5D') ?? '');
      // Lost before it is stored, so the report must be created again. The next draw loses the
      // answer after storing, so it must not be. Of the requests, 25% vanish, 0.75 × 0.4 = 30% are
      // stored without an answer, and 45% are answered.
      if (chance(0.25)) return void response.destroy();
      // Keeps a trace of duplicates: the same photos created twice would give Informe 0 + Informe
      // 0, which the final comparison rejects. A duplicate under other photo names would add an
      // entry and fail it too.
      created.set(img, [created.get(img), obs].filter(Boolean).join(' + '));
      if (chance(0.4)) return void response.destroy();
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
    https.route(OBERTES, (_request, response) => {
      // A failed lookup must delay the report, not lead to a creation.
      if (chance(0.2)) return void response.writeHead(500).end();
      const list = [...created.keys()].map((img, i) => ({ id: i + 1, img }));
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ inc_del_ciu: list }));
    });
    https.route(HISTORIC, answers.json({ inc_del_ciu: [] }));

    // Does not wait for the credentials, so the sends and restarts below may also fall in the time
    // before they arrive.
    const start = () => newProvider({ settings, sftp: { engine: nodeSshEngine } });
    try {
      let provider = start();
      for (let i = 0; i < REPORTS; i++) {
        provider.addImages(
          await Promise.all(
            [1, 2].map((n) => photo(`r${i}-${n}.jpg`, Buffer.alloc(20_000 + n, i))),
          ),
        );
        fillForm(provider.novaIncidencia, { dir: 'Carrer Major', obs: `Informe ${i}` });
        void provider.postIncidencia('android-id-1');
        // Safe to do at once because the send has already taken its copy; the next pass then fills
        // a report and an image list of its own.
        provider.resetIncidencia();
      }
      for (let round = 0; round < ROUNDS; round++) {
        await new Promise((resolve) => setTimeout(resolve, random() * 150));
        // One draw picks the action: 25% break the proxy's connections, 15% restart the app, 30%
        // wake the pending reports, and the rest send the first pending one now, if there is one.
        const action = random();
        if (action < 0.25) proxy.fault(chance(0.5) ? 'cut' : 'reset');
        else if (action < 0.4) {
          // The app is closed and started again.
          provider.dispose();
          provider = start();
        } else if (action < 0.7) provider.pendents.wake();
        else if (provider.pendents.pendents[0] !== undefined) {
          void provider.pendents.enviarAra(provider.pendents.pendents[0].id);
        }
      }
      // The faults stop, the app starts once more, and the tries go on until nothing is left.
      faults = false;
      provider.dispose();
      provider = start();
      await provider.pendents.whenLoaded();
      // Retries all pending reports together on each pass and reads the list afresh for the next.
      // The limit of 50 turns a report that never gets through into a failed check instead of an
      // endless loop.
      for (let tries = 0; provider.pendents.pendents.length > 0 && tries < 50; tries++) {
        await Promise.all(provider.pendents.pendents.map((p) => provider.pendents.enviarAra(p.id)));
      }
      expect(provider.pendents.pendents).toEqual([]);
      const byReport = [...created.values()].sort();
      // Both sides are in text order, which equals number order only for single digits: with more
      // than ten reports, Informe 10 would sort before Informe 2.
      expect(byReport).toEqual(Array.from({ length: REPORTS }, (_, i) => `Informe ${i}`));
    } finally {
      await proxy.close();
    }
  }, 120_000);
});
