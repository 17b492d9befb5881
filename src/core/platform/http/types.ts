import type { RequestBounds } from './bounds';

/** One answer to a GET: status code, header values by lower-case name, the whole body. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * Does GETs and nothing more: it adds no headers and never relaxes the
 * platform's certificate checks. Every failure is an HttpFailure of its kind.
 */
export interface HttpClient {
  /**
   * The whole answer, within `bounds` (the back office's by default).
   * Redirects are followed within the same origin only.
   */
  get(url: string, bounds?: RequestBounds): Promise<HttpResponse>;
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
