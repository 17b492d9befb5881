// The SSH engine on ssh2's client, shared by Node and the phones. What differs
// between them is only how the TCP socket is made and how a local file is
// read; both are handed in.
import { createHash } from 'crypto';
import { Client, type SFTPWrapper } from 'ssh2';
import type { Duplex } from 'stream';

import { withTimeLimit } from '../../utils/time_limit';
import { SftpStatusError, SshLinkError, type SftpOperation } from './errors';
import { SSH_BOUNDS, type SshBounds } from './bounds';
import { leanGcmSender } from './gcm_sender';
import { hostKeyPolicy } from './host_keys';
import { leanSftpWrite, type SftpWrite } from './sftp_writes';
import {
  OPEN_WRITE_CREATE_EXCLUSIVE,
  type SftpSession,
  type SshClient,
  type SshEngine,
  type SshLogin,
} from './types';

/** A local file read front to back. */
export interface LocalFile {
  /**
   * Up to `length` next bytes; empty at the end of the file. They may be
   * overwritten by the next read: the reader copies them out before it.
   */
  read(length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface Ssh2Platform {
  /** Resolves with a connected socket (TCP_NODELAY set). */
  connectSocket(host: string, port: number): Promise<Duplex>;
  openLocalFile(uri: string): Promise<LocalFile>;
  /** The ciphers to offer, best first. */
  ciphers: readonly string[];
  /** What else to offer, best first; ssh2's defaults where absent. */
  kex?: readonly string[];
  hmac?: readonly string[];
  /** The host-key algorithms this platform can verify. */
  serverHostKey?: readonly string[];
}

// Measured against OpenSSH: 256 KiB writes, 4 in flight, match its own client.
// ssh2 splits a longer write and sends the rest only once the first part is
// acknowledged, which would reorder pipelined writes, so a write never exceeds
// what the server allows.
const WRITE_SIZE = 256 * 1024;
const WRITES_IN_FLIGHT = 4;

/**
 * The bytes in flight follow the link. They start small and grow by what
 * each quick acknowledgement frees, up to the four full writes a fast link
 * needs; they halve on a slow acknowledgement. On a slow uplink a keepalive
 * or a close then never waits behind a megabyte of writes.
 */
const WINDOW = {
  min: 32 * 1024,
  start: 64 * 1024,
  max: WRITE_SIZE * WRITES_IN_FLIGHT,
  /** An acknowledgement within this grows the window... */
  fastMs: 500,
  /** ...and one slower than this halves it. */
  slowMs: 2_000,
} as const;

/**
 * A server that announces writes shorter than this is refused: followed, a
 * photo would take millions of requests (one announcing 1 byte, years).
 */
const MIN_WRITE_LENGTH = 4 * 1024;

const base64 = {
  decode: (text: string) => Buffer.from(text, 'base64'),
  encode: (bytes: Uint8Array) =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
};
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();

function statusError(error: unknown, operation: SftpOperation): Error {
  const e = error as { code?: unknown; message?: string };
  if (typeof e?.code === 'number') {
    return new SftpStatusError(e.code, e.message ?? 'SFTP failure', operation);
  }
  return error instanceof Error ? error : new Error(String(error));
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

type Callback<T> = (err: Error | null | undefined, value?: T) => void;

/**
 * Makes the writes of one synchronous burst reach the socket as one. ssh2
 * writes each packet as three pieces (length, ciphertext, tag), and with
 * no-delay on, each would go out as a segment of its own: on Node a system
 * call each, on a phone a crossing to the native socket each. Corked until
 * the burst's code has run, they leave together (Node's sockets by writev,
 * the phone's by TcpDuplex's _writev).
 */
export function writeInBursts(sock: Duplex): void {
  const write = sock.write.bind(sock) as (...args: unknown[]) => boolean;
  let corked = false;
  const uncork = () => {
    corked = false;
    sock.uncork();
  };
  sock.write = ((...args: unknown[]) => {
    if (!corked) {
      corked = true;
      sock.cork();
      void Promise.resolve().then(uncork);
    }
    return write(...args);
  }) as Duplex['write'];
}

class Ssh2Session implements SftpSession {
  private readonly write: SftpWrite;

  constructor(
    private readonly sftp: SFTPWrapper,
    private readonly platform: Ssh2Platform,
    private readonly link: Ssh2Client,
  ) {
    this.write = leanSftpWrite(sftp);
  }

  async putFile(localUri: string, remotePath: string): Promise<void> {
    const file = await this.platform.openLocalFile(localUri);
    try {
      const handle = await this.link
        .request<Buffer>((done) =>
          // No attributes: the server's defaults apply to the new file.
          this.sftp.open(remotePath, OPEN_WRITE_CREATE_EXCLUSIVE, done),
        )
        .catch((e: unknown) => {
          throw statusError(e, 'open');
        });
      let failure: Error | undefined;
      try {
        await this.writeAll(handle, file);
      } catch (e) {
        failure = e as Error;
      }
      // Closed on every path while the channel lives; a dead channel fails
      // this at once, and the connection's end releases the handle.
      try {
        await this.link.request<void>((done) => this.sftp.close(handle, done));
      } catch (e) {
        failure ??= statusError(e, 'close');
      }
      if (failure) throw failure;
    } finally {
      await file.close();
    }
  }

  private async writeAll(handle: Buffer, file: LocalFile): Promise<void> {
    const limit = (this.sftp as unknown as { _maxWriteLen?: number })._maxWriteLen;
    if (limit !== undefined && limit > 0 && limit < MIN_WRITE_LENGTH) {
      throw new SshLinkError('write limit too small');
    }
    const size = Math.min(WRITE_SIZE, limit && limit > 0 ? limit : 32 * 1024);
    const bounds = this.link.bounds;
    const started = Date.now();
    // Re-armed at every acknowledgement: the photo's time so far must stay
    // within the grace plus what was acknowledged at the floor throughput.
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const armDeadline = (acknowledged: number) => {
      clearTimeout(deadline);
      const allowed = bounds.photoGraceMs + (acknowledged * 1000) / bounds.photoFloorBytesPerSecond;
      deadline = setTimeout(
        () => this.link.fail(new SshLinkError('requests not answered')),
        Math.max(0, started + allowed - Date.now()),
      );
    };
    const inFlight = new Set<Promise<void>>();
    let failure: Error | undefined;
    let offset = 0;
    let acknowledged = 0;
    let window: number = WINDOW.start;
    let bytesInFlight = 0;
    armDeadline(0);
    try {
      for (;;) {
        const length = Math.min(size, window);
        while (inFlight.size > 0 && bytesInFlight + length > window && !failure) {
          await Promise.race(inFlight);
        }
        if (failure) break;
        const bytes = await file.read(length);
        if (bytes.length === 0) break;
        const position = offset;
        const sent = Date.now();
        offset += bytes.length;
        bytesInFlight += bytes.length;
        // The bytes are copied into the request before write() returns (a
        // write within the server's limit is never split, and the request is
        // issued at once), so the file may read into the same memory next.
        const write: Promise<void> = this.link
          .request<void>((done) => this.write(handle, asBuffer(bytes), position, done))
          .then(
            () => {
              const took = Date.now() - sent;
              if (took <= WINDOW.fastMs) window = Math.min(WINDOW.max, window + bytes.length);
              else if (took >= WINDOW.slowMs) window = Math.max(WINDOW.min, Math.floor(window / 2));
              acknowledged += bytes.length;
              armDeadline(acknowledged);
            },
            (err: unknown) => {
              failure ??= statusError(err, 'write');
            },
          )
          .finally(() => {
            bytesInFlight -= bytes.length;
            inFlight.delete(write);
          });
        inFlight.add(write);
      }
      await Promise.all(inFlight);
    } finally {
      clearTimeout(deadline);
    }
    if (failure) throw failure;
  }
}

/**
 * ssh2's client, with the keepalive restart it keeps for itself and its
 * protocol's outbound cipher (internal: may be absent).
 */
type KeepaliveClient = Client & {
  _resetKA?: () => void;
  _protocol?: { _cipher?: unknown };
};

class Ssh2Client implements SshClient {
  private readonly client: KeepaliveClient = new Client();
  private readonly ready: Promise<void>;
  private readonly closed: Promise<void>;
  private socket: Duplex | undefined;
  /** Set by the first failure of the link; every later request fails with it at once. */
  private broken: Error | undefined;
  private readonly pending = new Set<(error: Error) => void>();
  private stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    login: SshLogin,
    private readonly platform: Ssh2Platform,
    readonly bounds: SshBounds,
  ) {
    this.closed = new Promise<void>((resolve) => this.client.once('close', () => resolve()));
    this.client.on('error', (e: Error) => this.fail(e));
    this.client.on('close', () => this.fail(new SshLinkError('connection lost')));
    this.ready = withTimeLimit(bounds.handshakeMs, 'SSH login', (signal) => {
      signal.addEventListener('abort', () => this.fail(new SshLinkError('login timed out')));
      return new Promise<void>((resolve, reject) => {
        this.client.once('ready', resolve);
        // Any failure before the login completes (refused key, refused
        // login, lost connection) ends up here; later ones fail the requests.
        this.client.once('error', reject);
        this.client.once('close', () => reject(new SshLinkError('connection lost')));
        this.start(login, signal).catch(reject);
      });
    }).catch((error: unknown) => {
      // The link's own failure names it best; at time-up that is "login timed out".
      throw this.broken ?? error;
    });
    // The failure is reported by sftp(); until then it must not count as unhandled.
    this.ready.catch(() => {});
  }

  private async start(login: SshLogin, signal: AbortSignal): Promise<void> {
    // Throws on an empty or malformed list, before any connection is made.
    const policy = hostKeyPolicy(login.hostKeys, sha256, base64, this.platform.serverHostKey);
    const sock = await this.platform.connectSocket(login.host, login.port);
    this.socket = sock;
    if (signal.aborted || this.broken) {
      sock.destroy();
      return;
    }
    writeInBursts(sock);
    const password = login.password;
    const methods =
      password === undefined
        ? []
        : [
            { type: 'password' as const, username: login.username, password },
            {
              type: 'keyboard-interactive' as const,
              username: login.username,
              prompt: (
                _name: string,
                _instructions: string,
                _lang: string,
                prompts: unknown[],
                finish: (answers: string[]) => void,
              ) => finish(prompts.map(() => password)),
            },
          ];
    this.client.connect({
      sock: sock as never,
      username: login.username,
      algorithms: {
        kex: this.platform.kex as never,
        serverHostKey: policy.algorithms as never,
        cipher: this.platform.ciphers as never,
        hmac: this.platform.hmac as never,
        // Photos do not compress, and phones have no zlib.
        compress: ['none'],
      },
      // Ours covers the TCP connection too.
      readyTimeout: 0,
      keepaliveInterval: this.bounds.keepaliveIntervalMs,
      keepaliveCountMax: this.bounds.keepaliveCountMax,
      hostVerifier: (key: Buffer) => policy.accepts(key),
      // Offer only what the server still accepts, in our order.
      authHandler: (methodsLeft, _partial, next) => {
        while (methods.length > 0) {
          const method = methods.shift()!;
          if (!methodsLeft || methodsLeft.includes(method.type)) return next(method as never);
        }
        return next(false as never);
      },
    });
    // Every key exchange ends with a new outbound cipher, in place before this event.
    this.client.on('handshake', () => leanGcmSender(this.client._protocol?._cipher));
  }

  /** The link is gone: fail everything waiting, and drop the socket. */
  fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    clearTimeout(this.stallTimer);
    for (const reject of [...this.pending]) reject(error);
    this.pending.clear();
    this.socket?.destroy();
  }

  private armStall(): void {
    clearTimeout(this.stallTimer);
    if (this.pending.size > 0 && !this.broken) {
      this.stallTimer = setTimeout(
        () => this.fail(new SshLinkError('requests not answered')),
        this.bounds.stallMs,
      );
    }
  }

  /**
   * Issues one request to the server: fails at once on a link already gone,
   * with the link's failure when it goes while waiting, and with a stall when
   * no request at all is answered for the stall limit.
   */
  request<T>(issue: (done: Callback<T>) => void): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const failWith = (error: Error) => {
        if (settled) return;
        settled = true;
        this.pending.delete(failWith);
        reject(error);
      };
      this.pending.add(failWith);
      this.armStall();
      try {
        issue((err, value) => {
          if (settled) return;
          settled = true;
          this.pending.delete(failWith);
          // Any answer shows the server is working: the stall clock restarts,
          // and so does the keepalive count. ssh2 counts only its ping's own
          // reply, which on a slow uplink waits behind every write in flight:
          // the link would be declared dead while bytes keep arriving.
          this.armStall();
          this.client._resetKA?.();
          if (err) reject(err);
          else resolve(value as T);
        });
      } catch (e) {
        failWith(e as Error);
      }
    });
  }

  async sftp(): Promise<SftpSession> {
    await this.ready;
    const sftp = await this.request<SFTPWrapper>((done) => this.client.sftp(done));
    // A channel that closes under the upload ends it: ssh2 would drop what is asked of it.
    const gone = () => this.fail(new SshLinkError('connection lost'));
    sftp.once('close', gone);
    sftp.once('end', gone);
    sftp.on('error', (e: Error) => this.fail(e));
    return new Ssh2Session(sftp, this.platform, this);
  }

  async close(): Promise<void> {
    try {
      await this.ready;
    } catch {
      // Never logged in: whatever was opened is already dropped.
      this.socket?.destroy();
      return;
    }
    // A goodbye to a link that no longer answers is not waited for long.
    const timer = setTimeout(() => this.socket?.destroy(), this.bounds.closeMs);
    this.client.end();
    await this.closed;
    clearTimeout(timer);
  }
}

export function createSsh2Engine(
  platform: Ssh2Platform,
  bounds: SshBounds = SSH_BOUNDS,
): SshEngine {
  return { connect: (login) => new Ssh2Client(login, platform, bounds) };
}
