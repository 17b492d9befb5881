import {
  asHttpFailure,
  BACK_OFFICE_BOUNDS,
  boundedGet,
  BoundedBody,
  HttpFailure,
  type RequestBounds,
} from './bounds';
import type { BodyWatcher, HttpClient, HttpResponse } from './types';

/** The part of a fetch answer this client reads. */
interface FetchAnswer {
  readonly status: number;
  /** "opaqueredirect" where the platform hides a redirect it was told not to follow. */
  readonly type?: string;
  readonly headers: {
    get(name: string): string | null;
    forEach(callback: (value: string, name: string) => void): void;
  };
  readonly body?: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(): Promise<void>;
    };
    cancel?(): Promise<void>;
  } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchGet = (
  url: string,
  init: { signal: AbortSignal; redirect: 'manual' },
) => Promise<FetchAnswer>;

async function readBody(
  answer: FetchAnswer,
  maxBytes: number,
  onPiece?: (piece: Uint8Array) => void,
): Promise<Uint8Array> {
  const body = new BoundedBody(maxBytes, onPiece);
  body.announce(answer.headers.get('content-length'));
  const stream = answer.body;
  if (!stream) {
    // No stream on this platform: the announced length was checked above.
    body.add(new Uint8Array(await answer.arrayBuffer()));
    return body.bytes();
  }
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return body.bytes();
      if (value) body.add(value);
    }
  } catch (error) {
    reader.cancel().catch(() => {});
    // Past the headers, a failure is the connection lost under the body.
    throw error instanceof HttpFailure ? error : new HttpFailure('answer cut off');
  }
}

/**
 * An HttpClient over a platform's fetch. Redirects are not left to fetch:
 * each one is looked at and followed only within the same origin. The whole
 * body is read before the answer is given, so an answer cut off mid-way
 * fails the request.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchGet: FetchGet) {}

  get(
    url: string,
    bounds: RequestBounds = BACK_OFFICE_BOUNDS,
    watch?: BodyWatcher,
  ): Promise<HttpResponse> {
    const fetched = async (target: URL, signal: AbortSignal) => {
      const answer = await this.fetchGet(target.href, { signal, redirect: 'manual' });
      // A browser does not show where a redirect leads: it cannot be checked.
      if (answer.type === 'opaqueredirect') throw new HttpFailure('redirect refused');
      return {
        status: answer.status,
        location: answer.headers.get('location') ?? undefined,
        discard: () => {
          answer.body?.cancel?.().catch(() => {});
        },
        read: async (maxBytes: number, shown?: BodyWatcher) => {
          const headers: Record<string, string> = {};
          answer.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          const onPiece = shown && ((piece: Uint8Array) => shown(piece, headers));
          return { headers, body: await readBody(answer, maxBytes, onPiece) };
        },
      };
    };
    return boundedGet(url, bounds, fetched, watch);
  }

  async probe(url: string, signal: AbortSignal): Promise<number> {
    // Aborted once the headers are in, so that no body is downloaded.
    const controller = new AbortController();
    const stop = () => controller.abort();
    signal.addEventListener('abort', stop);
    try {
      const answer = await this.fetchGet(url, { signal: controller.signal, redirect: 'manual' });
      return answer.status;
    } catch (error) {
      throw asHttpFailure(error);
    } finally {
      signal.removeEventListener('abort', stop);
      stop();
    }
  }
}
