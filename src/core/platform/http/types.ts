/** One answer to a GET: status code, header values by lower-case name, the whole body. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * Does GETs and nothing more: it adds no headers and sets no time limit of
 * its own, and it never relaxes the platform's certificate checks.
 */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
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
