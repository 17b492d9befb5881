// The real OpenSSH server (Debian's openssh-server), started for the upload
// tests on 127.0.0.1 on a free port with its own configuration and host key.
// It needs root (sshd checks passwords against the system's accounts) and the
// account that tools/test-ssh-account.sh creates.
import { execFileSync, spawn, type ChildProcess } from 'child_process';
import { existsSync } from 'fs';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'fs/promises';
import { createConnection, createServer } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { describeWhenRunnable } from './describe_when_runnable';
import type { OpenSeen, UploadPeer } from './sftp_peers';

const SSHD = '/usr/sbin/sshd';
export const SFTP_CLIENT = '/usr/bin/sftp';
export const ENABLE_COMMAND =
  'as root: apt-get install openssh-server openssh-client && ' +
  "bash -c 'source tools/test-ssh-account.sh; ensure_test_ssh_account'";

/** The year folders an upload may write to while the tests run. */
export const years = () => [new Date().getFullYear(), new Date().getFullYear() + 1];

export const testAccount = {
  username: process.env.QUIROC_TEST_SSH_USER ?? 'quirocsftp',
  password: process.env.QUIROC_TEST_SSH_PASSWORD ?? 'quiroc-test-only-Pw1',
};

/** Why OpenSSH cannot run here, or undefined when it can. */
export function openSshUnavailable(): string | undefined {
  if (!existsSync(SSHD)) return `${SSHD} is not installed (package openssh-server)`;
  if (process.getuid?.() !== 0) return 'the tests are not running as root';
  try {
    execFileSync('id', ['-u', testAccount.username], { stdio: 'ignore' });
  } catch {
    return `the test account ${testAccount.username} does not exist`;
  }
  return undefined;
}

/** `describe` for suites that need OpenSSH (see describeWhenRunnable). */
export function describeWithOpenSsh(name: string, body: () => void): void {
  describeWhenRunnable(
    name,
    {
      what: 'OpenSSH',
      unavailable: openSshUnavailable(),
      testName: 'runs against OpenSSH',
      enable: ENABLE_COMMAND,
    },
    body,
  );
}

export interface OpenSshServer {
  readonly host: string;
  readonly port: number;
  readonly hostKeyLine: string;
  readonly hostKeyFingerprint: string;
  /** The public-key lines of every host key, hostKeyLine's first. */
  readonly hostKeyLines: readonly string[];
  /** A folder the test account may write to, as an absolute path. */
  readonly uploadDir: string;
  /** The server's log so far (LogLevel DEBUG1: logins, key exchange). */
  sshdLog(): Promise<string>;
  /** The file server's log so far (INFO: each open with its flags and mode, each close). */
  sftpLog(): Promise<string>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function idOf(kind: '-u' | '-g'): number {
  return Number(execFileSync('id', [kind, testAccount.username]).toString().trim());
}

/** A host key's type and size, as ssh-keygen takes them ("ecdsa:384", "rsa:3072"). */
export type HostKeyType = string;

/**
 * Starts sshd. `authorizedKey` (a public-key line) also lets the test account
 * log in with that key, for OpenSSH's own client, which cannot be handed a
 * password in a script. `hostKeyTypes` lists the server's host keys (one
 * ed25519 key unless given), the first being hostKeyLine.
 */
export async function startOpenSsh({
  authorizedKey,
  hostKeyTypes = ['ed25519'],
}: { authorizedKey?: string; hostKeyTypes?: readonly HostKeyType[] } = {}): Promise<OpenSshServer> {
  const unavailable = openSshUnavailable();
  if (unavailable) throw new Error(`OpenSSH cannot start: ${unavailable}`);
  const dir = await mkdtemp(join(tmpdir(), 'quiroc-sshd-'));
  // The test account must reach its upload folder inside.
  await chmod(dir, 0o755);
  const uploadDir = join(dir, 'uploads');
  await mkdir(uploadDir);
  await chown(uploadDir, idOf('-u'), idOf('-g'));
  const hostKeys: string[] = [];
  const hostKeyLines: string[] = [];
  for (const type of hostKeyTypes) {
    const [name, bits] = type.split(':') as [string, string | undefined];
    const key = join(dir, `ssh_host_${name}${bits ?? ''}_key`);
    const size = bits ? ['-b', bits] : [];
    execFileSync('ssh-keygen', ['-q', '-t', name, ...size, '-N', '', '-C', '', '-f', key]);
    const pub = (await readFile(`${key}.pub`, 'utf8')).trim().split(' ');
    hostKeys.push(key);
    hostKeyLines.push(`${pub[0]} ${pub[1]}`);
  }
  const hostKey = hostKeys[0]!;
  const hostKeyLine = hostKeyLines[0]!;
  const fingerprint = execFileSync('ssh-keygen', ['-l', '-E', 'sha256', '-f', `${hostKey}.pub`])
    .toString()
    .split(' ')[1]!;
  const authorizedKeys = join(dir, 'authorized_keys');
  if (authorizedKey) await writeFile(authorizedKeys, `${authorizedKey}\n`, { mode: 0o644 });
  const logPath = join(dir, 'sshd.log');
  const sftpLog = join(dir, 'sftp-server.log');
  await writeFile(sftpLog, '');
  await chown(sftpLog, idOf('-u'), idOf('-g'));
  await mkdir('/run/sshd', { recursive: true });

  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const config = join(dir, 'sshd_config');
    await writeFile(
      config,
      [
        `Port ${port}`,
        'ListenAddress 127.0.0.1',
        ...hostKeys.map((k) => `HostKey ${k}`),
        `PidFile ${join(dir, 'sshd.pid')}`,
        'LogLevel DEBUG1',
        'UsePAM no',
        'PasswordAuthentication yes',
        'KbdInteractiveAuthentication no',
        authorizedKey ? 'PubkeyAuthentication yes' : 'PubkeyAuthentication no',
        `AuthorizedKeysFile ${authorizedKey ? authorizedKeys : 'none'}`,
        'PermitRootLogin no',
        `AllowUsers ${testAccount.username}`,
        'StrictModes no',
        'MaxStartups 100',
        // The file server's own log (opens with their flags and mode, closes);
        // the subsystem command runs through the account's shell.
        `Subsystem sftp /usr/lib/openssh/sftp-server -e -l INFO 2>>${sftpLog}`,
        '',
      ].join('\n'),
    );
    const child: ChildProcess = spawn(SSHD, ['-D', '-f', config, '-E', logPath], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
    let exited = false;
    child.once('exit', () => (exited = true));
    for (let i = 0; i < 100 && !exited && !(await accepts(port)); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    if (!exited && (await accepts(port))) {
      return {
        host: '127.0.0.1',
        port,
        hostKeyLine,
        hostKeyFingerprint: fingerprint,
        hostKeyLines,
        uploadDir,
        sshdLog: async () => (await readFile(logPath, 'utf8').catch(() => '')) + stderr,
        sftpLog: () => readFile(sftpLog, 'utf8').catch(() => ''),
        async close() {
          if (!exited) {
            const gone = new Promise((r) => child.once('exit', r));
            child.kill('SIGTERM');
            await gone;
          }
          await rm(dir, { recursive: true, force: true });
        },
      };
    }
    child.kill('SIGKILL');
    if (attempt >= 2) {
      const log = await readFile(logPath, 'utf8').catch(() => '');
      await rm(dir, { recursive: true, force: true });
      throw new Error(`OpenSSH did not start: ${(stderr + log).trim().slice(-2000)}`);
    }
  }
}

const SFTP_FLAG_BITS: Record<string, number> = {
  READ: 0x01,
  WRITE: 0x02,
  APPEND: 0x04,
  CREATE: 0x08,
  TRUNCATE: 0x10,
  EXCL: 0x20,
};

export async function openSshPeer(
  options: { hostKeyTypes?: readonly HostKeyType[] } = {},
): Promise<UploadPeer & { server: OpenSshServer }> {
  const server = await startOpenSsh(options);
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
