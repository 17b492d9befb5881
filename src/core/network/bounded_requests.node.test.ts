// Each of the app's requests against a back office, geocoder or photo host
// that answers never, too much or without end: each ends in its fallback and
// its log line, the geocoder sooner than the back office.
import { answers, testCertificates, type Handler } from '@test/https_server';
import { remoteFixture } from '@test/remote_fixture';
import { HttpDataSource as ListDataSource } from '../../features/incidencies/data/datasources/http_data_source';
import { IncidenciesRepository } from '../../features/incidencies/data/repositories/incidencies_repository';
import { SeguimentProvider } from '../../features/incidencies/presentation/seguiment_provider';
import { HttpDataSource } from '../../features/new_inc/data/datasources/http_data_source';
import { ServerCredModel } from '../../features/new_inc/data/models/server_cred_model';
import { NovaIncidenciaRepository } from '../../features/new_inc/data/repositories/nova_incidencia_repository';
import { BACK_OFFICE_BOUNDS, GEOCODER_BOUNDS } from '../platform/http/bounds';
import type { EndpointConstants } from './endpoint_constants';
import { MyHttpOverrides } from './my_http_overrides';
import { NodeHttpOverrides } from './my_http_overrides_node';
import { NetworkInfoImpl } from './network_info';

// Jest lifts this call above the imports, so whatever asks for the checker gets one that reports
// the internet as reachable, whatever network the tests run on.
jest.mock('../platform/reachability', () => ({
  reachabilityChecker: () => ({ isInternetReachable: async () => true }),
}));

const remote = remoteFixture();

/**
 * One row per request. The URL made by build is served by the fixture and then given to run, which
 * must resolve to fallback and not reject, however the server behaves.
 */
interface Request {
  readonly name: string;
  readonly build: (e: EndpointConstants) => string;
  readonly run: (url: string) => Promise<unknown>;
  readonly fallback: unknown;
  readonly limitMs: number;
}

const requests: Request[] = [
  {
    name: 'the configuration',
    build: (e) => e.getCfgProcessUrl(),
    run: (url) =>
      new NovaIncidenciaRepository(new NetworkInfoImpl(), new HttpDataSource(url)).getServer(),
    fallback: new ServerCredModel(),
    limitMs: BACK_OFFICE_BOUNDS.timeLimitMs,
  },
  {
    name: 'the reverse geocoding',
    build: (e) => e.getAddress('1.5341', '42.5063'),
    run: (url) =>
      new NovaIncidenciaRepository(new NetworkInfoImpl(), new HttpDataSource(url)).getAddress(),
    fallback: undefined,
    limitMs: GEOCODER_BOUNDS.timeLimitMs,
  },
  {
    name: 'the open list',
    build: (e) => e.getObertesProcessUrl('android-id-1'),
    run: (url) =>
      new IncidenciesRepository(new NetworkInfoImpl(), new ListDataSource(url)).getIncidencies(),
    fallback: [],
    limitMs: BACK_OFFICE_BOUNDS.timeLimitMs,
  },
];

/** Announces `bytes` and sends them (or without end), as fast as they are read. */
function big(bytes: number, announced: boolean): Handler {
  return (_request, response) => {
    response.writeHead(200, announced ? { 'Content-Length': String(bytes) } : {});
    // One buffer of spaces is written again and again: 200 MB takes 800 writes of 256 KB, without
    // ever holding the whole answer.
    const piece = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    let closed = false;
    // Set when the client gives up. Without it the answer without end would have nothing to stop
    // its loop.
    response.on('close', () => (closed = true));
    const more = () => {
      while (!closed && sent < bytes) {
        sent += piece.length;
        // write returns false once its buffer is full. Leaving the loop until "drain" keeps unsent
        // data from piling up, and lets the "close" event be handled.
        if (!response.write(piece)) return void response.once('drain', more);
      }
      // With an infinite size this is not reached while the client still reads, as sent stays
      // below bytes.
      if (!closed) response.end();
    };
    more();
  };
}

describe('a server that never answers', () => {
  // The app's own limits, a twentieth as long, so that the rows end in seconds.
  const SCALE = 0.05;
  // Does nothing until the install below has returned the real undo, so afterAll can call it even
  // when the certificates fail to load.
  let undo = () => {};
  beforeAll(async () => {
    undo = MyHttpOverrides.install(
      new NodeHttpOverrides([(await testCertificates()).caCert], SCALE),
    );
  });
  afterAll(() => undo());

  it.each(requests)('ends $name in its fallback once its time is up', async (request) => {
    const url = remote.serve('trusted', request.build, answers.hang());
    await expect(request.run(url)).resolves.toEqual(request.fallback);
    // The whole log is compared, so a further line, or the same two in another order, fails the
    // row.
    expect(remote.lines).toEqual(['HttpFailure: timed out', 'server exception 1']);
  });

  it('gives up on the geocoder sooner than on the back office', async () => {
    const ended: string[] = [];
    // All three start together, so the order in ended comes from their time limits and not from
    // their place in the table, where the geocoder is second.
    await Promise.all(
      requests.map((request) => {
        const url = remote.serve('trusted', request.build, answers.hang());
        return request.run(url).then(() => ended.push(request.name));
      }),
    );
    expect(ended[0]).toBe('the reverse geocoding');
  });
});

// An announced size can be refused from the header alone. The other two send no Content-Length, so
// only counting the bytes as they come can end them.
describe.each([
  ['announced at 200 MB', big(200 * 1024 * 1024, true)],
  ['of 40 MB, unannounced', big(40 * 1024 * 1024, false)],
  ['without end', big(Number.POSITIVE_INFINITY, false)],
])('an answer %s', (_case, handler) => {
  it.each(requests)('ends $name in its fallback, unread past its limit', async (request) => {
    const url = remote.serve('trusted', request.build, handler);
    await expect(request.run(url)).resolves.toEqual(request.fallback);
    // The kind matters: "timed out" here would mean that the size limit had not ended the request.
    expect(remote.lines).toEqual(['HttpFailure: answer too large', 'server exception 1']);
  });

  it('ends a photo download, keeping the photos shown before', async () => {
    const provider = new SeguimentProvider();
    const list = (e: EndpointConstants) => e.getImgProcessUrl('7');
    // The list has to name the photo's full URL, whose host is known only once something is
    // served. The list endpoint is therefore served first for its address, and again below with
    // the answer that holds photoUrl.
    const photoUrl = new URL('/fotos/gran.jpg', remote.serve('trusted', list)).href;
    remote.serve('trusted', () => photoUrl, handler);
    const listUrl = remote.serve(
      'trusted',
      list,
      answers.json({ count: 1, IMG_INC: [{ IMG_URL: photoUrl }] }),
    );
    await provider.getImatgesIncidencia(listUrl);
    // The provider is new, so the photos shown before are an empty list, and the failed download
    // must leave it so without rejecting.
    expect(provider.imatgesIncidencia).toEqual([]);
    // Only the last line is compared; what was logged before it is left open.
    expect(remote.lines.at(-1)).toBe(
      'incident photos not downloaded: HttpFailure: answer too large',
    );
  });
});
