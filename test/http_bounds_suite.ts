// What every HTTP client must hold to, run against each platform's client:
// servers on loopback that answer slowly, never, too much or without end, and
// redirects within and out of the origin. Plain HTTP, so that the fetch
// client (which cannot be told about the test authority) runs it too.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { HttpFailure, type RequestBounds } from '../src/core/platform/http/bounds';
import type { HttpClient } from '../src/core/platform/http/types';

type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/**
 * `origin` ends in a slash, so callers append a path without its leading one. `hits` holds each
 * request's path and query in order of arrival, those answered with a 404 included.
 */
export interface PlainServer {
  readonly origin: string;
  readonly hits: string[];
  route(path: string, handler: Route): void;
  close(): Promise<void>;
}

export async function plainServer(): Promise<PlainServer> {
  const routes = new Map<string, Route>();
  const hits: string[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((request, response) => {
    hits.push(request.url ?? '');
    // The base only makes the relative request URL parseable. Routes match on the path alone, so
    // `/ok?api_key=k` reaches the handler of `/ok`.
    const route = routes.get(new URL(request.url ?? '/', 'http://x').pathname);
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    hits,
    route: (path, handler) => void routes.set(path, handler),
    close: async () => {
      // `server.close` calls back only once the open connections have ended, and a route such as
      // `/never` holds its own open, so the sockets are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const KiB = 1024;
const MiB = 1024 * KiB;
const small: RequestBounds = { timeLimitMs: 600, maxBodyBytes: 64 * KiB };

/** Writes `total` bytes (or without end), a piece at a time, as fast as the client reads. */
function stream(total: number, withLength: boolean): Route {
  // `sent` counts whole pieces of 64 KiB, so `total` has to be a multiple of that for the body to
  // match its Content-Length: 1 MiB goes out as 16 pieces, the limit of `small` as exactly one. An
  // infinite total never reaches `end` while the client stays connected.
  return (_request, response) => {
    response.writeHead(200, withLength ? { 'Content-Length': String(total) } : {});
    const piece = Buffer.alloc(64 * KiB, 0x61);
    let sent = 0;
    const more = () => {
      while (sent < total) {
        sent += piece.length;
        // A false return means the response's buffer is full. The loop stops there and resumes on
        // `drain`, so a slow reader does not make the server pile up pieces in the memory that the
        // last bounds test measures.
        if (!response.write(piece)) return void response.once('drain', more);
      }
      response.end();
    };
    // When the client hangs up, this makes `sent < total` false, even for an infinite total, so a
    // later `more` writes no further pieces.
    response.on('close', () => (sent = total));
    more();
  };
}

// The flag affects only contexts created after it is set, hence the order of these two lines: `gc`
// is taken from a new context because the current global was made without it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * `client` is called anew for each request, not when the tests are defined, so a caller may set
 * its client up in a hook of its own.
 */
export function defineBoundsTests(client: () => HttpClient): void {
  let server: PlainServer;
  let other: PlainServer;
  beforeAll(async () => {
    server = await plainServer();
    other = await plainServer();
    server.route('/ok', (_q, r) => r.writeHead(200).end('ok'));
    other.route('/ok', (_q, r) => r.writeHead(200).end('elsewhere'));
    server.route('/never', () => {});
    // Five of the ten promised bytes arrive and the response is never ended, so the client has its
    // headers and part of the body when the time limit has to act.
    server.route('/headers-then-silence', (_q, r) => {
      r.writeHead(200, { 'Content-Length': '10' });
      r.write('12345');
    });
    // A piece every 100 ms is well within the 600 ms limit. A limit that started over with each
    // piece would never fire here; only one over the whole request does.
    server.route('/drip', (_q, r) => {
      r.writeHead(200);
      const timer = setInterval(() => r.write('.'), 100);
      r.on('close', () => clearInterval(timer));
    });
    server.route('/announced-200mb', stream(200 * MiB, true));
    server.route('/unannounced-1mb', stream(1 * MiB, false));
    server.route('/endless', stream(Number.POSITIVE_INFINITY, false));
    // Exactly at the limits: the last byte allowed, the last redirect allowed.
    server.route('/exact-announced', stream(small.maxBodyBytes, true));
    server.route('/exact-unannounced', stream(small.maxBodyBytes, false));
    server.route('/hops/0', (_q, r) => r.writeHead(200).end('ok'));
    // `/hops/n` takes n redirects to reach the `ok` of `/hops/0`: `/hops/5` is the longest chain
    // that must succeed, `/hops/6` the shortest that must fail.
    for (let n = 1; n <= 6; n++) {
      server.route(`/hops/${n}`, (_q, r) => r.writeHead(302, { Location: `/hops/${n - 1}` }).end());
    }
    const redirect =
      (location: () => string, status = 302): Route =>
      (_q, r) =>
        r.writeHead(status, { Location: location() }).end();
    server.route(
      '/other-origin',
      redirect(() => `${other.origin}ok?api_key=k`),
    );
    server.route(
      '/loop',
      redirect(() => '/loop'),
    );
    // Same origin, but a client would send the user and password on.
    server.route(
      '/with-credentials',
      redirect(() => server.origin.replace('://', '://resident:secret@') + 'ok'),
    );
  });
  afterAll(async () => {
    await server.close();
    await other.close();
  });

  // Turns the outcome into a value: the error when the request fails, undefined when it succeeds,
  // so that an unexpected success fails the assertions on the error instead of passing unnoticed.
  const failure = (path: string, bounds = small) =>
    client()
      .get(`${server.origin}${path.slice(1)}`, bounds)
      .then(
        () => undefined,
        (e: unknown) => e,
      );

  it.each([
    ['a server that never answers', '/never', 'timed out'],
    ['a body that stops half-way', '/headers-then-silence', 'timed out'],
    ['a body that trickles in for ever', '/drip', 'timed out'],
    ['a body announced at 200 MB', '/announced-200mb', 'answer too large'],
    ['a body longer than the limit, unannounced', '/unannounced-1mb', 'answer too large'],
    ['an endless body', '/endless', 'answer too large'],
    ['a redirect to another origin', '/other-origin', 'redirect refused'],
    ['a redirect loop', '/loop', 'too many redirects'],
    ['a redirect that carries a user and password', '/with-credentials', 'redirect refused'],
    ['a sixth redirect', '/hops/6', 'too many redirects'],
  ])('fails on %s as "%s", within its time limit', async (_case, path, kind) => {
    const started = Date.now();
    const error = await failure(path);
    expect(error).toBeInstanceOf(HttpFailure);
    expect(error).toMatchObject({ kind });
    // Bounds a hang only: the limit plus generous slack for a busy machine.
    expect(Date.now() - started).toBeLessThan(small.timeLimitMs + 10_000);
  });

  it.each([
    ['a body of exactly the limit, announced', '/exact-announced', small.maxBodyBytes],
    ['a body of exactly the limit, unannounced', '/exact-unannounced', small.maxBodyBytes],
    ['an answer after exactly five redirects', '/hops/5', 2],
  ])('reads %s', async (_case, path, length) => {
    const answer = await client().get(`${server.origin}${path.slice(1)}`, small);
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(length);
  });

  it("shows a 200 answer's pieces as they come, with its headers, and no other answer's", async () => {
    // The server holds `second` back until `watch` has run. A client that showed pieces only after
    // the whole body would never release it, and the request would run into the 600 ms limit.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    server.route('/in-two-parts', (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'text/plain' });
      r.write('first,');
      void released.then(() => r.end('second'));
    });
    server.route('/not-found', (_q, r) => r.writeHead(404).end('nothing here'));
    const seen: string[] = [];
    const watch = (piece: Uint8Array, headers: Readonly<Record<string, string>>) => {
      seen.push(`${headers['content-type']}: ${Buffer.from(piece).toString()}`);
      // The rest is sent only once the first piece has been shown.
      release();
    };
    const get = (path: string) => client().get(`${server.origin}${path}`, small, watch);

    expect(Buffer.from((await get('in-two-parts')).body).toString()).toBe('first,second');
    // Only the start is checked, because how the body is split into pieces is up to the transport.
    // Each piece is recorded with its own `text/plain: ` prefix.
    expect(seen.join('')).toMatch(/^text\/plain: first,/);
    // Emptied in place, since `watch` keeps writing to this same array.
    seen.length = 0;
    await get('hops/1');
    // These answers have no Content-Type, so entries read `undefined: ok`, and the split keeps
    // what follows the colon. The 302 before it must add nothing.
    expect(seen.map((s) => s.split(': ')[1]).join('')).toBe('ok');
    seen.length = 0;
    expect((await get('not-found')).status).toBe(404);
    expect(seen).toEqual([]);
  });

  it('never sends the query to another origin', async () => {
    // The other server records a request before looking up its route, so an empty list shows that
    // nothing reached it at all, not merely that no handler answered.
    other.hits.length = 0;
    await failure('/other-origin');
    expect(other.hits).toEqual([]);
  });

  it('reads an endless answer with memory bounded by its limit', async () => {
    // The time limit is generous here so that the size limit is what ends the request.
    const bounds = { timeLimitMs: 30_000, maxBodyBytes: 4 * MiB };
    // Buffers left over from earlier tests would raise the baseline and, if freed during the
    // request, hide part of its growth.
    collectGarbage();
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    }, 5);
    let error: unknown;
    try {
      error = await failure('/endless', bounds);
    } finally {
      clearInterval(sampler);
    }
    expect(error).toMatchObject({ kind: 'answer too large' });
    // The limit, one copy when the pieces are joined, and the socket's buffers.
    expect((peak - before) / MiB).toBeLessThan(24);
  });
}

/** Where the platform lets a redirect be looked at (not in a browser). */
export function defineRedirectFollowingTests(client: () => HttpClient): void {
  let server: PlainServer;
  beforeAll(async () => {
    server = await plainServer();
    server.route('/ok', (_q, r) => r.writeHead(200).end('ok'));
    server.route('/same-origin', (_q, r) => r.writeHead(302, { Location: '/ok?x=1' }).end());
  });
  afterAll(() => server.close());

  it('follows a redirect within the same origin', async () => {
    // No bounds are passed, so this request runs on the client's defaults. The redirect adds a
    // query, which the server's route lookup ignores.
    const answer = await client().get(`${server.origin}same-origin`);
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body).toString()).toBe('ok');
  });
}
