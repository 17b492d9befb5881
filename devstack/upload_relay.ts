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
// Failures answer 502 {"error": "<message>", "status"?: <SFTP status>,
// "operation"?: "open" | "write" | "close"}, a bad request 400 {"error"}, an
// unknown session 404 {"error"}, a new session beyond the limit 503 {"error"}.
// It connects to the one SFTP server it is made for (host and port exactly)
// and answers pages of the origins it is told only: this is a development
// tool, not an SSH proxy for whatever page the browser shows, nor a port
// scanner of this machine.
import { randomUUID } from 'crypto';
import type { IncomingMessage, ServerResponse } from 'http';

import { SftpStatusError } from '../src/core/platform/ssh/errors';
import { nodePlatform } from '../src/core/platform/ssh/node';
import { createSsh2Engine, type LocalFile } from '../src/core/platform/ssh/ssh2_engine';
import type { SftpSession, SshClient, SshLogin } from '../src/core/platform/ssh/types';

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
}

export interface UploadRelay {
  (req: IncomingMessage, res: ServerResponse): void;
  /** Closes every open session. */
  close(): Promise<void>;
  /** Sessions open now. */
  readonly sessionCount: number;
}

interface Session {
  readonly client: SshClient;
  sftp?: Promise<SftpSession>;
  /** Requests of this session being answered: no idle time runs meanwhile. */
  busy: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** A request body read as a local file: the bytes go out to the server as they arrive. */
function bodyAsFile(req: IncomingMessage): LocalFile {
  const chunks = req[Symbol.asyncIterator]();
  let pending: Buffer = Buffer.alloc(0);
  let done = false;
  return {
    async read(length) {
      const parts: Buffer[] = [pending];
      let have = pending.length;
      while (have < length && !done) {
        const next = await chunks.next();
        if (next.done) done = true;
        else {
          parts.push(next.value as Buffer);
          have += (next.value as Buffer).length;
        }
      }
      const all = parts.length === 1 ? parts[0]! : Buffer.concat(parts);
      pending = all.subarray(Math.min(length, all.length));
      return all.subarray(0, Math.min(length, all.length));
    },
    close: async () => {
      if (!done) req.resume();
    },
  };
}

function send(res: ServerResponse, status: number, body?: object): void {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

function failure(res: ServerResponse, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  send(
    res,
    502,
    error instanceof SftpStatusError
      ? { error: message, status: error.status, operation: error.operation }
      : { error: message },
  );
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
  const sessions = new Map<string, Session>();
  const bodies = new Map<string, LocalFile>();
  const engine = createSsh2Engine({
    ...nodePlatform,
    openLocalFile: async (uri) => {
      const body = bodies.get(uri);
      if (!body) throw new Error('no such upload body');
      bodies.delete(uri);
      return body;
    },
  });

  const end = async (id: string) => {
    const session = sessions.get(id);
    if (!session) return;
    sessions.delete(id);
    clearTimeout(session.timer);
    await session.client.close();
  };
  /** Starts the session's idle time again, from now. */
  const idle = (id: string, session: Session) => {
    clearTimeout(session.timer);
    session.timer = setTimeout(() => void end(id).catch(() => {}), idleMs);
    session.timer.unref?.();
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
      if (sessions.size >= maxSessions) return send(res, 503, { error: 'too many sessions' });
      const id = randomUUID();
      const session: Session = { client: engine.connect(login), busy: 0 };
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
    if (parts.length === 3 && parts[2] === 'sftp' && req.method === 'POST') {
      session.sftp ??= session.client.sftp();
      try {
        await session.sftp;
        return send(res, 204);
      } catch (e) {
        return failure(res, e);
      }
    }
    if (parts.length === 3 && parts[2] === 'files' && req.method === 'PUT') {
      const path = url.searchParams.get('path');
      if (!path) return send(res, 400, { error: 'no path' });
      if (!session.sftp) return send(res, 400, { error: 'SFTP not started' });
      const key = randomUUID();
      bodies.set(key, bodyAsFile(req));
      try {
        await (await session.sftp).putFile(key, path);
        return send(res, 204);
      } catch (e) {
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
