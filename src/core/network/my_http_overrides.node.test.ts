/*
 * Exercises the Node HTTP client over real connections, with each test setting the server's routes
 * and then checking both the client's result and what the server received. Most tests use the
 * client of the current overrides, which accepts the test server's certificate; those about trust
 * build a fresh NodeHttpOverrides and name the trusted certificates themselves. Failures are
 * mostly matched by their kind rather than by message.
 */
import { answers, refusedOrigin, testCertificates } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import {
  defineBoundsTests,
  defineRedirectFollowingTests,
  plainServer,
} from '@test/http_bounds_suite';
import { MyHttpOverrides } from './my_http_overrides';
import { NodeHttpOverrides } from './my_http_overrides_node';

/**
 * Reads the current overrides at each call, not once when the module loads.
 */
const client = () => MyHttpOverrides.current.createHttpClient();

describe('the Node HTTP client, against a real HTTPS server', () => {
  const server = httpsServerForSuite({ resetEach: true });

  it('gives status, bytes and lower-case headers, and sends no headers of its own', async () => {
    server.route('/a', (_request, response) => {
      response.writeHead(200, { 'X-Mixed-Case': 'Yes', 'Content-Type': 'application/json' });
      // 0xe9 followed by 0x00 is not valid UTF-8, so a body that passed through UTF-8 text on its
      // way would come back changed.
      response.end(Buffer.from([0x7b, 0xe9, 0x00, 0x7d]));
    });
    const answer = await client().get(server.url('/a?api_key=k'));
    expect(answer.status).toBe(200);
    expect(Array.from(answer.body)).toEqual([0x7b, 0xe9, 0x00, 0x7d]);
    expect(answer.headers['x-mixed-case']).toBe('Yes');
    expect(answer.headers['content-type']).toBe('application/json');
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/a?api_key=k' }),
    ]);
    // Only what HTTP/1.1 itself needs.
    expect(Object.keys(server.requests[0]!.headers).sort()).toEqual(['connection', 'host']);
  });

  // 404 and 500 resolve like any other answer, so a caller has to look at the status itself.
  it.each([201, 204, 404, 500])('passes status %i through unchanged', async (status) => {
    server.route('/s', answers.text('', { status }));
    await expect(client().get(server.url('/s'))).resolves.toMatchObject({ status });
  });

  it('follows a redirect within the origin, but not from HTTPS to plain HTTP', async () => {
    server.route('/old', (_request, response) => {
      response.writeHead(302, { Location: '/new' });
      response.end();
    });
    server.route('/new', answers.text('here'));
    const answer = await client().get(server.url('/old'));
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body).toString()).toBe('here');

    const plain = await plainServer();
    try {
      // Answers 200 if it is ever reached, so a client that followed the downgrade would resolve
      // and fail the test.
      plain.route('/new', (_request, response) => response.writeHead(200).end('downgraded'));
      server.route('/down', (_request, response) => {
        response.writeHead(301, {
          Location: `${plain.origin.replace('127.0.0.1', 'localhost')}new`,
        });
        response.end();
      });
      server.route('/down-same-host', (_request, response) => {
        // Only the scheme differs from the HTTPS server's origin, so a check that compared host
        // and port alone would let this one through.
        response.writeHead(301, { Location: server.origin.replace('https:', 'http:') + 'new' });
        response.end();
      });
      for (const path of ['/down', '/down-same-host']) {
        await expect(client().get(server.url(`${path}?api_key=k`))).rejects.toMatchObject({
          kind: 'redirect refused',
        });
      }
      // Rejecting is not enough: the refusal has to come before the plain server is contacted at
      // all.
      expect(plain.hits).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so the extra server is not left listening.
      await plain.close();
    }
  });

  it.each([
    ['cut off within a Content-Length', answers.cutOff(Buffer.from('{"cfg_inc_ciu":[{"a":1}]}'))],
    [
      'cut off within chunked transfer',
      answers.cutOffChunked(Buffer.from('{"inc_del_ciu":[1,2,3]}')),
    ],
    ['reset before answering', answers.reset()],
  ])('fails when the answer is %s', async (_case, handler) => {
    server.route('/x', handler);
    await expect(client().get(server.url('/x'))).rejects.toThrow();
    // One request exactly: the client does not quietly try again after a broken answer.
    expect(server.requests).toHaveLength(1);
  });

  it('fails when the connection is refused', async () => {
    await expect(client().get(`${await refusedOrigin()}x`)).rejects.toMatchObject({
      kind: 'connection refused',
    });
  });

  it('does not trust the test authority unless told to', async () => {
    const plain = new NodeHttpOverrides().createHttpClient();
    await expect(plain.get(server.url('/a'))).rejects.toMatchObject({
      kind: 'certificate refused',
    });
    const { caCert } = await testCertificates();
    const withContext = new NodeHttpOverrides().createHttpClient({ trustedCertificates: [caCert] });
    // Set only now, since the refused attempt above ended at the certificate and needed no route.
    server.route('/a', answers.text('ok'));
    await expect(withContext.get(server.url('/a'))).resolves.toMatchObject({ status: 200 });
  });

  it('trusts only what each client is told, whatever clients before it trusted', async () => {
    // Clients share TLS sessions: one that trusts less must not resume another's.
    const { caCert } = await testCertificates();
    const trusting = () =>
      new NodeHttpOverrides().createHttpClient({ trustedCertificates: [caCert] });
    server.route('/a', answers.text('ok'));
    // The order matters. This request succeeds first, leaving a TLS session that the next client,
    // which trusts less, could wrongly resume; that client must still be refused. The third
    // request shows that the refusal does not spoil things for a client that does trust the
    // authority.
    await expect(trusting().get(server.url('/a'))).resolves.toMatchObject({ status: 200 });
    await expect(
      new NodeHttpOverrides().createHttpClient().get(server.url('/a')),
    ).rejects.toMatchObject({ kind: 'certificate refused' });
    await expect(trusting().get(server.url('/a'))).resolves.toMatchObject({ status: 200 });
  });
});

describe.each([
  ['self-signed', 'selfSigned'],
  ['expired', 'expired'],
  ['for another host name', 'otherHost'],
] as const)('a server whose certificate is %s', (_name, certificate) => {
  const server = httpsServerForSuite({ certificate });

  it('fails the request before anything is sent', async () => {
    server.route('/a', answers.text('never'));
    // This is the same kind of client that succeeds against the suite's normal server, so the
    // refusal comes from the certificate.
    await expect(client().get(server.url('/a'))).rejects.toMatchObject({
      kind: 'certificate refused',
    });
    // The route above would answer, so an empty list shows that the request, with its URL, never
    // reached the server.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the Node HTTP client, bounded', () => {
  // The shared suites get a function rather than a client, so they can make new clients as they
  // need them. These clients are given no trusted certificates.
  defineBoundsTests(() => new NodeHttpOverrides().createHttpClient());
  defineRedirectFollowingTests(() => new NodeHttpOverrides().createHttpClient());
});
