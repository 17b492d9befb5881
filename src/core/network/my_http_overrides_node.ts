// The HTTP client of tests and tools that run under Node. It is never bundled
// into the app (nothing under src/ imports it). It verifies servers against
// the system's trust store plus the authorities it is given, and has no
// switch to do otherwise.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

import {
  asHttpFailure,
  BACK_OFFICE_BOUNDS,
  boundedGet,
  BoundedBody,
  HttpFailure,
  type RequestBounds,
} from '../platform/http/bounds';
import { MyHttpOverrides } from './my_http_overrides';
import type { BodyWatcher, HttpClient, HttpResponse, SecurityContext } from './my_http_overrides';

// Where the common distributions keep the system's bundle of trusted roots.
const SYSTEM_BUNDLES = [
  '/etc/ssl/certs/ca-certificates.crt',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/ssl/cert.pem',
];

let systemRoots: readonly string[] | undefined;

/** The system's trusted roots (Node's own list where the system has none readable). */
function systemCertificates(): readonly string[] {
  if (systemRoots) return systemRoots;
  const fromNode = (tls as { getCACertificates?: (type: string) => string[] }).getCACertificates;
  if (fromNode) {
    systemRoots = fromNode('system');
    return systemRoots;
  }
  for (const path of [process.env.SSL_CERT_FILE, ...SYSTEM_BUNDLES]) {
    if (!path) continue;
    try {
      systemRoots = [readFileSync(path, 'utf8')];
      return systemRoots;
    } catch {
      // try the next location
    }
  }
  systemRoots = tls.rootCertificates;
  return systemRoots;
}

export class NodeHttpClient implements HttpClient {
  private readonly agent: https.Agent;
  private readonly plainAgent = new http.Agent({ keepAlive: false });

  constructor(
    extraCertificates: readonly string[] = [],
    /** Multiplies every time limit: tests that wait out a bound shorten it so. */
    private readonly timeScale = 1,
  ) {
    // No connection outlives its answer, so a test or tool that is done
    // leaves no socket behind.
    this.agent = new https.Agent({
      keepAlive: false,
      ca: [...systemCertificates(), ...extraCertificates],
      rejectUnauthorized: true,
    });
  }

  get(
    url: string,
    bounds: RequestBounds = BACK_OFFICE_BOUNDS,
    watch?: BodyWatcher,
  ): Promise<HttpResponse> {
    const scaled = { ...bounds, timeLimitMs: bounds.timeLimitMs * this.timeScale };
    const sent = async (target: URL, signal: AbortSignal) => {
      const response = await this.send(target, signal);
      return {
        status: response.statusCode ?? 0,
        location: response.headers.location,
        discard: () => response.destroy(),
        read: async (maxBytes: number, shown?: BodyWatcher) => {
          const headers = headersOf(response.headers);
          const onPiece = shown && ((piece: Uint8Array) => shown(piece, headers));
          return { headers, body: await readBody(response, maxBytes, onPiece) };
        },
      };
    };
    return boundedGet(url, scaled, sent, watch);
  }

  async probe(url: string, signal: AbortSignal): Promise<number> {
    try {
      const response = await this.send(new URL(url), signal);
      // The status is the answer; the body is not wanted.
      response.destroy();
      return response.statusCode ?? 0;
    } catch (error) {
      throw asHttpFailure(error);
    }
  }

  /** Sends the GET; resolves with the answer once its headers are in. */
  private send(target: URL, signal: AbortSignal): Promise<http.IncomingMessage> {
    const lib =
      target.protocol === 'https:'
        ? { request: https.request, agent: this.agent }
        : target.protocol === 'http:'
          ? { request: http.request, agent: this.plainAgent }
          : undefined;
    if (!lib) return Promise.reject(new HttpFailure('unsupported URL'));
    return new Promise((resolve, reject) => {
      // The signal ends the request and its answer, wherever they are.
      const request = lib.request(target, { method: 'GET', agent: lib.agent, signal }, resolve);
      request.on('error', reject);
      request.end();
    });
  }
}

/** The body, read within the size limit; an answer closed before its end fails. */
function readBody(
  response: http.IncomingMessage,
  maxBytes: number,
  onPiece?: (piece: Uint8Array) => void,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const body = new BoundedBody(maxBytes, onPiece);
    let done = false;
    const fail = (error: Error) => {
      if (done) return;
      done = true;
      response.destroy();
      reject(error);
    };
    try {
      body.announce(response.headers['content-length']);
    } catch (error) {
      return fail(error as Error);
    }
    response.on('data', (chunk: Buffer) => {
      try {
        body.add(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
      } catch (error) {
        fail(error as Error);
      }
    });
    // An error once the answer has begun is the connection lost under it.
    response.on('error', () => fail(new HttpFailure('answer cut off')));
    response.on('end', () => {
      if (done) return;
      if (!response.complete) return fail(new HttpFailure('answer cut off'));
      done = true;
      resolve(body.bytes());
    });
    // A connection closed before the end of the body closes the answer
    // without ending it.
    response.on('close', () => fail(new HttpFailure('answer cut off')));
  });
}

function headersOf(raw: http.IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * The factory for Node: trusts the system's roots plus `extraCertificates`
 * (PEM); `timeScale` as for NodeHttpClient.
 */
export class NodeHttpOverrides extends MyHttpOverrides {
  constructor(
    private readonly extraCertificates: readonly string[] = [],
    private readonly timeScale = 1,
  ) {
    super();
  }

  override createHttpClient(context?: SecurityContext): HttpClient {
    return new NodeHttpClient(
      [...this.extraCertificates, ...(context?.trustedCertificates ?? [])],
      this.timeScale,
    );
  }
}
