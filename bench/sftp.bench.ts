// Upload throughput and CPU of SftpService against OpenSSH's own sftp client,
// to the same local OpenSSH server, with the same cipher, in alternated
// runs. CPU is the client's own (user and system) per megabyte sent: this
// process's during the upload, the sftp process's as GNU time counts it.
//   npm run bench:sftp            5 files of 20 MB, 5 runs each
//   npm run bench:sftp -- --smoke 2 files of 1 MB, 1 run each (for CI)
//   npm run bench:sftp -- --busy=8  the same beside 8 processes that keep a core busy each
//   BENCH_CIPHER=chacha20-poly1305@openssh.com npm run bench:sftp   another cipher
// Needs what the OpenSSH tests need: root, openssh-server and the test account.
import { execFileSync, spawn } from 'child_process';
import { randomBytes } from 'crypto';
import { existsSync } from 'fs';
import { chown, mkdir, mkdtemp, rm, writeFile } from 'fs/promises';
import Module from 'module';
import { tmpdir } from 'os';
import { join } from 'path';

import type * as SftpServiceModule from '../src/core/network/sftp_service';
import type * as NodeEngineModule from '../src/core/platform/ssh/node';
import type * as Ssh2EngineModule from '../src/core/platform/ssh/ssh2_engine';
import {
  ENABLE_COMMAND,
  openSshUnavailable,
  SFTP_CLIENT,
  startOpenSsh,
  testAccount,
  type OpenSshServer,
} from '../test/openssh_server';
import { option, report, sampled, smoke } from './lib';

const FILES = smoke ? 2 : 5;
const FILE_MB = smoke ? 1 : 20;
const RUNS = smoke ? 1 : 5;
const BUSY = option('busy', 0);
const CIPHER = process.env.BENCH_CIPHER ?? 'aes128-gcm@openssh.com';
const MB = 1024 * 1024;

// The app reads its build-time settings through expo-constants, which plain
// Node cannot load; the bench passes its own settings anyway.
const moduleLoader = Module as unknown as {
  _load: (request: string, ...rest: unknown[]) => unknown;
};
const load = moduleLoader._load;
moduleLoader._load = (request, ...rest) =>
  request === 'expo-constants' ? { __esModule: true, default: {} } : load(request, ...rest);
/* eslint-disable @typescript-eslint/no-require-imports */
const { SftpService } = require('../src/core/network/sftp_service') as typeof SftpServiceModule;
const { nodePlatform } = require('../src/core/platform/ssh/node') as typeof NodeEngineModule;
const { createSsh2Engine } =
  require('../src/core/platform/ssh/ssh2_engine') as typeof Ssh2EngineModule;
/* eslint-enable @typescript-eslint/no-require-imports */

/** The project's aims against OpenSSH's client. */
const THROUGHPUT_TARGET = 1.0;
const CPU_TARGET = 1.5;

function idOf(kind: '-u' | '-g'): number {
  return Number(execFileSync('id', [kind, testAccount.username]).toString().trim());
}

async function folderFor(server: OpenSshServer, name: string): Promise<string> {
  const dir = join(server.uploadDir, name);
  const year = join(dir, String(new Date().getFullYear()));
  await mkdir(year, { recursive: true });
  for (const d of [dir, year]) await chown(d, idOf('-u'), idOf('-g'));
  return dir;
}

async function runService(server: OpenSshServer, files: string[], run: number) {
  const folder = await folderFor(server, `service-${run}`);
  const service = new SftpService({
    settings: {
      backOfficeOrigin: 'https://bo.example.ad/',
      backOfficeApiKey: 'a'.repeat(36),
      geocoderOrigin: 'https://geo.example.ad/',
      geocoderKey: 'b'.repeat(32),
      sftpHostKeys: [server.hostKeyLine],
      noticeText: '',
    },
    // The Node engine, offering only the cipher both sides are measured with.
    engine: createSsh2Engine({ ...nodePlatform, ciphers: [CIPHER] }),
  });
  const base = process.memoryUsage.rss();
  let peak = base;
  // The resident set alone: the full memoryUsage() every few milliseconds
  // costs CPU enough to show in the upload's own figure.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const cpu = process.cpuUsage();
  const start = process.hrtime.bigint();
  await service.uploadArray(
    files.map((uri) => ({ uri })),
    {
      srv_ftp: server.host,
      prt_ftp: BigInt(server.port),
      usr_ftp: testAccount.username,
      psw_ftp: testAccount.password,
      img_snd_loc: `${folder}/`,
    },
  );
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const used = process.cpuUsage(cpu);
  clearInterval(sampler);
  await rm(folder, { recursive: true, force: true });
  return {
    seconds,
    cpuSeconds: (used.user + used.system) / 1e6,
    peakMb: peak / MB,
    growthMb: (peak - base) / MB,
  };
}

async function runOpenSsh(server: OpenSshServer, files: string[], key: string, run: number) {
  const folder = await folderFor(server, `openssh-${run}`);
  const batch = join(folder, '..', `batch-${run}`);
  await writeFile(batch, files.map((f, i) => `put ${f} ${folder}/f${i}.jpg\n`).join(''));
  const start = process.hrtime.bigint();
  // GNU time reports the client's peak resident set (kB) and its user and
  // system seconds on its last line.
  const stderr = await new Promise<string>((resolve, reject) => {
    const child = spawn(
      '/usr/bin/time',
      [
        '-f',
        '%M %U %S',
        SFTP_CLIENT,
        '-q',
        '-b',
        batch,
        '-i',
        key,
        '-c',
        CIPHER,
        '-P',
        String(server.port),
        '-o',
        'BatchMode=yes',
        '-o',
        'StrictHostKeyChecking=yes',
        '-o',
        `UserKnownHostsFile=${join(folder, '..', 'known_hosts')}`,
        `${testAccount.username}@${server.host}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(err) : reject(new Error(`sftp failed: ${err}`)),
    );
  });
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  await rm(folder, { recursive: true, force: true });
  await rm(batch, { force: true });
  const [peakKb, user, system] = stderr.trim().split('\n').pop()!.split(' ').map(Number);
  return { seconds, cpuSeconds: user! + system!, peakMb: peakKb! / 1024 };
}

async function main() {
  const unavailable =
    openSshUnavailable() ??
    (existsSync(SFTP_CLIENT)
      ? undefined
      : `${SFTP_CLIENT} is not installed (package openssh-client)`);
  if (unavailable) {
    console.error(`bench:sftp NOT RUN: ${unavailable}. Enable it ${ENABLE_COMMAND}`);
    process.exit(process.env.CI === 'true' ? 1 : 0);
  }
  const work = await mkdtemp(join(tmpdir(), 'quiroc-bench-'));
  const key = join(work, 'client_key');
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', '', '-f', key]);
  const server = await startOpenSsh({
    authorizedKey: execFileSync('cat', [`${key}.pub`])
      .toString()
      .trim(),
  });
  const busy = Array.from({ length: BUSY }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  try {
    await writeFile(
      join(server.uploadDir, 'known_hosts'),
      `[${server.host}]:${server.port} ${server.hostKeyLine}\n`,
    );
    const files: string[] = [];
    for (let i = 0; i < FILES; i++) {
      const path = join(work, `photo${i}.jpg`);
      await writeFile(path, randomBytes(FILE_MB * MB));
      files.push(path);
    }
    const bytes = FILES * FILE_MB * MB;
    const ours: Awaited<ReturnType<typeof runService>>[] = [];
    const theirs: Awaited<ReturnType<typeof runOpenSsh>>[] = [];
    // A warm-up of each, then alternated runs, the order swapped every round.
    await runService(server, files, -1);
    await runOpenSsh(server, files, key, -1);
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 0) {
        ours.push(await runService(server, files, run));
        theirs.push(await runOpenSsh(server, files, key, run));
      } else {
        theirs.push(await runOpenSsh(server, files, key, run));
        ours.push(await runService(server, files, run));
      }
    }
    const mb = bytes / MB;
    const label = `sftp upload, ${FILES} x ${FILE_MB} MB, ${CIPHER}${BUSY > 0 ? `, ${BUSY} busy processes beside` : ''}`;
    const against = "OpenSSH's sftp client, same server and files";
    report([
      sampled(
        {
          name: `${label}: throughput`,
          unit: 'MB/s',
          against,
          target: THROUGHPUT_TARGET,
          atLeast: true,
        },
        ours.map((r) => mb / r.seconds),
        theirs.map((r) => mb / r.seconds),
      ),
      sampled(
        { name: `${label}: client CPU per MB`, unit: 'ms', against, target: CPU_TARGET },
        ours.map((r) => (r.cpuSeconds * 1000) / mb),
        theirs.map((r) => (r.cpuSeconds * 1000) / mb),
      ),
      {
        name: `${label}: peak memory`,
        value: Math.max(...ours.map((r) => r.peakMb)),
        reference: Math.max(...theirs.map((r) => r.peakMb)),
        unit: 'MB',
        against: "resident set: the whole Node process, sftp's client process",
      },
    ]);
  } finally {
    for (const child of busy) child.kill();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
