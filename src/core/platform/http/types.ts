import type { RequestBounds } from './bounds';

/** One answer to a GET: status code, header values by lower-case name, the whole body. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * Shown each piece of a 200 answer's body as it arrives, with the answer's
 * headers, before the whole answer is given: a reader may look ahead at what
 * has come so far. The request goes on whatever it does with them.
 */
export type BodyWatcher = (piece: Uint8Array, headers: Readonly<Record<string, string>>) => void;

/**
 * Does GETs and nothing more: it adds no headers and never relaxes the
 * platform's certificate checks. Every failure is an HttpFailure of its kind.
 */
export interface HttpClient {
  /**
   * The whole answer, within `bounds` (the back office's by default).
   * Redirects are followed within the same origin only. `watch` sees the
   * body's pieces as they arrive.
   */
  get(url: string, bounds?: RequestBounds, watch?: BodyWatcher): Promise<HttpResponse>;
  /**
   * The status of a GET of `url`, read from the headers: no body is read and
   * no redirect followed. `signal` abandons it.
   */
  probe(url: string, signal: AbortSignal): Promise<number>;
}

/**
 * Extra certificate authorities a client should trust besides the platform's
 * store (PEM text). Only the Node client can honour it; phones and browsers
 * verify against their own store alone, so a server signed by such an
 * authority simply fails there.
 */
export interface SecurityContext {
  readonly trustedCertificates?: readonly string[];
}

export type CreatePlatformHttpClient = (context?: SecurityContext) => HttpClient;
