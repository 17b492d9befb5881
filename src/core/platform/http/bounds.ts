// What every HTTP client of the app enforces, whatever the platform: a time
// limit from the connection to the last byte, a size limit checked while the
// body streams, and redirects followed only within the same origin (so the
// API key in the query never goes to another host, nor over plain HTTP).
import { withTimeLimit } from '../../utils/time_limit';
import type { BodyWatcher, HttpResponse } from './types';

/** The bounds of one request. */
export interface RequestBounds {
  /** From the start of the connection to the last byte of the body. */
  readonly timeLimitMs: number;
  /** A longer body fails the request as soon as it is seen to be longer. */
  readonly maxBodyBytes: number;
}

const MiB = 1024 * 1024;

/**
 * The back office's JSON answers. A list of 10,000 incidents is about 12 MB;
 * twice that leaves room and still keeps a phone far from its memory limit.
 */
export const BACK_OFFICE_BOUNDS: RequestBounds = { timeLimitMs: 30_000, maxBodyBytes: 24 * MiB };

/** The reverse geocoding: one small object, asked while the resident waits on a screen. */
export const GEOCODER_BOUNDS: RequestBounds = { timeLimitMs: 10_000, maxBodyBytes: 1 * MiB };

/**
 * One photo of an incident, shown from memory: a phone camera's JPEG is a few
 * MB; a minute allows that on a slow mobile link.
 */
export const PHOTO_BOUNDS: RequestBounds = { timeLimitMs: 60_000, maxBodyBytes: 20 * MiB };

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Why a request failed, as the log names it. */
export type HttpFailureKind =
  | 'timed out'
  | 'connection refused'
  | 'connection reset'
  | 'host not found'
  | 'network unreachable'
  | 'certificate refused'
  | 'answer cut off'
  | 'answer too large'
  | 'redirect refused'
  | 'too many redirects'
  | 'unsupported URL'
  | 'network failure';

/**
 * The one error the HTTP clients reject with. It carries the kind only: the
 * platform's own messages quote URLs (with the API key) and addresses.
 */
export class HttpFailure extends Error {
  constructor(readonly kind: HttpFailureKind) {
    super(kind);
    this.name = 'HttpFailure';
  }
}

const CODE_KINDS: Readonly<Record<string, HttpFailureKind>> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  EPIPE: 'connection reset',
  ECONNABORTED: 'connection reset',
  ETIMEDOUT: 'timed out',
  // undici's own limits (Node's fetch): it gives up connecting after 10 s.
  UND_ERR_CONNECT_TIMEOUT: 'timed out',
  UND_ERR_HEADERS_TIMEOUT: 'timed out',
  UND_ERR_BODY_TIMEOUT: 'timed out',
  UND_ERR_SOCKET: 'connection reset',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host not found',
  EHOSTUNREACH: 'network unreachable',
  ENETUNREACH: 'network unreachable',
  ERR_INVALID_URL: 'unsupported URL',
  ERR_TLS_CERT_ALTNAME_INVALID: 'certificate refused',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'certificate refused',
  SELF_SIGNED_CERT_IN_CHAIN: 'certificate refused',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'certificate refused',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'certificate refused',
  CERT_HAS_EXPIRED: 'certificate refused',
  CERT_NOT_YET_VALID: 'certificate refused',
  CERT_REVOKED: 'certificate refused',
  CERT_UNTRUSTED: 'certificate refused',
};

/** The error's own code, or that of its cause (Node's fetch wraps socket errors). */
function codeOf(error: unknown): string | undefined {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code in CODE_KINDS) return code;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

/** Any failure of a request as an HttpFailure of its kind. */
export function asHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const name = (error as { name?: unknown })?.name;
  if (name === 'TimeLimitError' || name === 'AbortError' || name === 'TimeoutError') {
    return new HttpFailure('timed out');
  }
  const code = codeOf(error);
  return new HttpFailure(code ? CODE_KINDS[code]! : 'network failure');
}

/**
 * Where a redirect leads, when it may be followed: the same scheme, host and
 * port only, and no user or password. Anything else fails the request.
 */
function redirectTarget(from: URL, location: string, redirectsSoFar: number): URL {
  if (redirectsSoFar >= MAX_REDIRECTS) throw new HttpFailure('too many redirects');
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new HttpFailure('redirect refused');
  }
  if (target.origin !== from.origin) throw new HttpFailure('redirect refused');
  // The origin leaves them out, but a client would send them on as a login.
  if (target.username !== '' || target.password !== '') throw new HttpFailure('redirect refused');
  return target;
}

/** One answer as a client's transport hands it over, once its headers are in. */
export interface Answer {
  readonly status: number;
  /** The Location header, where there is one. */
  readonly location: string | undefined;
  /** Drops the answer unread (a redirect's body). */
  discard(): void;
  /** The rest of the answer, its body read within `maxBytes`, each piece shown to `watch`. */
  read(maxBytes: number, watch?: BodyWatcher): Promise<Omit<HttpResponse, 'status'>>;
}

/**
 * A GET within `bounds`, over a transport that makes one request (`send`):
 * the time limit covers every redirect and the last body, redirects are
 * followed within the origin only, and any failure is an HttpFailure.
 */
export function boundedGet(
  url: string,
  bounds: RequestBounds,
  send: (target: URL, signal: AbortSignal) => Promise<Answer>,
  watch?: BodyWatcher,
): Promise<HttpResponse> {
  return withTimeLimit(bounds.timeLimitMs, 'request', async (signal) => {
    let target = new URL(url);
    for (let redirects = 0; ; redirects++) {
      const answer = await send(target, signal);
      if (REDIRECT_STATUSES.has(answer.status) && answer.location !== undefined) {
        answer.discard();
        target = redirectTarget(target, answer.location, redirects);
        continue;
      }
      const watched = answer.status === 200 ? watch : undefined;
      return { status: answer.status, ...(await answer.read(bounds.maxBodyBytes, watched)) };
    }
  }).catch((error: unknown) => {
    throw asHttpFailure(error);
  });
}

/** Gathers a body's pieces, failing as soon as they add up to more than the limit. */
export class BoundedBody {
  private readonly parts: Uint8Array[] = [];
  private length = 0;

  constructor(
    private readonly maxBytes: number,
    /** Shown each piece once it is known to fit. */
    private readonly onPiece?: (piece: Uint8Array) => void,
  ) {}

  /** Fails at once when the announced length is already too large. */
  announce(contentLength: string | null | undefined): void {
    if (contentLength == null) return;
    const n = Number(contentLength);
    if (Number.isFinite(n) && n > this.maxBytes) throw new HttpFailure('answer too large');
  }

  add(part: Uint8Array): void {
    this.length += part.byteLength;
    if (this.length > this.maxBytes) throw new HttpFailure('answer too large');
    this.parts.push(part);
    try {
      this.onPiece?.(part);
    } catch {
      // A look at the pieces is never a reason to fail the request.
    }
  }

  bytes(): Uint8Array {
    return joinedBytes(this.parts, this.length);
  }
}

/** `parts` as one array of `length` bytes, their sum (the one part itself when there is one). */
export function joinedBytes(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const all = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}
