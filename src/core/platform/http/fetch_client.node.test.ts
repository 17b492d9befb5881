// The browser variant's client over Node's own fetch, against plain local
// servers: what it gives back, and that certificates are the platform's
// business (an authority the platform does not know is refused).
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { defineBoundsTests, defineRedirectFollowingTests } from '@test/http_bounds_suite';
import { answers, testCertificates, TestHttpsServer } from '@test/https_server';
import { createPlatformHttpClient } from '.';

let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/cut') {
      response.writeHead(200, { 'Content-Length': '100' });
      response.write('{"a":', () => response.socket?.destroy());
      return;
    }
    response.writeHead(203, { 'X-Mixed-Case': 'Yes', 'Content-Type': 'application/json' });
    response.end(Buffer.from([0x7b, 0xe9, 0x00, 0x7d]));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the fetch client', () => {
  it('gives status, bytes and lower-case headers', async () => {
    const answer = await createPlatformHttpClient().get(`${origin}a`);
    expect(answer.status).toBe(203);
    expect(Array.from(answer.body)).toEqual([0x7b, 0xe9, 0x00, 0x7d]);
    expect(answer.headers['x-mixed-case']).toBe('Yes');
  });

  it('fails when the body is cut off', async () => {
    await expect(createPlatformHttpClient().get(`${origin}cut`)).rejects.toThrow();
  });

  it('refuses a server signed by an authority the platform does not trust', async () => {
    const tls = await TestHttpsServer.start();
    try {
      tls.route('/a', answers.text('never'));
      const { caCert } = await testCertificates();
      // The context cannot add trust on this platform.
      const client = createPlatformHttpClient({ trustedCertificates: [caCert] });
      await expect(client.get(tls.url('/a'))).rejects.toThrow();
      expect(tls.requests).toHaveLength(0);
    } finally {
      await tls.close();
    }
  });
});

describe('the fetch client against a server that never speaks TLS', () => {
  let silent: net.Server;
  let port: number;
  const held = new Set<net.Socket>();
  beforeAll(async () => {
    // Takes the connection and says nothing: Node's fetch gives up on its
    // own after 10 s, before the request's 30 s, with a code of its own.
    silent = net.createServer((socket) => held.add(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as AddressInfo).port;
  });
  afterAll(() => {
    // The server never lets go of a connection itself; close() waits for them all.
    for (const socket of held) socket.destroy();
    return new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('names the failure a time-out, not a network failure', async () => {
    const error = await createPlatformHttpClient()
      .get(`https://127.0.0.1:${port}/`, { timeLimitMs: 30_000, maxBodyBytes: 1024 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'timed out' });
  }, 60_000);
});

describe('the fetch client, bounded', () => {
  defineBoundsTests(() => createPlatformHttpClient());
  defineRedirectFollowingTests(() => createPlatformHttpClient());
});
