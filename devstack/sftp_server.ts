// A small SFTP server on ssh2's server side: one password account, files
// written under one root folder. The local back office hands its address out
// as the upload server, and the tests use it to see exactly what an upload
// sends (open flags, attributes, write offsets).
import { constants as fsConstants } from 'fs';
import { mkdir, open, realpath, type FileHandle } from 'fs/promises';
import { createHash, timingSafeEqual } from 'crypto';
import { dirname, isAbsolute, relative, resolve, sep } from 'path';
import { Server, utils, type Attributes, type Connection, type SFTPWrapper } from 'ssh2';

const { OPEN_MODE, STATUS_CODE } = utils.sftp;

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
  /** Login attempts, by method, as they arrived. */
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
  if (pflags & OPEN_MODE.APPEND) flags |= fsConstants.O_APPEND;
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

function serveSftp(
  sftp: SFTPWrapper,
  root: string,
  server: Omit<SftpServer, 'close'>,
  options: SftpServerOptions,
  counter: { opens: number },
) {
  const handles = new Map<string, { file: FileHandle; path: string }>();
  let nextHandle = 0;
  sftp.on('OPEN', async (reqId, filename, flags, attrs) => {
    server.opens.push({ path: filename, flags, attrs });
    const refusal = options.refuseOpen?.(filename, counter.opens++);
    if (refusal !== undefined) return sftp.status(reqId, refusal, 'Refused by the test');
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
    server.writes.push({ path: entry.path, offset, length: data.length });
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
    server.closes.push(entry.path);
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

  const server = new Server({ hostKeys: [hostKey] }, (client) => {
    connections.add(client);
    client.on('close', () => connections.delete(client));
    client.on('error', () => {}); // a client that goes away is not our failure
    client.on('authentication', (ctx) => {
      state.authAttempts.push({ method: ctx.method, username: ctx.username });
      const userOk = sameSecret(ctx.username, options.username);
      if (ctx.method === 'password' && !options.keyboardInteractiveOnly) {
        return userOk && sameSecret(ctx.password, options.password) ? ctx.accept() : ctx.reject();
      }
      if (ctx.method === 'keyboard-interactive') {
        return ctx.prompt([{ prompt: 'Password: ', echo: false }], (answers) =>
          userOk && answers.length === 1 && sameSecret(answers[0] ?? '', options.password)
            ? ctx.accept()
            : ctx.reject(),
        );
      }
      ctx.reject(
        options.keyboardInteractiveOnly
          ? ['keyboard-interactive']
          : ['password', 'keyboard-interactive'],
      );
    });
    client.on('ready', () => {
      client.on('session', (accept) => {
        const session = accept();
        session.on('sftp', (acceptSftp) => serveSftp(acceptSftp(), root, state, options, counter));
      });
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, state.host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  state.port = (server.address() as { port: number }).port;

  return Object.assign(state, {
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const c of connections) c.end();
        server.close(() => resolveClose());
      }),
  });
}
