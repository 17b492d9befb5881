// The devstack's SFTP server in a child process, for measurements that must
// not count the server's own memory and collections.
import { spawn } from 'child_process';
import { mkdir, mkdtemp, rm } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';
import { createInterface } from 'readline';

import { years } from './openssh_server';
import type { UploadPeer } from './sftp_peers';

/**
 * The child is run from its TypeScript source, so the spawn below loads tsx before it.
 */
const CHILD = join(__dirname, 'sftp_server_child.ts');
const START_LIMIT_MS = 30_000;

export async function childProcessPeer(): Promise<UploadPeer> {
  const root = await mkdtemp(join(tmpdir(), 'quiroc-sftp-child-'));
  // Uploads go into a folder per year under the account's folder, so these exist before the server
  // starts.
  for (const y of years()) await mkdir(join(root, 'fotos', String(y)), { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, root, 'fotos', 'pw-fotos'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Registered before any wait, so an exit at any moment is remembered and close() cannot wait for
  // an event already past.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let address: { host: string; port: number; hostKeyLine: string; hostKeyFingerprint: string };
  try {
    // Address line, early exit and timer race; the first one settles the promise, so the exit that
    // close() causes later rejects nothing.
    address = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('SFTP child did not start')), START_LIMIT_MS);
      child.once('exit', (code) => reject(new Error(`SFTP child exited with ${code}`)));
      createInterface({ input: child.stdout! }).once('line', (line) => {
        clearTimeout(timer);
        resolve(JSON.parse(line));
      });
    });
  } catch (e) {
    child.kill();
    await rm(root, { recursive: true, force: true });
    throw e;
  }
  // Throwing keeps a test from passing on an observation nobody made, as an empty list would
  // allow.
  const unobserved = () => {
    throw new Error('the child-process peer records nothing');
  };
  return {
    name: 'the in-process SFTP server, in a child process',
    ...address,
    username: 'fotos',
    password: 'pw-fotos',
    folder: '/fotos/',
    local: (remotePath) => join(root, remotePath),
    mark: async () => {},
    loginAttemptedSinceMark: unobserved,
    opensSinceMark: unobserved,
    async close() {
      // End of input tells the child to stop; the kill bounds that wait, and the folder goes only
      // after the exit.
      child.stdin!.end();
      const stuck = setTimeout(() => child.kill('SIGKILL'), START_LIMIT_MS);
      await exited;
      clearTimeout(stuck);
      await rm(root, { recursive: true, force: true });
    },
  };
}
