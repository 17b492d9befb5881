/*
 * Runs OriginProbe against real HTTPS servers and checks that any HTTP answer gives true, while
 * connection, certificate, settings and time-limit failures give false instead of rejecting. Most
 * cases set a route on the shared server, which is reset for each test, then read its request log
 * to see what was really sent. The silent server and the bad-certificate servers are kept apart
 * from it.
 */
import { answers, refusedOrigin, TestHttpsServer, type Handler } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { OriginProbe } from './origin_probe';

/**
 * Polls every 10 ms and has no limit of its own: a condition that never holds ends in the test
 * runner's timeout.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

const server = httpsServerForSuite({ resetEach: true });

describe('the probe of the back-office origin', () => {
  it.each<[string, Handler]>([
    ['200', answers.text('ok')],
    ['404', answers.text('', { status: 404 })],
    ['500', answers.text('', { status: 500 })],
  ])('answers yes when the origin answers %s, having asked the origin itself', async (_s, h) => {
    server.route('/', h);
    await expect(new OriginProbe(() => server.origin).isInternetReachable()).resolves.toBe(true);
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', url: '/' })]);
  });

  // Each factory runs in two stages: the async part prepares the server, and the function it
  // returns is what the probe calls for its origin. The missing-settings case therefore throws
  // inside the probe, where it becomes false.
  it.each<[string, () => Promise<() => string>]>([
    [
      'the connection is refused',
      async () => {
        const origin = await refusedOrigin();
        return () => origin;
      },
    ],
    [
      'the connection is reset',
      async () => {
        server.route('/', answers.reset());
        return () => server.origin;
      },
    ],
    [
      'the deployment has no settings',
      async () => () => {
        throw new Error('no settings');
      },
    ],
  ])('answers no, without failing, when %s', async (_case, makeOrigin) => {
    const probe = new OriginProbe(await makeOrigin());
    await expect(probe.isInternetReachable()).resolves.toBe(false);
  });

  it('answers no when the origin does not answer within the time limit', async () => {
    // A server of its own: on a busy machine the abandoned request may reach
    // a shared one only during the next test, which counts the requests.
    const silent = await TestHttpsServer.start();
    try {
      silent.route('/', answers.hang());
      // 200 ms replaces the default limit of 8000, so the hanging route is given up quickly.
      await expect(new OriginProbe(() => silent.origin, 200).isInternetReachable()).resolves.toBe(
        false,
      );
    } finally {
      await silent.close();
    }
  });

  it('reads no body and follows no redirect', async () => {
    // An endless home page: the probe answers on the headers and hangs up.
    let closed = false;
    server.route('/', (_request, response) => {
      response.writeHead(200);
      const piece = Buffer.alloc(64 * 1024);
      const more = () => {
        // Writes 64 KiB pieces until write returns false on a full buffer, then resumes on drain.
        // Only the client hanging up sets closed and ends the stream.
        while (!closed && response.write(piece));
        if (!closed) response.once('drain', more);
      };
      response.on('close', () => (closed = true));
      more();
    });
    await expect(new OriginProbe(() => server.origin).isInternetReachable()).resolves.toBe(true);
    // The probe can resolve before the server notices the disconnect, so the close is awaited; a
    // probe that kept the connection open would hang here.
    await waitUntil(() => closed);

    server.route('/', (_request, response) => {
      response.writeHead(302, { Location: '/elsewhere' }).end();
    });
    server.route('/elsewhere', answers.text('never asked'));
    await expect(new OriginProbe(() => server.origin).isInternetReachable()).resolves.toBe(true);
    // One entry for each of the two probes; a followed redirect would add '/elsewhere'.
    expect(server.requests.map((r) => r.url)).toEqual(['/', '/']);
  });

  it('shares one probe among questions asked while it is in flight, then probes anew', async () => {
    server.route('/', answers.text('ok'));
    const probe = new OriginProbe(() => server.origin);
    // All three calls run before anything is awaited, so the first stores its promise and the
    // other two receive that same one.
    const answersNow = await Promise.all([
      probe.isInternetReachable(),
      probe.isInternetReachable(),
      probe.isInternetReachable(),
    ]);
    const probes = () => server.requests.filter((r) => r.url === '/');
    expect(answersNow).toEqual([true, true, true]);
    expect(probes()).toHaveLength(1);
    // The stored promise is cleared before its waiters resume, so this call already starts a
    // second request.
    await probe.isInternetReachable();
    expect(probes()).toHaveLength(2);
  });
});

describe.each(['selfSigned', 'expired'] as const)('an origin with a %s certificate', (cert) => {
  const bad = httpsServerForSuite({ certificate: cert });

  it('counts as unreachable', async () => {
    await expect(new OriginProbe(() => bad.origin).isInternetReachable()).resolves.toBe(false);
    // The TLS handshake fails first, so no HTTP request reaches the server.
    expect(bad.requests).toHaveLength(0);
  });
});
