// A small SFTP server on ssh2's server side: one password account, files
// written under one root folder. The local back office hands its address out
// as the upload server, and the tests use it to see exactly what an upload
// sends (open flags, attributes, write offsets).
import { constants as fsConstants } from 'fs';
import { mkdir, open, realpath, type FileHandle } from 'fs/promises';
import { createHash, timingSafeEqual } from 'crypto';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'net';
import { dirname, isAbsolute, relative, resolve, sep } from 'path';
import { Server, utils, type Attributes, type Connection, type SFTPWrapper } from 'ssh2';

import { PHOTO_BOUNDS } from '../src/core/platform/http/bounds';

const { OPEN_MODE, STATUS_CODE } = utils.sftp;

/**
 * The bounds a neighbour on a shared machine meets. A file is a photo, so
 * it may be as large as the app reads a photo back, no larger (nor written
 * at an offset beyond: a sparse file costs the disk nothing but its reader
 * everything). Logins are limited per connection, as OpenSSH's MaxAuthTries
 * does, and across connections per minute, so the password cannot be
 * guessed at speed; a connection not logged in soon is dropped.
 */
export const SFTP_LIMITS = {
  fileBytes: PHOTO_BOUNDS.maxBodyBytes,
  loginAttemptsPerConnection: 6,
  failedLoginsPerMinute: 30,
  loginGraceMs: 30_000,
  openFilesPerSession: 16,
};

/** The most entries each record keeps; later ones are not recorded. */
export const MAX_RECORDS = 10_000;

export interface SftpServerOptions {
  /** Folder that remote paths are resolved under; "/" is this folder. */
  readonly root: string;
  readonly username: string;
  readonly password: string;
  /** Private host key (OpenSSH or PEM form); an ed25519 key is generated when absent. */
  readonly hostKey?: string | Buffer;
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Offer the password through keyboard-interactive only, as some servers do. */
  readonly keyboardInteractiveOnly?: boolean;
  /** Answers an open with this SFTP status instead of opening (fault injection for tests). */
  readonly refuseOpen?: (path: string, index: number) => number | undefined;
  /**
   * Keep the records below (logins, opens, writes, closes), for tests that
   * look at what an upload sent; off by default, so a long-running server
   * keeps none.
   */
  readonly record?: boolean;
  /** Bounds other than SFTP_LIMITS. */
  readonly limits?: Partial<typeof SFTP_LIMITS>;
}

export interface ReceivedOpen {
  readonly path: string;
  readonly flags: number;
  readonly attrs: Attributes;
}

export interface ReceivedWrite {
  readonly path: string;
  readonly offset: number;
  readonly length: number;
}

export interface SftpServer {
  readonly host: string;
  readonly port: number;
  /** The host key as an OpenSSH public-key line, the form the app expects. */
  readonly hostKeyLine: string;
  /** The host key's "SHA256:" fingerprint. */
  readonly hostKeyFingerprint: string;
  /** Login attempts, by method, as they arrived (when recording, up to MAX_RECORDS of each). */
  readonly authAttempts: { method: string; username: string }[];
  readonly opens: ReceivedOpen[];
  readonly writes: ReceivedWrite[];
  readonly closes: string[];
  close(): Promise<void>;
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function fsFlags(pflags: number): number {
  const rw = pflags & (OPEN_MODE.READ | OPEN_MODE.WRITE);
  let flags =
    rw === (OPEN_MODE.READ | OPEN_MODE.WRITE)
      ? fsConstants.O_RDWR
      : rw === OPEN_MODE.WRITE
        ? fsConstants.O_WRONLY
        : fsConstants.O_RDONLY;
  if (pflags & OPEN_MODE.CREAT) flags |= fsConstants.O_CREAT;
  if (pflags & OPEN_MODE.TRUNC) flags |= fsConstants.O_TRUNC;
  if (pflags & OPEN_MODE.EXCL) flags |= fsConstants.O_EXCL;
  // The file itself must not be a link either: pathUnder vouches for its
  // folder only, and a link there could point anywhere.
  return flags | (fsConstants.O_NOFOLLOW ?? 0);
}

function statusOf(error: unknown): [number, string] {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'ENOENT') return [STATUS_CODE.NO_SUCH_FILE, 'No such file'];
  if (code === 'EACCES' || code === 'EPERM' || code === 'EESCAPE' || code === 'ELOOP')
    return [STATUS_CODE.PERMISSION_DENIED, 'Permission denied'];
  return [STATUS_CODE.FAILURE, 'Failure'];
}

/** Path of `remote` under `root`, or a thrown EESCAPE when it would leave it (also through links). */
async function pathUnder(root: string, remote: string): Promise<string> {
  const escape = Object.assign(new Error('path escapes the root'), { code: 'EESCAPE' });
  const local = resolve(root, `.${remote.startsWith('/') ? '' : '/'}${remote}`);
  const inside = (p: string) => {
    const r = relative(root, p);
    return r === '' || (!r.startsWith(`..${sep}`) && r !== '..' && !isAbsolute(r));
  };
  if (!inside(local)) throw escape;
  // The parent must exist (a missing folder is the client's "no such file")
  // and, links resolved, still lie under the root.
  const parent = await realpath(dirname(local));
  if (!inside(parent)) throw escape;
  return local;
}

type Recorder = <T>(list: T[], entry: T) => void;

function serveSftp(
  sftp: SFTPWrapper,
  root: string,
  server: Omit<SftpServer, 'close'>,
  options: SftpServerOptions,
  limits: typeof SFTP_LIMITS,
  record: Recorder,
  counter: { opens: number },
) {
  const handles = new Map<string, { file: FileHandle; path: string }>();
  let nextHandle = 0;
  sftp.on('OPEN', async (reqId, filename, flags, attrs) => {
    record(server.opens, { path: filename, flags, attrs });
    const refusal = options.refuseOpen?.(filename, counter.opens++);
    if (refusal !== undefined) return sftp.status(reqId, refusal, 'Refused by the test');
    if (handles.size >= limits.openFilesPerSession) {
      return sftp.status(reqId, STATUS_CODE.FAILURE, 'Too many open files');
    }
    // Appends go to the end whatever the offset, past the size check below;
    // an upload never asks for them.
    if (flags & OPEN_MODE.APPEND) {
      return sftp.status(reqId, STATUS_CODE.OP_UNSUPPORTED, 'Append not supported');
    }
    try {
      const file = await open(await pathUnder(root, filename), fsFlags(flags), 0o644);
      const id = Buffer.alloc(4);
      id.writeUInt32BE(nextHandle++);
      handles.set(id.toString('hex'), { file, path: filename });
      sftp.handle(reqId, id);
    } catch (e) {
      sftp.status(reqId, ...statusOf(e));
    }
  });
  sftp.on('WRITE', async (reqId, handle, offset, data) => {
    const entry = handles.get(handle.toString('hex'));
    if (!entry) return sftp.status(reqId, STATUS_CODE.FAILURE, 'Bad handle');
    record(server.writes, { path: entry.path, offset, length: data.length });
    if (offset + data.length > limits.fileBytes) {
      return sftp.status(reqId, STATUS_CODE.FAILURE, 'File too large');
    }
    try {
      await entry.file.write(data, 0, data.length, offset);
      sftp.status(reqId, STATUS_CODE.OK);
    } catch (e) {
      sftp.status(reqId, ...statusOf(e));
    }
  });
  sftp.on('CLOSE', async (reqId, handle) => {
    const key = handle.toString('hex');
    const entry = handles.get(key);
    if (!entry) return sftp.status(reqId, STATUS_CODE.FAILURE, 'Bad handle');
    handles.delete(key);
    record(server.closes, entry.path);
    try {
      await entry.file.close();
      sftp.status(reqId, STATUS_CODE.OK);
    } catch (e) {
      sftp.status(reqId, ...statusOf(e));
    }
  });
  // Everything else an upload does not need.
  for (const request of [
    'READ',
    'FSTAT',
    'FSETSTAT',
    'OPENDIR',
    'READDIR',
    'LSTAT',
    'STAT',
    'REMOVE',
    'RMDIR',
    'REALPATH',
    'READLINK',
    'SETSTAT',
    'MKDIR',
    'RENAME',
    'SYMLINK',
  ] as const) {
    sftp.on(request as 'STAT', (reqId: number) =>
      sftp.status(reqId, STATUS_CODE.OP_UNSUPPORTED, 'Not supported'),
    );
  }
  sftp.on('end', () => {
    for (const { file } of handles.values()) void file.close();
    handles.clear();
  });
}

/**
 * A new ed25519 key pair in OpenSSH's formats. ssh2's generator drops the
 * leading zero bytes of a public key that starts with one (1 key in 256),
 * and the pair it then writes cannot be read back: such pairs are made again.
 */
export function ed25519KeyPair(comment?: string): { private: string; public: string } {
  for (;;) {
    const pair = utils.generateKeyPairSync('ed25519', comment === undefined ? {} : { comment });
    if (
      !(utils.parseKey(pair.private) instanceof Error) &&
      !(utils.parseKey(pair.public) instanceof Error)
    ) {
      return pair;
    }
  }
}

export async function startSftpServer(options: SftpServerOptions): Promise<SftpServer> {
  await mkdir(options.root, { recursive: true });
  const root = await realpath(options.root);
  const hostKey = options.hostKey ?? ed25519KeyPair().private;
  const parsed = utils.parseKey(hostKey);
  if (parsed instanceof Error) throw parsed;
  const key = Array.isArray(parsed) ? parsed[0] : parsed;
  const blob = key.getPublicSSH();
  const hostKeyLine = `${key.type} ${blob.toString('base64')}`;
  const hostKeyFingerprint = `SHA256:${createHash('sha256').update(blob).digest('base64').replace(/=+$/, '')}`;
  const counter = { opens: 0 };
  const connections = new Set<Connection>();
  const limits = { ...SFTP_LIMITS, ...options.limits };
  const record: Recorder = (list, entry) => {
    if (options.record && list.length < MAX_RECORDS) list.push(entry);
  };
  /** When the failed logins of the last minute happened, oldest first; never more than the limit. */
  const failures: number[] = [];
  const lockedOut = (now: number) => {
    while (failures.length > 0 && failures[0]! <= now - 60_000) failures.shift();
    return failures.length >= limits.failedLoginsPerMinute;
  };
  const failed = (now: number) => {
    if (!lockedOut(now)) failures.push(now);
  };

  const state: Omit<SftpServer, 'close' | 'port'> & { port: number } = {
    host: options.host ?? '127.0.0.1',
    port: 0,
    hostKeyLine,
    hostKeyFingerprint,
    authAttempts: [],
    opens: [],
    writes: [],
    closes: [],
  };

  /**
   * Sockets not yet logged in, by their remote address: each is dropped at
   * the end of its grace time. ssh2 makes a connection only once the client
   * has said who it is, so a socket that says nothing is timed here.
   */
  const notLoggedIn = new Map<string, { socket: Socket; grace: ReturnType<typeof setTimeout> }>();
  const tcp = createTcpServer((socket) => {
    const key = `${socket.remoteAddress}:${socket.remotePort}`;
    const entry = { socket, grace: setTimeout(() => socket.destroy(), limits.loginGraceMs) };
    notLoggedIn.set(key, entry);
    socket.once('close', () => {
      clearTimeout(entry.grace);
      if (notLoggedIn.get(key) === entry) notLoggedIn.delete(key);
    });
    server.injectSocket(socket);
  });

  const server = new Server({ hostKeys: [hostKey] }, (client, info) => {
    connections.add(client);
    const key = `${info.ip}:${info.port}`;
    client.on('close', () => connections.delete(client));
    client.on('error', () => {}); // a client that goes away is not our failure
    let attempts = 0;
    client.on('authentication', (ctx) => {
      record(state.authAttempts, { method: ctx.method, username: ctx.username });
      // "none" only asks which methods there are.
      if (ctx.method !== 'none' && ++attempts > limits.loginAttemptsPerConnection) {
        ctx.reject([]);
        client.end();
        return;
      }
      const userOk = sameSecret(ctx.username, options.username);
      /** Checks a password, unless too many have failed lately: then none is even tried. */
      const verdict = (password: string) => {
        const now = Date.now();
        if (lockedOut(now)) return false;
        const ok = userOk && sameSecret(password, options.password);
        if (!ok) failed(now);
        return ok;
      };
      if (ctx.method === 'password' && !options.keyboardInteractiveOnly) {
        return verdict(ctx.password) ? ctx.accept() : ctx.reject();
      }
      if (ctx.method === 'keyboard-interactive') {
        return ctx.prompt([{ prompt: 'Password: ', echo: false }], (answers) =>
          answers.length === 1 && verdict(answers[0] ?? '') ? ctx.accept() : ctx.reject(),
        );
      }
      ctx.reject(
        options.keyboardInteractiveOnly
          ? ['keyboard-interactive']
          : ['password', 'keyboard-interactive'],
      );
    });
    client.on('ready', () => {
      clearTimeout(notLoggedIn.get(key)?.grace);
      notLoggedIn.delete(key);
      client.on('session', (accept) => {
        const session = accept();
        session.on('sftp', (acceptSftp) =>
          serveSftp(acceptSftp(), root, state, options, limits, record, counter),
        );
      });
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    tcp.once('error', reject);
    tcp.listen(options.port ?? 0, state.host, () => {
      tcp.off('error', reject);
      resolveListen();
    });
  });
  state.port = (tcp.address() as AddressInfo).port;

  return Object.assign(state, {
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const c of connections) c.end();
        for (const { socket } of notLoggedIn.values()) socket.destroy();
        tcp.close(() => resolveClose());
      }),
  });
}
