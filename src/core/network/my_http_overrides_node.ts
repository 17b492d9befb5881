// The HTTP client of tests and tools that run under Node. It is never bundled
// into the app (nothing under src/ imports it). It verifies servers against
// the system's trust store plus the authorities it is given, and has no
// switch to do otherwise.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

import { MyHttpOverrides } from './my_http_overrides';
import type { HttpClient, HttpResponse, SecurityContext } from './my_http_overrides';

// fetch follows up to 20 redirects; the phone and browser clients are fetch,
// so this one behaves the same.
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Where the common distributions keep the system's bundle of trusted roots.
const SYSTEM_BUNDLES = [
  '/etc/ssl/certs/ca-certificates.crt',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/ssl/cert.pem',
];

let systemRoots: readonly string[] | undefined;

/** The system's trusted roots (Node's own list where the system has none readable). */
export function systemCertificates(): readonly string[] {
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

  constructor(extraCertificates: readonly string[] = []) {
    // No connection outlives its answer, so a test or tool that is done
    // leaves no socket behind.
    this.agent = new https.Agent({
      keepAlive: false,
      ca: [...systemCertificates(), ...extraCertificates],
      rejectUnauthorized: true,
    });
  }

  async get(url: string): Promise<HttpResponse> {
    let target = new URL(url);
    for (let redirects = 0; ; redirects++) {
      const answer = await this.once(target);
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(answer.status) || location === undefined) return answer;
      if (redirects === MAX_REDIRECTS) throw new Error('too many redirects');
      target = new URL(location, target);
    }
  }

  private once(target: URL): Promise<HttpResponse> {
    const lib =
      target.protocol === 'https:'
        ? { request: https.request, agent: this.agent }
        : target.protocol === 'http:'
          ? { request: http.request, agent: this.plainAgent }
          : undefined;
    if (!lib) return Promise.reject(new TypeError('unsupported URL scheme'));
    return new Promise<HttpResponse>((resolve, reject) => {
      const request = lib.request(target, { method: 'GET', agent: lib.agent }, (response) => {
        const chunks: Buffer[] = [];
        let done = false;
        const fail = (error: Error) => {
          if (done) return;
          done = true;
          reject(error);
        };
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', fail);
        response.on('end', () => {
          if (done) return;
          if (!response.complete) return fail(new Error('answer cut off'));
          done = true;
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: headersOf(response.headers),
            body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
          });
        });
        // A connection closed before the end of the body closes the answer
        // without ending it.
        response.on('close', () => fail(new Error('answer cut off')));
      });
      request.on('error', reject);
      request.end();
    });
  }
}

function headersOf(raw: http.IncomingHttpHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The factory for Node: trusts the system's roots plus `extraCertificates` (PEM). */
export class NodeHttpOverrides extends MyHttpOverrides {
  constructor(private readonly extraCertificates: readonly string[] = []) {
    super();
  }

  override createHttpClient(context?: SecurityContext): HttpClient {
    return new NodeHttpClient([...this.extraCertificates, ...(context?.trustedCertificates ?? [])]);
  }
}
