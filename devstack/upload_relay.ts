// The browser preview's upload relay. A browser cannot open TCP connections,
// so the preview's SSH engine (src/core/platform/ssh/index.ts) hands every
// step of an upload to this handler, which runs it with the Node engine: the
// same connection, login, host-key check, opens and writes as on a phone.
//
// Mount it under "/sftp-relay/" on the local back office's server (the
// preview finds it next to the back office's origin). Routes:
//
//   POST   /sftp-relay/sessions                 {"host","port","username","password"?,"hostKeys":[...]}
//          -> 201 {"session": "<id>"}; connecting and logging in go on in the background
//   POST   /sftp-relay/sessions/<id>/sftp       -> 204 once logged in with SFTP started
//   PUT    /sftp-relay/sessions/<id>/files?path=<remote path>   body: the file's bytes
//          -> 204 once written, acknowledged and closed on the server
//   DELETE /sftp-relay/sessions/<id>            -> 204 once the connection is closed
//
// Failures answer 502 {"error": "<kind>", "status"?: <SFTP status>,
// "operation"?: "open" | "write" | "close"}, naming the kind of failure only
// (never an address or a server's own text); a bad request 400 {"error"}, an
// unknown session 404 {"error"}, a new session beyond the limit 503 {"error"},
// a file longer than a photo 413 {"error"}, a body that stops arriving 408.
// A session counts against the limit once logged in; one whose login fails is
// closed at once, reports its failure to the next request, and is gone.
// It connects to the one SFTP server it is made for (host and port exactly)
// and answers pages of the origins it is told only: this is a development
// tool, not an SSH proxy for whatever page the browser shows, nor a port
// scanner of this machine.
import { randomUUID } from 'crypto';
import type { IncomingMessage, ServerResponse } from 'http';

import { PHOTO_BOUNDS } from '../src/core/platform/http/bounds';
import { SSH_BOUNDS, type SshBounds } from '../src/core/platform/ssh/bounds';
import { SftpStatusError, SshLinkError } from '../src/core/platform/ssh/errors';
import { nodePlatform } from '../src/core/platform/ssh/node';
import { createSsh2Engine, type LocalFile } from '../src/core/platform/ssh/ssh2_engine';
import type { SftpSession, SshClient, SshLogin } from '../src/core/platform/ssh/types';
import { lingerThenClose } from './http';

export const UPLOAD_RELAY_ROUTE = '/sftp-relay/';

const MAX_JSON = 64 * 1024;

export interface UploadRelayOptions {
  /** The one SSH server the relay connects to. */
  readonly destination: { readonly host: string; readonly port: number };
  /** Origins whose pages may use the relay; none by default. Requests from no page carry none. */
  readonly allowOrigin?: (origin: string) => boolean;
  /** Sessions open at once; a new one beyond them is refused. 4 by default. */
  readonly maxSessions?: number;
  /** A session with no request in flight for this long is closed; 60 s by default. */
  readonly idleMs?: number;
  /**
   * A file's body that brings no byte for this long is cut; 5 s by default.
   * The page sends a file it holds over loopback: it never waits that long.
   */
  readonly bodyStallMs?: number;
  /** The most bytes one file may have; the app's photo size by default. */
  readonly maxFileBytes?: number;
  /** The upload's bounds, the app's by default; a file's body must arrive within its photo time. */
  readonly bounds?: SshBounds;
}

/** How long a session whose login failed stays to report it. */
const FAILED_SESSION_MS = 10_000;
/** How many such sessions are kept at once. */
const MAX_FAILED_SESSIONS = 16;

export interface UploadRelay {
  (req: IncomingMessage, res: ServerResponse): void;
  /** Closes every open session. */
  close(): Promise<void>;
  /** Sessions open now. */
  readonly sessionCount: number;
}

interface Session {
  readonly client: SshClient;
  /** Started with the session: the login goes on in the background. */
  readonly sftp: Promise<SftpSession>;
  /** Logged in, with SFTP started: only such sessions count against the limit. */
  state: 'logging in' | 'ready' | 'failed';
  failure?: unknown;
  /** Requests of this session being answered: no idle time runs meanwhile. */
  busy: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** A login that succeeded while the logged-in sessions were already at the limit. */
class TooManySessions extends Error {}

/** Why a file's body was not taken whole. */
class BodyError extends Error {
  constructor(readonly kind: 'body stalled' | 'body too large') {
    super(kind);
  }
}

interface BodyBounds {
  readonly stallMs: number;
  readonly maxBytes: number;
  /** The whole body must have arrived by then (a time from Date.now()). */
  readonly deadline: number;
}

type BodyFile = LocalFile & {
  error?: BodyError;
  /** Reads the rest of the body and drops it. */
  drain(): void;
};

/**
 * A request body read as a local file: the bytes go out to the server as
 * they arrive. Reading fails once the body passes `maxBytes`, once no byte
 * has come for `stallMs`, or at the deadline, whichever comes first: a body
 * sent a byte at a time holds its session no longer than a photo may take.
 */
function bodyAsFile(req: IncomingMessage, bounds: BodyBounds): BodyFile {
  const chunks = req[Symbol.asyncIterator]();
  let pending: Buffer = Buffer.alloc(0);
  let done = false;
  let received = 0;
  const next = async (): Promise<IteratorResult<unknown>> => {
    const wait = Math.min(bounds.stallMs, bounds.deadline - Date.now());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BodyError('body stalled')), Math.max(0, wait));
    });
    try {
      return await Promise.race([chunks.next(), stalled]);
    } finally {
      clearTimeout(timer);
    }
  };
  const file: BodyFile = {
    drain: () =>
      void (async () => {
        for (let n = await chunks.next(); !n.done; n = await chunks.next()) {
          // dropped
        }
      })().catch(() => {}),
    async read(length) {
      const parts: Buffer[] = [pending];
      let have = pending.length;
      while (have < length && !done) {
        let chunk: IteratorResult<unknown>;
        try {
          chunk = await next();
          if (!chunk.done) {
            received += (chunk.value as Buffer).length;
            if (received > bounds.maxBytes) throw new BodyError('body too large');
          }
        } catch (e) {
          if (e instanceof BodyError) file.error = e;
          throw e;
        }
        if (chunk.done) done = true;
        else {
          parts.push(chunk.value as Buffer);
          have += (chunk.value as Buffer).length;
        }
      }
      const all = parts.length === 1 ? parts[0]! : Buffer.concat(parts);
      pending = all.subarray(Math.min(length, all.length));
      return all.subarray(0, Math.min(length, all.length));
    },
    close: async () => {
      // A body cut short is not drained: its connection goes with the answer.
      if (!done && file.error === undefined) req.resume();
    },
  };
  return file;
}

function send(res: ServerResponse, status: number, body?: object): void {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * The kind of a failure, for the page. The lower layers' own texts name
 * addresses, ports and what the server said at login: none of it goes out.
 */
function failureKind(error: unknown): string {
  if (error instanceof SftpStatusError) return 'refused by the server';
  if (error instanceof SshLinkError) return error.kind;
  if (error instanceof TooManySessions) return 'too many sessions';
  const e = error as { level?: unknown; message?: unknown } | null;
  if (e?.level === 'client-authentication') return 'login refused';
  if (typeof e?.message === 'string' && /verification failed/i.test(e.message)) {
    return 'host key verification failed';
  }
  return 'connection failed';
}

function failure(res: ServerResponse, error: unknown): void {
  const kind = failureKind(error);
  send(
    res,
    502,
    error instanceof SftpStatusError
      ? { error: kind, status: error.status, operation: error.operation }
      : { error: kind },
  );
}

/** Answers a body refused part-way; the rest of it is dropped, for a while, then cut. */
function refuseBody(res: ServerResponse, status: number, kind: string, body?: BodyFile): void {
  lingerThenClose(res.req, res, body?.drain);
  send(res, status, { error: kind });
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) {
    text += (chunk as Buffer).toString('utf8');
    if (text.length > MAX_JSON) throw new Error('request too large');
  }
  return JSON.parse(text);
}

function loginOf(value: unknown): SshLogin | undefined {
  const v = value as Partial<Record<keyof SshLogin, unknown>>;
  if (
    typeof v?.host !== 'string' ||
    typeof v.port !== 'number' ||
    !Number.isInteger(v.port) ||
    v.port < 1 ||
    v.port > 65535 ||
    typeof v.username !== 'string' ||
    (v.password !== undefined && typeof v.password !== 'string') ||
    !Array.isArray(v.hostKeys) ||
    !v.hostKeys.every((k) => typeof k === 'string')
  ) {
    return undefined;
  }
  return {
    host: v.host,
    port: v.port,
    username: v.username,
    password: v.password as string | undefined,
    hostKeys: v.hostKeys as string[],
  };
}

export function createUploadRelay(options: UploadRelayOptions): UploadRelay {
  const { destination } = options;
  const allowOrigin = options.allowOrigin ?? (() => false);
  const maxSessions = options.maxSessions ?? 4;
  const idleMs = options.idleMs ?? 60_000;
  const bodyStallMs = options.bodyStallMs ?? 5_000;
  const maxFileBytes = options.maxFileBytes ?? PHOTO_BOUNDS.maxBodyBytes;
  const bounds = options.bounds ?? SSH_BOUNDS;
  const sessions = new Map<string, Session>();
  const bodies = new Map<string, LocalFile>();
  const engine = createSsh2Engine(
    {
      ...nodePlatform,
      openLocalFile: async (uri) => {
        const body = bodies.get(uri);
        if (!body) throw new Error('no such upload body');
        bodies.delete(uri);
        return body;
      },
    },
    bounds,
  );

  const end = async (id: string) => {
    const session = sessions.get(id);
    if (!session) return;
    sessions.delete(id);
    clearTimeout(session.timer);
    await session.client.close();
  };
  const count = (state: Session['state']) =>
    [...sessions.values()].filter((s) => s.state === state).length;
  /** Starts the session's idle time again, from now; a failed session's time never restarts. */
  const idle = (id: string, session: Session) => {
    if (session.state === 'failed') return;
    clearTimeout(session.timer);
    session.timer = setTimeout(() => void end(id).catch(() => {}), idleMs);
    session.timer.unref?.();
  };
  /** Starts the login of a new session, and settles its state by the outcome. */
  const begin = (id: string, login: SshLogin): Session => {
    const client = engine.connect(login);
    const session: Session = { client, sftp: client.sftp(), state: 'logging in', busy: 0 };
    const fail = (e: unknown) => {
      session.state = 'failed';
      session.failure = e;
      clearTimeout(session.timer);
      void client.close().catch(() => {});
      session.timer = setTimeout(() => sessions.delete(id), FAILED_SESSION_MS);
      session.timer.unref?.();
      // Failures kept to be reported are few: the oldest goes first.
      if (count('failed') > MAX_FAILED_SESSIONS) {
        const [oldest] = [...sessions].find(([, s]) => s.state === 'failed')!;
        clearTimeout(sessions.get(oldest)!.timer);
        sessions.delete(oldest);
      }
    };
    session.sftp.then(
      () => {
        if (sessions.get(id) !== session) return;
        // Others may have logged in meanwhile: the limit holds at every moment.
        if (count('ready') >= maxSessions) fail(new TooManySessions());
        else session.state = 'ready';
      },
      (e: unknown) => {
        if (sessions.get(id) === session) fail(e);
      },
    );
    return session;
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!allowOrigin(origin)) return send(res, 403, { error: 'origin not allowed' });
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    const url = new URL(req.url ?? '/', 'http://relay');
    if (!url.pathname.startsWith(UPLOAD_RELAY_ROUTE)) return send(res, 404, { error: 'not found' });
    const parts = url.pathname.slice(UPLOAD_RELAY_ROUTE.length).split('/');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST, PUT, DELETE');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      return send(res, 204);
    }
    if (parts[0] !== 'sessions') return send(res, 404, { error: 'not found' });

    if (parts.length === 1 && req.method === 'POST') {
      let login: SshLogin | undefined;
      try {
        login = loginOf(await readJson(req));
      } catch {
        login = undefined;
      }
      if (!login) return send(res, 400, { error: 'bad login' });
      if (login.host !== destination.host || login.port !== destination.port) {
        return send(res, 403, { error: 'destination not allowed' });
      }
      // Logins under way are bounded too, each by the engine's handshake time.
      if (count('ready') >= maxSessions || count('logging in') >= maxSessions) {
        return send(res, 503, { error: 'too many sessions' });
      }
      const id = randomUUID();
      const session = begin(id, login);
      sessions.set(id, session);
      idle(id, session);
      return send(res, 201, { session: id });
    }

    const id = parts[1] ?? '';
    const session = sessions.get(id);
    if (!session) return send(res, 404, { error: 'no such session' });
    session.busy++;
    clearTimeout(session.timer);
    try {
      await step(req, res, url, parts, id, session);
    } finally {
      if (--session.busy === 0 && sessions.get(id) === session) idle(id, session);
    }
  }

  async function step(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    parts: string[],
    id: string,
    session: Session,
  ): Promise<void> {
    if (parts.length === 2 && req.method === 'DELETE') {
      await end(id);
      return send(res, 204);
    }
    if (session.state === 'failed') {
      // Reported once; the session is gone after it.
      sessions.delete(id);
      clearTimeout(session.timer);
      return failure(res, session.failure);
    }
    if (parts.length === 3 && parts[2] === 'sftp' && req.method === 'POST') {
      try {
        await session.sftp;
      } catch {
        // Settled by begin(): answered as a failed session is.
      }
      if (session.state !== 'ready') {
        sessions.delete(id);
        return failure(res, session.failure);
      }
      return send(res, 204);
    }
    if (parts.length === 3 && parts[2] === 'files' && req.method === 'PUT') {
      const path = url.searchParams.get('path');
      if (!path) return send(res, 400, { error: 'no path' });
      if (session.state !== 'ready') return send(res, 400, { error: 'SFTP not started' });
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > maxFileBytes) return refuseBody(res, 413, 'body too large');
      const key = randomUUID();
      // The photo's own time: what the app allows an upload of this size.
      const size = declared > 0 ? declared : maxFileBytes;
      const deadline =
        Date.now() + bounds.photoGraceMs + (size * 1000) / bounds.photoFloorBytesPerSecond;
      const body = bodyAsFile(req, { stallMs: bodyStallMs, maxBytes: maxFileBytes, deadline });
      bodies.set(key, body);
      try {
        await (await session.sftp).putFile(key, path);
        return send(res, 204);
      } catch (e) {
        if (body.error?.kind === 'body too large') {
          return refuseBody(res, 413, body.error.kind, body);
        }
        if (body.error) return refuseBody(res, 408, body.error.kind, body);
        return failure(res, e);
      } finally {
        bodies.delete(key);
      }
    }
    return send(res, 404, { error: 'not found' });
  }

  const relay = ((req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((e) => {
      if (!res.headersSent) failure(res, e);
      else res.destroy();
    });
  }) as UploadRelay;
  relay.close = async () => {
    await Promise.all([...sessions.keys()].map(end));
  };
  Object.defineProperty(relay, 'sessionCount', { get: () => sessions.size });
  return relay;
}
