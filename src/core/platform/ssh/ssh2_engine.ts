// The SSH engine on ssh2's client, shared by Node and the phones. What differs
// between them is only how the TCP socket is made and how a local file is
// read; both are handed in.
import { createHash } from 'crypto';
import { Client, type SFTPWrapper } from 'ssh2';
import type { Duplex } from 'stream';

import { SftpStatusError } from './errors';
import { hostKeyPolicy } from './host_keys';
import {
  OPEN_WRITE_CREATE,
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
  ciphers: string[];
}

// Measured against OpenSSH: 256 KiB writes, 4 in flight, match its own client.
// ssh2 splits a longer write and sends the rest only once the first part is
// acknowledged, which would reorder pipelined writes, so a write never exceeds
// what the server allows.
const WRITE_SIZE = 256 * 1024;
const WRITES_IN_FLIGHT = 4;

const base64 = {
  decode: (text: string) => Buffer.from(text, 'base64'),
  encode: (bytes: Uint8Array) =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
};
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();

function statusError(error: unknown): Error {
  const e = error as { code?: unknown; message?: string };
  if (typeof e?.code === 'number') return new SftpStatusError(e.code, e.message ?? 'SFTP failure');
  return error instanceof Error ? error : new Error(String(error));
}

function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

class Ssh2Session implements SftpSession {
  constructor(
    private readonly sftp: SFTPWrapper,
    private readonly platform: Ssh2Platform,
  ) {}

  async putFile(localUri: string, remotePath: string): Promise<void> {
    const file = await this.platform.openLocalFile(localUri);
    try {
      const handle = await new Promise<Buffer>((resolve, reject) =>
        // No attributes: the server's defaults apply to the new file.
        this.sftp.open(remotePath, OPEN_WRITE_CREATE, (err, h) =>
          err ? reject(statusError(err)) : resolve(h),
        ),
      );
      let failure: Error | undefined;
      try {
        await this.writeAll(handle, file);
      } catch (e) {
        failure = e as Error;
      }
      try {
        await new Promise<void>((resolve, reject) =>
          this.sftp.close(handle, (err) => (err ? reject(statusError(err)) : resolve())),
        );
      } catch (e) {
        failure ??= e as Error;
      }
      if (failure) throw failure;
    } finally {
      await file.close();
    }
  }

  private async writeAll(handle: Buffer, file: LocalFile): Promise<void> {
    const limit = (this.sftp as unknown as { _maxWriteLen?: number })._maxWriteLen;
    const size = Math.min(WRITE_SIZE, limit && limit > 0 ? limit : 32 * 1024);
    const inFlight = new Set<Promise<void>>();
    let failure: Error | undefined;
    let offset = 0;
    for (;;) {
      while (inFlight.size >= WRITES_IN_FLIGHT && !failure) await Promise.race(inFlight);
      if (failure) break;
      const bytes = await file.read(size);
      if (bytes.length === 0) break;
      const position = offset;
      offset += bytes.length;
      // ssh2 copies the bytes into its request before write() returns (a
      // write within the server's limit is never split), so the file may
      // read into the same memory next.
      const write: Promise<void> = new Promise<void>((resolve) =>
        this.sftp.write(handle, asBuffer(bytes), 0, bytes.length, position, (err) => {
          if (err) failure ??= statusError(err);
          inFlight.delete(write);
          resolve();
        }),
      );
      inFlight.add(write);
    }
    await Promise.all(inFlight);
    if (failure) throw failure;
  }
}

class Ssh2Client implements SshClient {
  private readonly client = new Client();
  private readonly ready: Promise<void>;
  private readonly closed: Promise<void>;
  private readonly started: Promise<void>;

  constructor(
    login: SshLogin,
    private readonly platform: Ssh2Platform,
  ) {
    let failed: (e: Error) => void = () => {};
    this.closed = new Promise<void>((resolve) => this.client.once('close', () => resolve()));
    this.ready = new Promise<void>((resolve, reject) => {
      failed = reject;
      this.client.once('ready', resolve);
      // Any failure before the login completes (refused key, refused login,
      // lost connection) ends up here; later ones reach the SFTP callbacks.
      this.client.on('error', reject);
      this.client.once('close', () => reject(new Error('SSH connection closed before login')));
    });
    // The failure is reported by sftp(); until then it must not count as unhandled.
    this.ready.catch(() => {});
    this.started = this.start(login);
    this.started.catch(failed);
  }

  private async start(login: SshLogin): Promise<void> {
    // Throws on an empty or malformed list, before any connection is made.
    const policy = hostKeyPolicy(login.hostKeys, sha256, base64);
    const sock = await this.platform.connectSocket(login.host, login.port);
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
        serverHostKey: policy.algorithms as never,
        cipher: this.platform.ciphers as never,
        // Photos do not compress, and phones have no zlib.
        compress: ['none'],
      },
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
  }

  async sftp(): Promise<SftpSession> {
    await this.ready;
    const sftp = await new Promise<SFTPWrapper>((resolve, reject) =>
      this.client.sftp((err, s) => (err ? reject(err) : resolve(s))),
    );
    return new Ssh2Session(sftp, this.platform);
  }

  async close(): Promise<void> {
    try {
      await this.started;
    } catch {
      return; // never connected
    }
    this.client.end();
    await this.closed;
  }
}

export function createSsh2Engine(platform: Ssh2Platform): SshEngine {
  return { connect: (login) => new Ssh2Client(login, platform) };
}
