// An SFTP server inside the Hermes VM, on ssh2's own server code: accepts the
// app's connections from the fake native socket module, one password login,
// and keeps what is written in memory. Loaded after the phone's
// compatibility layer, on the same Buffer as the app's client.
import { listen } from './fake_react_native';

// ssh2's server and its SFTP codes by file: the package entry of the phone
// bundle is the client alone.
/* eslint-disable @typescript-eslint/no-require-imports */
const Server = require('ssh2/lib/server.js');
const { STATUS_CODE } = require('ssh2/lib/protocol/SFTP.js');
/* eslint-enable @typescript-eslint/no-require-imports */

// The server's keepalive refreshes Node's timer objects, which this VM's
// timers are not: it is turned off.
Server.KEEPALIVE_CLIENT_INTERVAL = 0;

export interface StoredFile {
  readonly flags: number;
  bytes: Uint8Array;
}

export interface VmSftpServer {
  readonly files: Map<string, StoredFile>;
  /** Resolves once `bytes` more have been written, across every file. */
  whenWritten(bytes: number): Promise<void>;
}

export interface VmSftpOptions {
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /** Private keys in OpenSSH's format, one per type the server may present. */
  readonly hostKeys: readonly string[];
  readonly algorithms: Record<string, readonly string[]>;
}

export function startVmSftpServer(options: VmSftpOptions): VmSftpServer {
  const files = new Map<string, StoredFile>();
  let written = 0;
  const waiters: { at: number; wake: () => void }[] = [];
  const server = new Server(
    {
      hostKeys: options.hostKeys as string[],
      algorithms: options.algorithms as never,
    },
    (client: any) => {
      // A connection the test resets fails on this side too.
      client.on('error', () => {});
      client.on('authentication', (ctx: any) => {
        if (
          ctx.method === 'password' &&
          ctx.username === options.username &&
          ctx.password === options.password
        ) {
          ctx.accept();
        } else {
          ctx.reject(['password']);
        }
      });
      client.on('ready', () => {
        client.on('session', (acceptSession: () => any) => {
          const session = acceptSession();
          session.on('sftp', (acceptSftp: () => any) => {
            const sftp = acceptSftp();
            const open = new Map<number, string>();
            let next = 0;
            sftp.on('OPEN', (id: number, path: string, flags: number) => {
              if (files.has(path)) return sftp.status(id, STATUS_CODE.FAILURE);
              files.set(path, { flags, bytes: new Uint8Array(0) });
              const handle = Buffer.alloc(4);
              handle.writeUInt32BE(next, 0);
              open.set(next++, path);
              return sftp.handle(id, handle);
            });
            sftp.on('WRITE', (id: number, handle: Buffer, offset: number, data: Buffer) => {
              const file = files.get(open.get(handle.readUInt32BE(0)) ?? '');
              if (!file) return sftp.status(id, STATUS_CODE.FAILURE);
              const end = offset + data.length;
              if (end > file.bytes.length) {
                const grown = new Uint8Array(end);
                grown.set(file.bytes);
                file.bytes = grown;
              }
              file.bytes.set(data, offset);
              written += data.length;
              for (const w of waiters.filter((w) => w.at <= written)) {
                waiters.splice(waiters.indexOf(w), 1);
                w.wake();
              }
              return sftp.status(id, STATUS_CODE.OK);
            });
            sftp.on('CLOSE', (id: number, handle: Buffer) => {
              open.delete(handle.readUInt32BE(0));
              sftp.status(id, STATUS_CODE.OK);
            });
          });
        });
      });
    },
  );
  listen(options.port, (socket) => server.injectSocket(socket));
  return {
    files,
    whenWritten: (bytes) => new Promise((wake) => waiters.push({ at: written + bytes, wake })),
  };
}
