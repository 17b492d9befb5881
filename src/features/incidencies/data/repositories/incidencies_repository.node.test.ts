// The follow-up repository over its HTTP data source, against the real HTTPS
// test servers. Only the reachability checker is replaced, at its platform
// module.
import { answers, type Handler } from '@test/https_server';
import { expectLogWithout } from '@test/log_checks';
import { TEST_API_KEY } from '@test/provider_helpers';
import { remoteFixture, transportAndStatusFailures } from '@test/remote_fixture';
import { ServerException } from '@/core/error/exceptions';
import type { EndpointConstants } from '@/core/network/endpoint_constants';
import { NetworkInfoImpl } from '@/core/network/network_info';
import { IncidenciaModel } from '@/features/new_inc/data/models/incidencia_model';
import { SeguimentModel } from '@/features/new_inc/data/models/seguiment_model';
import { HttpDataSource } from '../datasources/http_data_source';
import type { IRemoteDataSource } from '../datasources/remote_data_source';
import { IncidenciesRepository } from './incidencies_repository';

/**
 * The checker reads this member at each call, so a test can go offline by changing it, whenever
 * the checker was made.
 */
const mockReachable = { now: true };
jest.mock('@/core/platform/reachability', () => ({
  reachabilityChecker: () => ({ isInternetReachable: async () => mockReachable.now }),
}));

// In every body served, so the log can be searched for any trace of one.
const MARKER = 'cos-de-resposta-91c2';
/**
 * Part of every incident served, so the closing log check can look for it as well as for the
 * marker.
 */
const TELEPHONE = '+376 612 345';

/**
 * Extra members are spread last and so replace the defaults. The id also accepts texts and null,
 * for the cases that need a bad one. The state's name is a single flat key with a dot in it, not a
 * nested object.
 */
const incident = (id: bigint | number | string | null, extra: object = {}) => ({
  id,
  name: `Fanal trencat a la plaça ${MARKER}`,
  tfn_con: TELEPHONE,
  avi: true,
  'est_inc_ciu.name': 'Oberta',
  ...extra,
});
const followUp = (id: bigint | number | string | null, extra: object = {}) => ({
  id,
  obs: `Revisat per la brigada ${MARKER}`,
  fch_alt: '2026-03-04T10:00:00',
  'est_inc_ciu.name': 'En curs',
  ...extra,
});
/**
 * The marker is part of the address, so a logged photo URL would be found too.
 */
const photo = (n: number) => ({ IMG_URL: `https://fotos.peralbaix.ad/${MARKER}/${n}.jpg` });

// Big integers must reach the readers exactly, so bodies are written by hand.
const jsonText = (value: unknown) =>
  JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `#${v}#` : v)).replace(
    /"#(-?\d+)#"/g,
    '$1',
  );
/**
 * A bigint such as 2n is first written as the text "#2#" and then loses its quotes and marks,
 * which leaves a bare 2. An ordinary text of exactly that shape would lose its quotes too, so test
 * data must not contain one.
 */
const json = (value: unknown, contentType?: string | null) =>
  answers.json(jsonText(value), { contentType });
/**
 * Encoding and Content-Type are given separately, so a body can contradict the charset it
 * declares.
 */
const bytes = (text: string, encoding: BufferEncoding, contentType: string | null) =>
  answers.bytes(Buffer.from(text, encoding), { contentType });

const remote = remoteFixture();
/**
 * Each call makes a new data source, since an instance serves one request. The second parameter
 * lets a test put a failing one in its place.
 */
const repository = (url: string, dataSource: IRemoteDataSource = new HttpDataSource(url)) =>
  new IncidenciesRepository(new NetworkInfoImpl(), dataSource);

beforeEach(() => {
  // The offline case leaves this false, so it is put back before every test.
  mockReachable.now = true;
});

/**
 * A row of the table that the shared cases run over. The good body must yield exactly one element,
 * because the reading case expects a list of length one.
 */
interface Operation {
  readonly name: string;
  readonly build: (e: EndpointConstants) => string;
  readonly good: unknown;
  readonly run: (r: IncidenciesRepository) => Promise<unknown[]>;
}

/**
 * The open and closed lists share a method and differ in their URL, and so do the two kinds of
 * photos. Each URL still gets the full set of cases.
 */
const operations: Operation[] = [
  {
    name: 'getIncidencies (open)',
    build: (e) => e.getObertesProcessUrl('android-id-1'),
    good: { inc_del_ciu: [incident(1n)] },
    run: (r) => r.getIncidencies(),
  },
  {
    name: 'getIncidencies (closed)',
    build: (e) => e.getHistoricProcessUrl('android-id-1'),
    good: { inc_del_ciu: [incident(1n)] },
    run: (r) => r.getIncidencies(),
  },
  {
    name: 'getSeguiments',
    build: (e) => e.getSeguimentProcessUrl('17'),
    good: { seg_inc_ciu: [followUp(3n)] },
    run: (r) => r.getSeguiments(),
  },
  {
    name: 'getImatges (incident)',
    build: (e) => e.getImgProcessUrl('17'),
    good: { count: 1n, IMG_INC: [photo(1)] },
    run: (r) => r.getImatges(),
  },
  {
    name: 'getImatges (follow-up entry)',
    build: (e) => e.getImgSegProcessUrl('3'),
    good: { count: 1n, IMG_INC: [photo(1)] },
    run: (r) => r.getImatges(),
  },
];

describe.each(operations)('$name', (op) => {
  it('reads a good answer, logging nothing', async () => {
    const url = remote.serve('trusted', op.build, json(op.good));
    await expect(op.run(repository(url))).resolves.toHaveLength(1);
    expect(remote.requestCount()).toBe(1);
    expect(remote.lines).toEqual([]);
  });

  it('sends nothing while offline, logging only that', async () => {
    mockReachable.now = false;
    // The server would give a good answer, so the empty list can only come from the check made
    // before sending.
    const url = remote.serve('trusted', op.build, json(op.good));
    await expect(op.run(repository(url))).resolves.toEqual([]);
    expect(remote.requestCount()).toBe(0);
    expect(remote.lines).toEqual(['server exception 3 no internet']);
  });

  it.each([
    ...transportAndStatusFailures(jsonText(op.good)),
    [
      'body that is not JSON',
      'trusted',
      answers.text(`<html>${MARKER}</html>`),
      /^SyntaxError: Malformed JSON at position 0$/,
    ],
    [
      'root that is an array',
      'trusted',
      json([op.good]),
      /^TypeError: the root of the answer is not a JSON object$/,
    ],
    [
      'root that is null',
      'trusted',
      json(null),
      /^TypeError: the root of the answer is not a JSON object$/,
    ],
  ] as const)(
    'gives an empty list for a %s, logging its description and "server exception 1"',
    async (_case, peer, handler, description) => {
      const url = remote.serve(peer, op.build, handler);
      // The repository resolves with an empty list instead of rejecting, so callers cannot tell a
      // failure from an empty answer; the log is where the two differ.
      await expect(op.run(repository(url))).resolves.toEqual([]);
      // The whole log is compared: first the error's description, then the fixed line, and nothing
      // else.
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );

  it('gives an empty list, logging only "server exception 2", for any other failure', async () => {
    // The HTTP data source turns every failure into a ServerException, so
    // this one is a data source that breaks its own contract.
    const broken = () => Promise.reject(new RangeError(MARKER));
    // All three methods fail alike, so whichever one the operation calls meets the same error.
    const dataSource: IRemoteDataSource = {
      getIncidencies: broken,
      getSeguiments: broken,
      getImatges: broken,
    };
    await expect(op.run(repository('unused', dataSource))).resolves.toEqual([]);
    // The error's message is the marker, so this exact comparison also shows that the message of
    // an unexpected error is not logged.
    expect(remote.lines).toEqual(['server exception 2']);
  });
});

describe('getIncidencies', () => {
  const incidentsOf = (handler: Handler) =>
    repository(
      remote.serve('trusted', (e) => e.getObertesProcessUrl(''), handler),
    ).getIncidencies();

  it('reads every incident in order, with exact 64-bit identifiers', async () => {
    // The first identifier is 2^63 - 1, far above 2^53, up to which a JavaScript number holds
    // every integer. Read as a number it would become 9223372036854775808, so the text has to go
    // straight to a bigint.
    const list = await incidentsOf(
      json({ inc_del_ciu: [incident(9223372036854775807n), incident(2n, { avi: null })] }),
    );
    expect(list.every((i) => i instanceof IncidenciaModel)).toBe(true);
    expect(list.map((i) => i.id)).toEqual([9223372036854775807n, 2n]);
    // A null member is read as undefined and does not make the incident invalid.
    expect(list.map((i) => i.avi)).toEqual([true, undefined]);
    expect(list[0]?.est_inc_ciu_name).toBe('Oberta');
  });

  it('reads the whole list when one incident repeats a member, keeping its last value', async () => {
    const items = [incident(1n), incident(2n), incident(3n)].map(jsonText);
    // The new members go in right after the id, so the incident's own "avi": true comes later in
    // the text and wins over the false. The member "x" also changes from an array to an object,
    // which must not upset the reading.
    items[1] = items[1]!.replace('"id":2,', '"id":2,"avi":false,"x":[1],"x":{},');
    const list = await incidentsOf(answers.json(`{"inc_del_ciu":[${items.join(',')}]}`));
    expect(list.map((i) => [i.id, i.avi])).toEqual([
      [1n, true],
      [2n, true],
      [3n, true],
    ]);
    expect(remote.lines).toEqual([]);
  });

  it('gives an empty list for an empty "inc_del_ciu", logging nothing', async () => {
    await expect(incidentsOf(json({ inc_del_ciu: [] }))).resolves.toEqual([]);
    // A failure would give the same empty list, so the silent log is what proves that this answer
    // was accepted.
    expect(remote.lines).toEqual([]);
  });

  // These bodies are well-formed JSON with an object at the root, so the error comes from reading
  // the list. Where valid incidents stand beside a bad one, they are lost with it: the result is
  // the whole list or nothing.
  it.each<[string, unknown, RegExp]>([
    ['no "inc_del_ciu"', { count: 2n }, /^TypeError: .*"inc_del_ciu" must be an array$/],
    ['"inc_del_ciu" null', { inc_del_ciu: null }, /^TypeError: .*"inc_del_ciu" must be an array$/],
    [
      '"inc_del_ciu" an object',
      { inc_del_ciu: { 0: incident(1n) } },
      /^TypeError: .*"inc_del_ciu" must be an array$/,
    ],
    [
      'an element that is not an object',
      { inc_del_ciu: [incident(1n), [incident(2n)]] },
      /^TypeError: IncidenciaModel: expected a JSON object$/,
    ],
    [
      'one incident with "id" 5.0 among valid ones',
      { inc_del_ciu: [incident(1n), incident(5.5), incident(3n)] },
      /^TypeError: IncidenciaModel: member "id"/,
    ],
    [
      'one incident with "id" as a text',
      { inc_del_ciu: [incident(1n), incident('2')] },
      /^TypeError: IncidenciaModel: member "id"/,
    ],
    [
      'one incident without "id"',
      { inc_del_ciu: [incident(1n), incident(null)] },
      /^TypeError: IncidenciaModel: member "id"/,
    ],
    [
      'an "avi" of 1',
      { inc_del_ciu: [incident(1n, { avi: 1n })] },
      /^TypeError: IncidenciaModel: member "avi"/,
    ],
  ])(
    'gives an empty list for %s, logging the error and "server exception 1"',
    async (_case, body, description) => {
      await expect(incidentsOf(json(body))).resolves.toEqual([]);
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );

  const body = jsonText({ inc_del_ciu: [incident(1n)] });
  const name = incident(1n).name;
  // What the name looks like when its UTF-8 bytes are read one by one. The ç of "plaça" is the two
  // bytes C3 A7 and turns into the two characters Ã§, while the plain ASCII letters stay as they
  // are.
  const twoCharsEach = Buffer.from(name, 'utf8').toString('latin1');
  // The charset in the header decides how the bytes are read, and ISO-8859-1 stands in when it is
  // missing or unknown. That reading accepts every byte, so UTF-8 text comes out altered but
  // raises no error, and the log stays empty.
  it.each<[string, Handler, string]>([
    ['UTF-8 named', bytes(body, 'utf8', 'application/json; charset=UTF-8'), name],
    ['ISO-8859-1 named', bytes(body, 'latin1', 'application/json; charset=iso-8859-1'), name],
    ['ISO-8859-1 by its alias l1', bytes(body, 'latin1', 'application/json; charset=L1'), name],
    [
      'UTF-8 without a charset, read as ISO-8859-1',
      bytes(body, 'utf8', 'application/json'),
      twoCharsEach,
    ],
    [
      'UTF-8 under an unknown charset, read as ISO-8859-1',
      bytes(body, 'utf8', 'application/json; charset=x-unknown'),
      twoCharsEach,
    ],
    ['UTF-8 without a Content-Type, read as ISO-8859-1', bytes(body, 'utf8', null), twoCharsEach],
  ])('reads a body in %s', async (_case, handler, expected) => {
    const [first] = await incidentsOf(handler);
    expect(first?.name).toBe(expected);
    expect(remote.lines).toEqual([]);
  });

  // In ISO-8859-1 the ç is the single byte E7. That lies above 127, so US-ASCII refuses it. In
  // UTF-8 it would open a sequence of three bytes, but the letter a follows, which cannot continue
  // one.
  it.each<[string, Handler, RegExp]>([
    [
      'US-ASCII holding a byte above 127',
      bytes(body, 'latin1', 'application/json; charset=US-ASCII'),
      /^TypeError: byte above 127/,
    ],
    [
      'UTF-8 holding bytes that are not UTF-8',
      bytes(body, 'latin1', 'application/json; charset=utf-8'),
      /^TypeError: .*utf-8/i,
    ],
  ])(
    'gives an empty list for %s, logging the error and "server exception 1"',
    async (_case, handler, description) => {
      await expect(incidentsOf(handler)).resolves.toEqual([]);
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );
});

describe('getSeguiments', () => {
  const entriesOf = (handler: Handler) =>
    repository(
      remote.serve('trusted', (e) => e.getSeguimentProcessUrl('17'), handler),
    ).getSeguiments();

  it('reads every entry in order', async () => {
    const list = await entriesOf(
      json({ seg_inc_ciu: [followUp(3n), followUp(4n, { obs: null })] }),
    );
    expect(list.every((s) => s instanceof SeguimentModel)).toBe(true);
    // The second entry was served with a null "obs", which the model gives as undefined, hence the
    // true.
    expect(list.map((s) => [s.id, s.obs === undefined])).toEqual([
      [3n, false],
      [4n, true],
    ]);
  });

  it('gives an empty list for an empty "seg_inc_ciu", logging nothing', async () => {
    // An empty array is a valid answer: the same result as after a failure, but with nothing
    // logged.
    await expect(entriesOf(json({ seg_inc_ciu: [] }))).resolves.toEqual([]);
    expect(remote.lines).toEqual([]);
  });

  // The first body is a valid answer to the incident request. Read as follow-up entries it is
  // refused and not taken for an empty list, so a URL that does not fit the operation shows in the
  // log.
  it.each<[string, unknown, RegExp]>([
    ['no "seg_inc_ciu"', { inc_del_ciu: [] }, /^TypeError: .*"seg_inc_ciu" must be an array$/],
    ['"seg_inc_ciu" null', { seg_inc_ciu: null }, /^TypeError: .*"seg_inc_ciu" must be an array$/],
    [
      'an element that is not an object',
      { seg_inc_ciu: [followUp(3n), 'x'] },
      /^TypeError: SeguimentModel: expected a JSON object$/,
    ],
    [
      'a "pri" of 1',
      { seg_inc_ciu: [followUp(3n, { pri: 1n })] },
      /^TypeError: SeguimentModel: member "pri"/,
    ],
  ])(
    'gives an empty list for %s, logging the error and "server exception 1"',
    async (_case, body, description) => {
      await expect(entriesOf(json(body))).resolves.toEqual([]);
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );
});

describe('getImatges', () => {
  const photosOf = (handler: Handler) =>
    repository(remote.serve('trusted', (e) => e.getImgProcessUrl('17'), handler)).getImatges();
  const urls = [photo(1).IMG_URL, photo(2).IMG_URL];

  // A numeric zero means no photos, however it is written, and then "IMG_INC" is neither read nor
  // required. The text "0" is no such zero, so the photos are read. The zero bodies are typed out
  // by hand because JSON.stringify would write both 0.0 and -0 as a plain 0.
  it.each<[string, string, string[]]>([
    ['"count" 0 and photos: none', '{"count":0,"IMG_INC":[{"IMG_URL":"a"}]}', []],
    ['"count" 0.0 and photos: none', '{"count":0.0,"IMG_INC":[{"IMG_URL":"a"}]}', []],
    ['"count" -0 and no "IMG_INC": none', '{"count":-0}', []],
    ['"count" 2: the URLs in order', jsonText({ count: 2n, IMG_INC: [photo(1), photo(2)] }), urls],
    ['no "count": the URLs', jsonText({ IMG_INC: [photo(1), photo(2)] }), urls],
    [
      '"count" the text "0": the URLs',
      jsonText({ count: '0', IMG_INC: [photo(1), photo(2)] }),
      urls,
    ],
    [
      'items with other members: only the URLs',
      jsonText({ count: 1n, IMG_INC: [{ ...photo(1), id: 4n }] }),
      [urls[0]!],
    ],
  ])('reads %s, logging nothing', async (_case, body, expected) => {
    await expect(photosOf(answers.json(body))).resolves.toEqual(expected);
    expect(remote.lines).toEqual([]);
  });

  // With a count other than zero the array becomes compulsory, so a count of 1 alone fails where a
  // count of 0 alone was accepted. One bad item also costs the good photo beside it.
  it.each<[string, unknown, RegExp]>([
    [
      'an "IMG_URL" null',
      { count: 2n, IMG_INC: [photo(1), { IMG_URL: null }] },
      /^TypeError: item of "IMG_INC": member "IMG_URL" must be a string$/,
    ],
    [
      'an item without "IMG_URL"',
      { count: 1n, IMG_INC: [{ url: 'x' }] },
      /^TypeError: item of "IMG_INC": member "IMG_URL" must be a string$/,
    ],
    [
      'an item that is not an object',
      { count: 1n, IMG_INC: [photo(1).IMG_URL] },
      /^TypeError: item of "IMG_INC": expected a JSON object$/,
    ],
    ['no "IMG_INC"', { count: 1n }, /^TypeError: .*"IMG_INC" must be an array$/],
  ])(
    'gives an empty list for %s, logging the error and "server exception 1"',
    async (_case, body, description) => {
      await expect(photosOf(json(body))).resolves.toEqual([]);
      expect(remote.lines).toEqual([expect.stringMatching(description), 'server exception 1']);
    },
  );
});

describe('the data source on its own', () => {
  // Calls the data source directly, because the repository would turn the rejection into an empty
  // list. The answer used is a 204 without a body: a success status, yet a failure here, as there
  // is no list to read.
  it('fails with a new ServerException for every failure', async () => {
    const url = remote.serve(
      'trusted',
      (e) => e.getImgProcessUrl('1'),
      answers.text('', { status: 204 }),
    );
    await expect(new HttpDataSource(url).getImatges()).rejects.toBeInstanceOf(ServerException);
  });
});

// Runs once after all the tests and searches the lines gathered over the whole file, so every
// failure provoked above counts towards the check.
afterAll(() => {
  // Nothing of a URL (the API key) or a body ever reached the log.
  const log = remote.allLines.join('\n');
  // An empty log would pass every search below, so this first makes sure that there is enough text
  // to search.
  expect(remote.allLines.length).toBeGreaterThan(20);
  // The parameter names are searched for along with the values, so even a fragment of a query
  // string would be noticed.
  for (const secret of [TEST_API_KEY, MARKER, TELEPHONE, 'https://', 'api_key', 'imei']) {
    expect(log).not.toContain(secret);
  }
  // The test servers' own origins must be absent as well.
  expectLogWithout(remote.allLines, remote.origins());
});
