// The two SFTP servers the upload tests run against, behind one shape: the
// in-process server of the devstack (here) and the real OpenSSH server
// (openSshPeer in openssh_server.ts).
import { mkdir, mkdtemp, rm } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';

import { years } from './openssh_server';
import { startSftpServer, type SftpServer, type SftpServerOptions } from '../devstack/sftp_server';

export interface OpenSeen {
  readonly path: string;
  readonly flags: number;
  /** Whether the open carried no attributes (OpenSSH's log shows the default mode 0666 then). */
  readonly noAttributes: boolean;
}

export interface UploadPeer {
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  readonly hostKeyLine: string;
  readonly hostKeyFingerprint: string;
  /** An existing folder the account may write to, ending in "/": the img_snd_loc to use. */
  readonly folder: string;
  /** Local path of a remote path. */
  local(remotePath: string): string;
  /** Starts a new observation window for the two methods below. */
  mark(): Promise<void>;
  /** Whether any login request (password or otherwise) reached the server since mark(). */
  loginAttemptedSinceMark(): Promise<boolean>;
  opensSinceMark(): Promise<OpenSeen[]>;
  close(): Promise<void>;
}

export async function inProcessPeer(
  extra: Partial<SftpServerOptions> = {},
): Promise<UploadPeer & { server: SftpServer }> {
  const root = await mkdtemp(join(tmpdir(), 'quiroc-sftp-'));
  const server = await startSftpServer({
    root,
    username: 'fotos',
    password: 'pw-fotos',
    record: true,
    ...extra,
  });
  for (const y of years()) await mkdir(join(root, 'fotos', String(y)), { recursive: true });
  let auths = 0;
  let opens = 0;
  return {
    server,
    name: 'the in-process SFTP server',
    host: server.host,
    port: server.port,
    username: 'fotos',
    password: 'pw-fotos',
    hostKeyLine: server.hostKeyLine,
    hostKeyFingerprint: server.hostKeyFingerprint,
    folder: '/fotos/',
    local: (remotePath) => join(root, remotePath),
    async mark() {
      auths = server.authAttempts.length;
      opens = server.opens.length;
    },
    loginAttemptedSinceMark: async () => server.authAttempts.length > auths,
    opensSinceMark: async () =>
      server.opens.slice(opens).map((o) => ({
        path: o.path,
        flags: o.flags,
        noAttributes: Object.values(o.attrs ?? {}).every((v) => v === undefined),
      })),
    async close() {
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
