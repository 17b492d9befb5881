/**
 * A real HTTPS server for tests, on 127.0.0.1 at a free port, presenting a
 * certificate of the tests' own authority (test_ca.ts).
 *
 *   const server = await TestHttpsServer.start();      // or { certificate: 'expired' }
 *   const undo = await trustTestCa();                   // app clients now trust the test CA
 *   server.route('/cfg', answers.json({ cfg_inc_ciu: [] }));
 *   ...request server.url('/cfg?x=1') through the app...
 *   expect(server.requests).toHaveLength(1);            // every request is recorded
 *   undo(); await server.close();
 *
 * Most suites want one server for the whole describe or file, trusted and
 * often named by the settings: `httpsServerForSuite` (https_suite.ts).
 *
 * A route is chosen by the request's path without its query; a request with
 * no route gets a 404. `answers` makes the usual handlers: JSON or raw bytes
 * with any status and Content-Type, a body cut off mid-way, a reset
 * connection. A handler may also write the Node response itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import net from 'node:net';

import { MyHttpOverrides } from '../src/core/network/my_http_overrides';
import { NodeHttpOverrides } from '../src/core/network/my_http_overrides_node';
import { testCertificates } from './test_ca';

export { testCertificates } from './test_ca';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface RecordedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export type ServerCertificate = 'trusted' | 'selfSigned' | 'expired' | 'otherHost';

export class TestHttpsServer {
  /** Every request that reached a handler, in order of arrival. */
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: https.Server,
    /** "https://127.0.0.1:PORT/" */
    readonly origin: string,
  ) {}

  /** `port` starts it again where a closed one listened (a back office stopped, then back). */
  static async start(
    options: { certificate?: ServerCertificate; port?: number } = {},
  ): Promise<TestHttpsServer> {
    const certificates = await testCertificates();
    const { key, cert } = certificates[options.certificate ?? 'trusted'];
    const server = https.createServer({ key, cert });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', resolve);
    });
    const { port } = server.address() as AddressInfo;
    const instance = new TestHttpsServer(server, `https://127.0.0.1:${port}/`);
    server.on('connection', (socket: Socket) => {
      instance.sockets.add(socket);
      socket.on('close', () => instance.sockets.delete(socket));
    });
    // A client that refuses the certificate makes the handshake fail; that
    // is the test's expectation, not a server error.
    server.on('tlsClientError', () => {});
    server.on('request', (request, response) => instance.serve(request, response));
    return instance;
  }

  get port(): number {
    return Number(new URL(this.origin).port);
  }

  /** The absolute URL of `pathAndQuery` ("/cfg?a=1") on this server. */
  url(pathAndQuery: string): string {
    return new URL(pathAndQuery, this.origin).toString();
  }

  /** Answers requests for `pathname` with `handler` (replacing an earlier one). */
  route(pathname: string, handler: Handler): this {
    this.routes.set(pathname, handler);
    return this;
  }

  /** Forgets the routes and the recorded requests. */
  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Listens again where it listened before `close()`, as a server switched back on: no routes, nothing recorded. */
  async reopen(): Promise<void> {
    this.reset();
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    this.requests.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    const pathname = new URL(request.url ?? '/', this.origin).pathname;
    const handler = this.routes.get(pathname) ?? answers.text('no route', { status: 404 });
    Promise.resolve(handler(request, response)).catch(() => request.socket.destroy());
  }
}

interface AnswerOptions {
  /** Defaults to 200. */
  readonly status?: number;
  /** The Content-Type header; `null` sends none. */
  readonly contentType?: string | null;
}

function send(body: Uint8Array, options: AnswerOptions, defaultType: string): Handler {
  return (_request, response) => {
    const contentType = options.contentType === undefined ? defaultType : options.contentType;
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    response.setHeader('Content-Length', body.byteLength);
    response.writeHead(options.status ?? 200);
    response.end(body);
  };
}

/** Handlers for the usual answers. */
export const answers = {
  /** `value` as JSON text (or `text` taken as already written JSON), UTF-8. */
  json(value: unknown, options: AnswerOptions = {}): Handler {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    return send(Buffer.from(text, 'utf8'), options, 'application/json; charset=utf-8');
  },
  text(text: string, options: AnswerOptions = {}): Handler {
    return send(Buffer.from(text, 'utf8'), options, 'text/plain; charset=utf-8');
  },
  bytes(body: Uint8Array, options: AnswerOptions = {}): Handler {
    return send(body, options, 'application/octet-stream');
  },
  /** Promises `body` in full but closes the connection after half of it. */
  cutOff(body: Uint8Array, options: AnswerOptions = {}): Handler {
    return (_request, response) => {
      const contentType =
        options.contentType === undefined ? 'application/json' : options.contentType;
      if (contentType !== null) response.setHeader('Content-Type', contentType);
      response.setHeader('Content-Length', body.byteLength);
      response.writeHead(options.status ?? 200);
      response.write(body.subarray(0, Math.floor(body.byteLength / 2)), () =>
        response.socket?.destroy(),
      );
    };
  },
  /** Sends status and headers, then half of a chunked body, then closes the connection. */
  cutOffChunked(body: Uint8Array): Handler {
    return (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write(body.subarray(0, Math.floor(body.byteLength / 2)), () =>
        response.socket?.destroy(),
      );
    };
  },
  /** `text` as JSON in two writes: its first `at` bytes at once, the rest once `rest` resolves. */
  inTwoParts(text: string, at: number, rest: Promise<void>): Handler {
    return async (_request, response) => {
      const body = Buffer.from(text, 'utf8');
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.byteLength,
      });
      response.write(body.subarray(0, at));
      await rest;
      response.end(body.subarray(at));
    };
  },
  /** Drops the connection without answering (the client sees ECONNRESET). */
  reset(): Handler {
    return (request) => {
      request.socket.destroy();
    };
  },
  /** Never answers (until the server is closed). */
  hang(): Handler {
    return () => {};
  },
};

/**
 * Makes every client the app creates from now on trust the test authority
 * (besides the system's roots). Returns the undo.
 */
export async function trustTestCa(): Promise<() => void> {
  const { caCert } = await testCertificates();
  return MyHttpOverrides.install(new NodeHttpOverrides([caCert]));
}

/** An origin on 127.0.0.1 where nothing listens: connections are refused. */
export async function refusedOrigin(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `https://127.0.0.1:${port}/`;
}
