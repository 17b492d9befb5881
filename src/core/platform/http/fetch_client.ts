import type { HttpClient, HttpResponse } from './types';

/** The part of a fetch answer this client reads. */
interface FetchAnswer {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchGet = (url: string) => Promise<FetchAnswer>;

/**
 * An HttpClient over a platform's fetch. Redirects are followed as fetch
 * does; the whole body is read before the answer is given, so an answer cut
 * off mid-way fails the request.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchGet: FetchGet) {}

  async get(url: string): Promise<HttpResponse> {
    const answer = await this.fetchGet(url);
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await answer.arrayBuffer());
    return { status: answer.status, headers, body };
  }
}
