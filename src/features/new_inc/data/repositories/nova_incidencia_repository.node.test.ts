// The new-report repository over its HTTP data source, against the real
// HTTPS test servers. Only the reachability checker is replaced, at its
// platform module.
import { answers, testCertificates, type Handler } from '@test/https_server';
import { expectLogWithout } from '@test/log_checks';
import { TEST_API_KEY, TEST_GEOCODER_KEY } from '@test/provider_helpers';
import { remoteFixture, transportAndStatusFailures } from '@test/remote_fixture';
import { ServerException } from '@/core/error/exceptions';
import type { EndpointConstants } from '@/core/network/endpoint_constants';
import { MyHttpOverrides } from '@/core/network/my_http_overrides';
import { NodeHttpOverrides } from '@/core/network/my_http_overrides_node';
import { NetworkInfoImpl } from '@/core/network/network_info';
import { HttpDataSource } from '../datasources/http_data_source';
import type { IRemoteDataSource } from '../datasources/remote_data_source';
import { address } from '../models/adress_model.cases';
import { ServerCredModel } from '../models/server_cred_model';
import { NovaIncidenciaRepository } from './nova_incidencia_repository';

/**
 * The name must begin with "mock": Jest moves jest.mock calls above the imports and lets their
 * factory use only outer variables named that way.
 */
const mockReachable = { now: true };
// The flag is read inside the function, at each check. The factory itself may run before the
// constant above has its value, and tests change the flag later on.
jest.mock('@/core/platform/reachability', () => ({
  reachabilityChecker: () => ({ isInternetReachable: async () => mockReachable.now }),
}));

/**
 * Served in bodies and searched for in the whole log at the end.
 */
const PASSWORD = 'contrasenya-Zq9-secreta';
// In every body served, so the log can be searched for any trace of one.
const MARKER = 'cos-de-resposta-7f3a';

/**
 * The directory holds the only character beyond ASCII, Ç, which is one byte in ISO-8859-1 and two
 * in UTF-8. The charset tests below tell the decodings apart by it.
 */
const credentials = {
  img_snd_loc: '/fotos/Peralbaix-Ç/',
  srv_ftp: 'sftp.peralbaix.ad',
  prt_ftp: '22',
  usr_ftp: 'fotos',
  psw_ftp: PASSWORD,
};
/**
 * The items are of unknown type so that tests can serve wrong shapes as well.
 */
const cfg = (items: unknown) => ({ marker: MARKER, cfg_inc_ciu: items });

/**
 * The marker goes into a text member here, as a geocoding answer has no marker member of its own.
 */
const addressAddress = address({
  freeformAddress: `Carrer Major 12, AD900 Peralbaix ${MARKER}`,
  boundingBox: { northEast: '42.5,1.6', southWest: '42.4,1.5', entity: 'position' },
  localName: 'Santa Coloma',
});
const geocoded = (address: object = addressAddress) => ({
  summary: { queryTime: 7, numResults: 1 },
  addresses: [{ address, position: '42.5,1.5' }],
});

const remote = remoteFixture();
/**
 * The URL matters only for the default data source. A test that brings its own data source can
 * pass any text for it.
 */
const repository = (url: string, dataSource: IRemoteDataSource = new HttpDataSource(url)) =>
  new NovaIncidenciaRepository(new NetworkInfoImpl(), dataSource);

// The flag is shared by the whole file, so an offline test would otherwise leave the following
// ones offline.
beforeEach(() => {
  mockReachable.now = true;
});

const json = (value: unknown, contentType?: string | null) => answers.json(value, { contentType });
/**
 * The encoding of the bytes and the declared content type are given separately, so a body can be
 * sent in one charset and announced in another. A null content type stands for no header.
 */
const bytes = (text: string, encoding: BufferEncoding, contentType: string | null) =>
  answers.bytes(Buffer.from(text, encoding), { contentType });

/**
 * What differs between the two reading requests, so that one set of tests can run over both.
 */
interface Operation {
  readonly name: string;
  /**
   * Gives the address at which the test server has to answer.
   */
  readonly build: (e: EndpointConstants) => string;
  readonly good: Handler;
  readonly run: (r: NovaIncidenciaRepository) => Promise<unknown>;
  /**
   * What the repository resolves to when the reading fails. It does not reject, so callers tell a
   * failure by this value.
   */
  readonly fallback: unknown;
}

/**
 * The fallback is an empty record here, not undefined as for the address.
 */
const getServer: Operation = {
  name: 'getServer',
  build: (e) => e.getCfgProcessUrl(),
  good: json(cfg([credentials])),
  run: (r) => r.getServer(),
  fallback: new ServerCredModel(),
};
const getAddress: Operation = {
  name: 'getAddress',
  build: (e) => e.getAddress('1.5341', '42.5063'),
  good: json(geocoded()),
  run: (r) => r.getAddress(),
  fallback: undefined,
};

/**
 * Rows of a name, the peer to connect to, its handler and the log line expected. The creation
 * tests below run over the same rows but expect other outcomes.
 */
const transportAndStatus = transportAndStatusFailures(JSON.stringify(cfg([credentials])));

describe.each([getServer, getAddress])('$name', (op) => {
  it('reads a good answer and logs nothing', async () => {
    const url = remote.serve('trusted', op.build, op.good);
    const result = await op.run(repository(url));
    // Failures resolve too, so resolving alone would prove nothing; the result must differ from
    // the fallback.
    expect(result).not.toEqual(op.fallback);
    expect(remote.lines).toEqual([]);
  });

  it('sends nothing while offline, logging only that', async () => {
    mockReachable.now = false;
    const url = remote.serve('trusted', op.build, op.good);
    await expect(op.run(repository(url))).resolves.toEqual(op.fallback);
    // A count of zero shows that reachability is asked before anything is sent, not after a failed
    // attempt.
    expect(remote.requestCount()).toBe(0);
    expect(remote.lines).toEqual(['server exception 3 no internet']);
  });

  it.each(transportAndStatus)(
    'gives the fallback after a %s, logging its description and "server exception 1"',
    async (_case, peer, handler, description) => {
      const url = remote.serve(peer, op.build, handler);
      await expect(op.run(repository(url))).resolves.toEqual(op.fallback);
      // The whole list is compared, so any further line would fail the test, as would the two
      // lines in the other order.
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );

  // The bodies carry the marker and the password, so a parse error that quoted its input would be
  // found in the log at the end. A string given to json is sent as it stands, which is how the
  // cut-short texts are made.
  it.each<[string, Handler, RegExp]>([
    [
      'a body that is not JSON',
      answers.text(`<html>${MARKER} ${PASSWORD}</html>`),
      /^SyntaxError: Malformed JSON at position 0$/,
    ],
    [
      'a body cut short after a member',
      json(`{"a":"${MARKER}","b":"${PASSWORD}"`),
      /^SyntaxError: Malformed JSON at position \d+$/,
    ],
    [
      'a root that is an array',
      json([cfg([credentials])]),
      /^TypeError: the root of the answer is not a JSON object$/,
    ],
    [
      'a root that is a text',
      json(JSON.stringify(MARKER)),
      /^TypeError: the root of the answer is not a JSON object$/,
    ],
    [
      'a cut-short JSON text',
      json(JSON.stringify(cfg([credentials])).slice(0, 40)),
      /^SyntaxError: Malformed JSON/,
    ],
  ])(
    'gives the fallback for %s, logging its description and "server exception 1"',
    async (_case, handler, description) => {
      const url = remote.serve('trusted', op.build, handler);
      await expect(op.run(repository(url))).resolves.toEqual(op.fallback);
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );

  it('gives the fallback, logging only "server exception 2", for any other failure', async () => {
    // The HTTP data source turns every failure into a ServerException, so
    // this one is a data source that breaks its own contract.
    const broken = () => Promise.reject(new RangeError(MARKER));
    const dataSource: IRemoteDataSource = {
      getServer: broken,
      getAddress: broken,
      postIncidencia: broken,
    };
    await expect(op.run(repository('unused', dataSource))).resolves.toEqual(op.fallback);
    // The number tells the cases apart: 1 follows a ServerException, 2 any other error, 3 a
    // missing connection. The RangeError's message is the marker, so it must not be logged.
    expect(remote.lines).toEqual(['server exception 2']);
  });
});

describe('getServer', () => {
  const serverOf = async (handler: Handler) =>
    repository(remote.serve('trusted', getServer.build, handler)).getServer();

  // Only the first element counts, which is why a 5 in second place does no harm. An empty list is
  // a valid answer, not a failure.
  it.each<[string, unknown, ServerCredModel]>([
    ['one object', cfg([credentials]), new ServerCredModel({ ...credentials, prt_ftp: 22n })],
    [
      'two objects: the first',
      cfg([credentials, { ...credentials, usr_ftp: 'other' }]),
      new ServerCredModel({ ...credentials, prt_ftp: 22n }),
    ],
    [
      'a second element that is not an object',
      cfg([credentials, 5]),
      new ServerCredModel({ ...credentials, prt_ftp: 22n }),
    ],
    ['an empty list: the empty record', cfg([]), new ServerCredModel()],
  ])('reads %s, logging nothing', async (_case, body, expected) => {
    await expect(serverOf(json(body))).resolves.toEqual(expected);
    // For the empty list this is the line that matters: the result equals the fallback, and only
    // the empty log shows that nothing failed.
    expect(remote.lines).toEqual([]);
  });

  // The object with the key 0 would answer a lookup of its first element just as an array does, so
  // the list has to be checked to be an array. The port is refused as the number 22, although the
  // text "22" is accepted.
  it.each<[string, unknown, RegExp]>([
    ['no "cfg_inc_ciu"', { marker: MARKER }, /^TypeError: .*"cfg_inc_ciu" must be an array$/],
    ['"cfg_inc_ciu" null', cfg(null), /^TypeError: .*"cfg_inc_ciu" must be an array$/],
    [
      '"cfg_inc_ciu" an object',
      cfg({ 0: credentials }),
      /^TypeError: .*"cfg_inc_ciu" must be an array$/,
    ],
    [
      'a first element that is not an object',
      cfg([[credentials]]),
      /^TypeError: ServerCredModel: expected a JSON object$/,
    ],
    [
      'a port given as a number',
      cfg([{ ...credentials, prt_ftp: 22 }]),
      /^TypeError: ServerCredModel: member "prt_ftp"/,
    ],
    [
      'a user that is not a text',
      cfg([{ ...credentials, usr_ftp: 7 }]),
      /^TypeError: ServerCredModel: member "usr_ftp"/,
    ],
  ])(
    'gives the empty record for %s, logging the reader’s error and "server exception 1"',
    async (_case, body, description) => {
      // The caller gets the same empty record as for an empty list; the difference shows in the
      // log alone.
      await expect(serverOf(json(body))).resolves.toEqual(new ServerCredModel());
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );

  const text = JSON.stringify(cfg([credentials]));
  const directory = credentials.img_snd_loc;
  // The directory as it looks when its UTF-8 bytes are read as ISO-8859-1: Ç is sent as the bytes
  // C3 87 and becomes the two characters U+00C3 and U+0087.
  const twoCharsEach = Buffer.from(directory, 'utf8').toString('latin1');
  // The text holds a single Ç, so replacing the first one is enough to leave no byte above 127.
  const ascii = text.replace('Ç', 'C');
  const asciiDirectory = directory.replace('Ç', 'C');
  // Each row gives a body with its declared charset and the directory that must come out.
  // Registered names and aliases are honoured in any case, quoted or not. With no charset, or with
  // a name outside the three known charsets, the bytes are read as ISO-8859-1.
  it.each<[string, Handler, string]>([
    ['UTF-8 named', bytes(text, 'utf8', 'application/json; charset=utf-8'), directory],
    [
      'UTF-8 quoted, in capitals',
      bytes(text, 'utf8', 'application/json; charset="UTF-8"'),
      directory,
    ],
    [
      'UTF-8 by its alias csUTF8',
      bytes(text, 'utf8', 'application/json;charset=csUTF8'),
      directory,
    ],
    [
      'UTF-8 named after another parameter',
      bytes(text, 'utf8', 'application/json; q=1 ;CHARSET = utf-8'),
      directory,
    ],
    ['ISO-8859-1 named', bytes(text, 'latin1', 'application/json; charset=ISO-8859-1'), directory],
    [
      'ISO-8859-1 by its alias latin1',
      bytes(text, 'latin1', 'application/json; charset=latin1'),
      directory,
    ],
    [
      'ISO-8859-1 by its alias "CP819"',
      bytes(text, 'latin1', 'application/json; charset="CP819"'),
      directory,
    ],
    [
      'ISO-8859-1 by its name ISO_8859-1:1987',
      bytes(text, 'latin1', 'application/json; charset=ISO_8859-1:1987'),
      directory,
    ],
    [
      'UTF-8 without a charset, read as ISO-8859-1',
      bytes(text, 'utf8', 'application/json'),
      twoCharsEach,
    ],
    ['UTF-8 without a Content-Type, read as ISO-8859-1', bytes(text, 'utf8', null), twoCharsEach],
    [
      'UTF-8 under the unregistered name utf8, read as ISO-8859-1',
      bytes(text, 'utf8', 'application/json; charset=utf8'),
      twoCharsEach,
    ],
    [
      'UTF-8 under windows-1252, read as ISO-8859-1',
      bytes(text, 'utf8', 'application/json; charset=windows-1252'),
      twoCharsEach,
    ],
    [
      'US-ASCII named',
      bytes(ascii, 'latin1', 'application/json; charset=US-ASCII'),
      asciiDirectory,
    ],
    [
      'US-ASCII by its alias ANSI_X3.4-1968',
      bytes(ascii, 'latin1', 'application/json; charset=ANSI_X3.4-1968'),
      asciiDirectory,
    ],
  ])('reads a body in %s', async (_case, handler, expected) => {
    const result = await serverOf(handler);
    expect(result.img_snd_loc).toBe(expected);
    // A body read in another charset than it was written in is no failure: the text comes out
    // garbled, but nothing is logged.
    expect(remote.lines).toEqual([]);
  });

  // Real windows-1252 has the euro sign at 0x80, so this byte shows that the declared name is not
  // followed.
  it('reads byte 0x80 under windows-1252 as U+0080, as ISO-8859-1 has it', async () => {
    // Put together from bytes because Buffer.from would write the character U+0080 as the two
    // bytes C2 80.
    const body = Buffer.concat([
      Buffer.from('{"cfg_inc_ciu":[{"prt_ftp":"22","usr_ftp":"'),
      Buffer.from([0x80]),
      Buffer.from('"}]}'),
    ]);
    const result = await serverOf(
      answers.bytes(body, { contentType: 'application/json; charset=windows-1252' }),
    );
    expect(result.usr_ftp).toBe('\u0080');
  });

  // In ISO-8859-1 the Ç is the single byte C7. That is above 127, and in UTF-8 it opens a two-byte
  // sequence which the slash after it cannot complete, so both decodings must fail.
  it.each<[string, Handler, RegExp]>([
    [
      'US-ASCII holding a byte above 127',
      bytes(text, 'latin1', 'application/json; charset=us-ascii'),
      /^TypeError: byte above 127 at offset \d+ of a US-ASCII answer$/,
    ],
    [
      'UTF-8 holding bytes that are not UTF-8',
      bytes(text, 'latin1', 'application/json; charset=utf-8'),
      /^TypeError: .*utf-8/i,
    ],
  ])(
    'gives the empty record for %s, logging the error and "server exception 1"',
    async (_case, handler, description) => {
      await expect(serverOf(handler)).resolves.toEqual(new ServerCredModel());
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );
});

describe('getAddress', () => {
  const addressOf = async (handler: Handler) =>
    repository(remote.serve('trusted', getAddress.build, handler)).getAddress();

  it('reads every address of the answer', async () => {
    const result = await addressOf(json(geocoded()));
    // A failed reading gives undefined, which the optional chaining passes on to the comparison,
    // so the test fails there with a clear difference.
    expect(result?.addresses.map((a) => a.address.localName)).toEqual(['Santa Coloma']);
    expect(result?.addresses[0]?.address.streetNameAndNumber).toBe('Carrer Major 12');
  });

  // Unlike the configuration answer, this one is not decoded by its header: the accented letters
  // would come out as two characters each under ISO-8859-1.
  it.each([
    'application/json; charset=ISO-8859-1',
    'application/json; charset=us-ascii',
    'application/json',
  ])('decodes the body as UTF-8 whatever the header says (%s)', async (contentType) => {
    const answer = geocoded({ ...addressAddress, municipality: 'Sant Julià de Lòria' });
    const result = await addressOf(bytes(JSON.stringify(answer), 'utf8', contentType));
    expect(result?.addresses[0]?.address.municipality).toBe('Sant Julià de Lòria');
    expect(remote.lines).toEqual([]);
  });

  // In the first row the header names the true charset, yet the body is refused because it is
  // decoded as UTF-8 all the same. JSON.stringify leaves out undefined members, which is how the
  // streetName goes missing.
  it.each<[string, Handler, RegExp]>([
    [
      'bytes that are not UTF-8',
      bytes(
        JSON.stringify(geocoded({ ...addressAddress, municipality: 'Lòria' })),
        'latin1',
        'application/json; charset=ISO-8859-1',
      ),
      /^TypeError: .*utf-8/i,
    ],
    [
      'an address without "streetName"',
      json(geocoded({ ...addressAddress, streetName: undefined })),
      /^TypeError: AddressAddress: member "streetName"/,
    ],
    [
      'a "position" that is an object',
      json({ ...geocoded(), addresses: [{ address: addressAddress, position: { lat: 1 } }] }),
      /^TypeError: AddressElement: member "position"/,
    ],
    [
      'a "queryTime" of 12.5',
      json({ ...geocoded(), summary: { queryTime: 12.5, numResults: 1 } }),
      /^TypeError: Summary: member "queryTime"/,
    ],
  ])(
    'gives nothing for %s, logging the error and "server exception 1"',
    async (_case, handler, description) => {
      await expect(addressOf(handler)).resolves.toBeUndefined();
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );
});

describe('postIncidencia', () => {
  // Several of these values, such as the telephone and the remark, are searched for in the log at
  // the end.
  const build = (e: EndpointConstants) =>
    e.postIncidenciaProcessUrl({
      avi: 'true',
      ciu: 'Peralbaix',
      cp: 'AD900',
      dir: 'Carrer Major',
      id_push: 'token',
      imei: 'abc',
      img: 'a.jpg',
      img_num_imp: '1',
      lat: '42.5',
      lon: '1.5',
      num_apr: '12',
      obs: 'Fanal trencat',
      pai: 'Andorra',
      pob: 'Santa Coloma',
      tfn: '600000000',
    });

  it('sends the request once and logs nothing on 200, whatever the body', async () => {
    // These three bytes are neither UTF-8 nor JSON, so the outcome can rest on the status alone.
    const url = remote.serve('trusted', build, answers.bytes(Buffer.from([0xff, 0xfe, 0x00])));
    await expect(repository(url).postIncidencia()).resolves.toBe('acceptada');
    // Exactly one request: sending a creation twice could file the report twice.
    expect(remote.requestCount()).toBe(1);
    expect(remote.lines).toEqual([]);
  });

  it('sends nothing while offline, logging only that', async () => {
    mockReachable.now = false;
    const url = remote.serve('trusted', build, answers.text('ok'));
    // Nothing has left the phone, so this outcome is certain and differs from the unknown one.
    await expect(repository(url).postIncidencia()).resolves.toBe('no_enviada');
    expect(remote.requestCount()).toBe(0);
    expect(remote.lines).toEqual(['server exception 3 no internet']);
  });

  // Whether the back office may have the report decides whether a retry
  // must look it up first: only a failure before the request left is sure.
  const outcomeOf: Record<string, string> = {
    'connection refused': 'no_enviada',
    'connection reset': 'desconeguda',
    'body cut off mid-way': 'desconeguda',
    'chunked body cut off': 'desconeguda',
    'self-signed certificate': 'no_enviada',
    'expired certificate': 'no_enviada',
    'certificate for another host': 'no_enviada',
    'status 201': 'rebutjada',
    'status 204': 'rebutjada',
    'status 500': 'rebutjada',
  };

  it.each(transportAndStatus)(
    'answers how a %s ended, logging only its description',
    async (name, peer, handler, description) => {
      const url = remote.serve(peer, build, handler);
      // Looked up by the row's name. A row added to the shared table without an outcome here gives
      // undefined and fails.
      await expect(repository(url).postIncidencia()).resolves.toBe(outcomeOf[name]);
      // Unlike a reading request, a failed creation adds no "server exception 1" line.
      expect(remote.lines).toEqual([expect.stringMatching(description)]);
    },
  );

  it('answers unknown when the answer never comes within its bound', async () => {
    // The back office's limit, a hundredth as long.
    const undo = MyHttpOverrides.install(
      new NodeHttpOverrides([(await testCertificates()).caCert], 0.01),
    );
    // The shortened limits are installed for the whole process, so they are taken back even when
    // an expectation fails; otherwise later tests would time out early.
    try {
      const url = remote.serve('trusted', build, answers.hang());
      // The request has reached the server by the time the limit runs out, so the report may have
      // been filed and the outcome stays unknown.
      await expect(repository(url).postIncidencia()).resolves.toBe('desconeguda');
      expect(remote.lines).toEqual(['HttpFailure: timed out']);
    } finally {
      undo();
    }
  });

  // The creation resolves to an outcome even without the repository around it, whereas a reading
  // request rejects, as the next group shows.
  it('absorbs its own failures in the data source', async () => {
    const url = remote.serve('refused', build);
    await expect(new HttpDataSource(url).postIncidencia()).resolves.toBe('no_enviada');
  });
});

describe('the data source on its own', () => {
  it('fails with a new ServerException for every failure of a reading request', async () => {
    const url = remote.serve('trusted', getServer.build, answers.text('', { status: 500 }));
    await expect(new HttpDataSource(url).getServer()).rejects.toBeInstanceOf(ServerException);
  });
});

afterAll(() => {
  // Nothing of a URL (the API keys), a password or a body ever reached the log.
  const log = remote.allLines.join('\n');
  // Makes sure the log was really captured, since the searches below would pass on an empty one.
  expect(remote.allLines.length).toBeGreaterThan(20);
  for (const secret of [TEST_API_KEY, TEST_GEOCODER_KEY, PASSWORD, MARKER, 'https://', 'api_key']) {
    expect(log).not.toContain(secret);
  }
  // Nor the addresses asked, nor the report's own values in the creation's query.
  expectLogWithout(remote.allLines, [
    ...remote.origins(),
    '42.5',
    '1.5341',
    '42.5063',
    '600000000',
    'Fanal trencat',
  ]);
});
