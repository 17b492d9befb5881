/**
 * The peers of the data-source and repository suites: a back office with a
 * trusted certificate, one each with a self-signed, an expired and another
 * host's certificate, and an origin that refuses connections; URLs built by the real
 * catalogue against any of them; the debug log captured per test and over
 * the whole suite.
 *
 *   const remote = remoteFixture();          // at the top of a suite
 *   const url = remote.serve('trusted', (e) => e.getCfgProcessUrl(), answers.json({...}));
 *   ...
 *   expect(remote.lines).toEqual(['server exception 3 no internet']);
 */
import { captureLog } from '../src/core/log';
import { EndpointConstants } from '../src/core/network/endpoint_constants';
import {
  answers,
  refusedOrigin,
  TestHttpsServer,
  trustTestCa,
  type Handler,
  type ServerCertificate,
} from './https_server';
import { testSettings } from './provider_helpers';

export type Peer = ServerCertificate | 'refused';

export interface RemoteFixture {
  /** Lines logged during the current test. */
  readonly lines: string[];
  /** Lines logged during the whole suite. */
  readonly allLines: string[];
  /** The peers' origins, and their ports on their own, which the log must never show. */
  origins(): string[];
  /** Requests that reached any of the servers during the current test. */
  requestCount(): number;
  /** The URL `build` makes for `peer`, answered there by `handler` (by its path). */
  serve(peer: Peer, build: (endpoints: EndpointConstants) => string, handler?: Handler): string;
}

export function remoteFixture(): RemoteFixture {
  const servers = new Map<ServerCertificate, TestHttpsServer>();
  const origins = new Map<Peer, string>();
  const lines: string[] = [];
  const allLines: string[] = [];
  let untrust = () => {};
  let uncapture = () => {};

  beforeAll(async () => {
    for (const certificate of ['trusted', 'selfSigned', 'expired', 'otherHost'] as const) {
      const server = await TestHttpsServer.start({ certificate });
      servers.set(certificate, server);
      origins.set(certificate, server.origin);
    }
    origins.set('refused', await refusedOrigin());
    untrust = await trustTestCa();
    uncapture = captureLog((line) => {
      lines.push(line);
      allLines.push(line);
    });
  });
  afterAll(async () => {
    uncapture();
    untrust();
    await Promise.all([...servers.values()].map((s) => s.close()));
  });
  beforeEach(() => {
    lines.length = 0;
    for (const server of servers.values()) server.reset();
  });

  return {
    lines,
    allLines,
    origins: () => [...origins.values()].flatMap((origin) => [origin, `:${new URL(origin).port}`]),
    requestCount: () => [...servers.values()].reduce((n, s) => n + s.requests.length, 0),
    serve(peer, build, handler) {
      const url = build(new EndpointConstants(testSettings(origins.get(peer)!)));
      const server = servers.get(peer as ServerCertificate);
      if (server && handler) server.route(new URL(url).pathname, handler);
      return url;
    },
  };
}

/** A case, where the request goes, what answers it there, and the description logged. */
export type FailureRow = [string, Peer, Handler | undefined, RegExp];

/**
 * The failures before a body is read: transport, certificate and status,
 * each answered with (part of) the JSON text `goodBody` where there is an answer.
 */
export function transportAndStatusFailures(goodBody: string): FailureRow[] {
  const body = Buffer.from(goodBody);
  return [
    ['connection refused', 'refused', undefined, /^HttpFailure: connection refused$/],
    ['connection reset', 'trusted', answers.reset(), /^HttpFailure: connection reset$/],
    ['body cut off mid-way', 'trusted', answers.cutOff(body), /^HttpFailure: answer cut off$/],
    [
      'chunked body cut off',
      'trusted',
      answers.cutOffChunked(body),
      /^HttpFailure: answer cut off$/,
    ],
    ['self-signed certificate', 'selfSigned', undefined, /^HttpFailure: certificate refused$/],
    ['expired certificate', 'expired', undefined, /^HttpFailure: certificate refused$/],
    ['certificate for another host', 'otherHost', undefined, /^HttpFailure: certificate refused$/],
    [
      'status 201',
      'trusted',
      answers.json(goodBody, { status: 201 }),
      /^ServerException: status 201$/,
    ],
    ['status 204', 'trusted', answers.text('', { status: 204 }), /^ServerException: status 204$/],
    [
      'status 500',
      'trusted',
      answers.json(goodBody, { status: 500 }),
      /^ServerException: status 500$/,
    ],
  ];
}
