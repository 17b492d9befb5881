// The two SFTP servers the upload tests run against, behind one shape: the
// in-process server of the devstack and the real OpenSSH server.
import { execFileSync } from 'child_process';
import { chown, mkdir, mkdtemp, rm } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';

import { startSftpServer, type SftpServer, type SftpServerOptions } from '../devstack/sftp_server';
import { startOpenSsh, testAccount, type OpenSshServer } from './openssh_server';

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

const years = () => [new Date().getFullYear(), new Date().getFullYear() + 1];

export async function inProcessPeer(
  extra: Partial<SftpServerOptions> = {},
): Promise<UploadPeer & { server: SftpServer }> {
  const root = await mkdtemp(join(tmpdir(), 'quiroc-sftp-'));
  const server = await startSftpServer({ root, username: 'fotos', password: 'pw-fotos', ...extra });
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

const SFTP_FLAG_BITS: Record<string, number> = {
  READ: 0x01,
  WRITE: 0x02,
  APPEND: 0x04,
  CREATE: 0x08,
  TRUNCATE: 0x10,
  EXCL: 0x20,
};

export async function openSshPeer(): Promise<UploadPeer & { server: OpenSshServer }> {
  const server = await startOpenSsh();
  const uid = Number(execFileSync('id', ['-u', testAccount.username]).toString());
  const gid = Number(execFileSync('id', ['-g', testAccount.username]).toString());
  for (const y of years()) {
    const dir = join(server.uploadDir, String(y));
    await mkdir(dir, { recursive: true });
    await chown(dir, uid, gid);
  }
  let sshdStart = 0;
  let sftpStart = 0;
  return {
    server,
    name: 'OpenSSH',
    host: server.host,
    port: server.port,
    ...testAccount,
    hostKeyLine: server.hostKeyLine,
    hostKeyFingerprint: server.hostKeyFingerprint,
    folder: `${server.uploadDir}/`,
    local: (remotePath) => remotePath,
    async mark() {
      sshdStart = (await server.sshdLog()).length;
      sftpStart = (await server.sftpLog()).length;
    },
    loginAttemptedSinceMark: async () =>
      /userauth-request for user/.test((await server.sshdLog()).slice(sshdStart)),
    async opensSinceMark() {
      const seen: OpenSeen[] = [];
      for (const m of (await server.sftpLog())
        .slice(sftpStart)
        .matchAll(/open "(.*)" flags (\S+) mode (\d+)/g)) {
        const flags = m[2]!.split(',').reduce((f, name) => f | (SFTP_FLAG_BITS[name] ?? 0x100), 0);
        seen.push({ path: m[1]!, flags, noAttributes: m[3] === '0666' });
      }
      return seen;
    },
    close: () => server.close(),
  };
}
