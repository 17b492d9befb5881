// The devstack under attack from another process of this machine, the way a
// neighbour on a shared machine could: each attack must end in its refusal
// with the devstack's peak memory barely moved and the devstack answering
// other requests all along. The devstack runs in a child process, so the
// figures are its own and not the attacker's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Client } from 'ssh2';

import type { Devstack } from './devstack';
import { appUrls, getJson } from './test_helpers';

/**
 * Takes the data directory as its argument, prints its details as one line of JSON, and exits once
 * its standard input is closed.
 */
const CHILD = path.join(__dirname, '..', 'test', 'devstack_child.ts');
/** Growth of the devstack's peak resident set that no attack may cause. */
const MEMORY_CAP_MB = 200;
/** The slowest answer to a plain request while an attack goes on. */
const ANSWER_MS = 1000;
/** Bounds on a hang, far above what each attack takes. */
const ATTACK_LIMIT_MS = 60_000;
const MiB = 1024 * 1024;

interface ChildInfo {
  readonly backOfficeOrigin: string;
  readonly pageUrl: string;
  readonly apiKey: string;
  readonly sftp: { host: string; port: number; username: string; password: string; root: string };
  readonly sftpHostKey: string;
}

/**
 * One child serves all the tests below, so files and records left by one test are still there for
 * the next.
 */
let dataDir: string;
let child: ChildProcess;
let info: ChildInfo;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'devstack-hostile-'));
  // Standard input stays open as the child's signal to keep running, standard output carries its
  // details, and its errors go straight to the test's own output.
  child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  info = await new Promise<ChildInfo>((resolve, reject) => {
    // Fails the setup at once if the child dies before printing its line. After that the promise
    // is settled, and the exit at the end of the tests changes nothing.
    child.once('exit', (code) => reject(new Error(`devstack child exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
  });
});
afterAll(async () => {
  // The listener is attached before the input is closed, so the exit cannot be missed. The
  // directory is removed only afterwards, when the child can no longer write to it.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin!.end();
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
});

/** The child's peak resident set so far, in MB. */
function peakRssMb(): number {
  // VmHWM is the kernel's high-water mark, so memory taken and freed between two readings still
  // counts. It is read from /proc, which ties these tests to Linux; 153600 kB gives 150.
  const m = /^VmHWM:\s+([0-9]+) kB$/m.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return Number(m![1]) / 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `attack` while the root page is asked every 100 ms; gives what the
 * attack gave, the slowest of those answers and how far the peak grew.
 */
async function underAttack<T>(
  attack: () => Promise<T>,
): Promise<{ result: T; slowestMs: number; growthMb: number }> {
  const before = peakRssMb();
  let done = false;
  let slowestMs = 0;
  // Started without being awaited, so it runs beside the attack. A failed request sets Infinity,
  // which the later Math.max keeps, so a single failure breaks the time limit.
  const pinger = (async () => {
    while (!done) {
      const started = Date.now();
      await fetch(info.backOfficeOrigin, { signal: AbortSignal.timeout(ATTACK_LIMIT_MS) })
        .then((r) => r.arrayBuffer())
        .catch(() => (slowestMs = Infinity));
      slowestMs = Math.max(slowestMs, Date.now() - started);
      await sleep(100);
    }
  })();
  try {
    const result = await attack();
    return { result, slowestMs, growthMb: peakRssMb() - before };
  } finally {
    // Done even when the attack throws; waiting for the last request keeps it from running on into
    // the next test.
    done = true;
    await pinger;
  }
}

/**
 * One request whose body `write` sends piece by piece, as long as the
 * server reads; resolves with the status once an answer comes, or with
 * "closed" when the server drops the connection without one.
 */
function send(
  url: string,
  method: string,
  headers: Record<string, string | number>,
  pieces: () => Generator<Buffer>,
): Promise<number | 'closed'> {
  // Never rejects, and the first outcome wins: destroying the request after an answer may raise an
  // error, but "closed" then comes too late to replace the status.
  return new Promise((resolve) => {
    const req = request(url, { method, headers }, (res) => {
      res.resume();
      resolve(res.statusCode!);
      req.destroy();
    });
    req.on('error', () => resolve('closed'));
    const it = pieces();
    const pump = () => {
      for (let next = it.next(); !next.done; next = it.next()) {
        if (req.destroyed) return;
        // A false result means the piece was accepted but the buffer is full. Waiting for "drain"
        // keeps this process from piling up the body, and the shared iterator then goes on with
        // the next piece.
        if (!req.write(next.value)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

/**
 * Yields `times` copies of `piece` in all, reusing one joined buffer and cutting the last batch to
 * fit. For 20,000,000 single bytes in batches of 65,536 that is 305 full batches and a last one of
 * 11,520.
 */
function* repeated(piece: Buffer, times: number, batch = 1000): Generator<Buffer> {
  const many = Buffer.concat(Array.from({ length: batch }, () => piece));
  for (let i = 0; i < times; i += batch) {
    yield i + batch <= times ? many : many.subarray(0, (times - i) * piece.length);
  }
}

/**
 * The form's address carries a token, so it has to be taken from a freshly served page; `new URL`
 * makes it absolute.
 */
async function followUpAction(): Promise<string> {
  const html = await (await fetch(`${info.pageUrl}/incidencies/101`)).text();
  return new URL(/action="([^"]*\/seguiments\?token=[^"]*)"/.exec(html)![1]!, info.pageUrl).href;
}

describe('the devstack against a hostile neighbour', () => {
  // A function because `info` is set only in beforeAll. The cast silences the type check, so
  // whatever appUrls reads must be among the details the child prints.
  const urls = () => appUrls(info as unknown as Devstack);

  it.each<
    [string, () => Promise<[string, Record<string, string | number>, () => Generator<Buffer>]>]
  >([
    [
      'a form of 600,000 one-byte file parts',
      async () => {
        const part = Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="photos"; filename="x.jpg"\r\n\r\nx\r\n',
        );
        // Each part is 75 bytes, so the body declares 45,000,006: a moderate size, but a huge
        // number of parts to keep track of.
        const count = 600_000;
        return [
          await followUpAction(),
          {
            'Content-Type': 'multipart/form-data; boundary=b',
            'Content-Length': part.length * count + 6,
          },
          function* () {
            yield* repeated(part, count);
            // Cut to six bytes to agree with the + 6 in Content-Length.
            yield Buffer.from('--b--\r\n').subarray(0, 6);
          },
        ];
      },
    ],
    [
      'a form of 20 million empty urlencoded fields, sent without a length',
      async () => [
        (await followUpAction()).replace('/seguiments?', '/tancar?'),
        { 'Content-Type': 'application/x-www-form-urlencoded', 'Transfer-Encoding': 'chunked' },
        () => repeated(Buffer.from('&'), 20_000_000, 64 * 1024),
      ],
    ],
  ])('refuses %s with 413, memory flat, answering meanwhile', async (_, make) => {
    // Built before the measurement starts, so fetching the page for its token counts neither as
    // time nor as memory.
    const [url, headers, body] = await make();
    const { result, slowestMs, growthMb } = await underAttack(() =>
      send(url, 'POST', headers, body),
    );
    // "closed" fails here too: the refusal has to reach a client that is still sending.
    expect(result).toBe(413);
    expect(growthMb).toBeLessThan(MEMORY_CAP_MB);
    expect(slowestMs).toBeLessThan(ANSWER_MS);
  });

  it('serves photos up to the photo size as streams, and no larger', async () => {
    const year = new Date().getFullYear();
    const folder = path.join(info.sftp.root, 'fotos', String(year));
    const names = ['inc_ciu_cap.jpg', 'inc_ciu_huge.jpg'];
    for (const name of names) writeFileSync(path.join(folder, name), Buffer.alloc(1024));
    await getJson(urls().create({ imei: 'hostile', img: names.join(','), obs: 'x', dir: 'y' }));
    const id = String((await getJson(urls().open('hostile'))).body.inc_del_ciu[0].id);
    // Relies on the images coming back in the order of `names`: the first is grown to exactly the
    // limit, the second far past it.
    const [cap, huge] = (await getJson(urls().img(id))).body.IMG_INC.map(
      (i: { IMG_URL: string }) => i.IMG_URL,
    );
    // Sparse: they cost the disk nothing, and a reader everything.
    truncateSync(path.join(folder, names[0]!), 20 * MiB);
    truncateSync(path.join(folder, names[1]!), 1024 * MiB);

    const { result, slowestMs, growthMb } = await underAttack(() =>
      Promise.all(
        [cap, cap, cap, huge, huge, huge].map(async (url: string) => {
          const res = await fetch(url);
          return [res.status, (await res.arrayBuffer()).byteLength];
        }),
      ),
    );
    // Promise.all keeps the order of the requests, whichever ends first. A file of exactly 20 MiB
    // must still be served whole, while holding even one 1 GiB file in memory would break the cap.
    expect(result).toEqual([
      ...Array(3).fill([200, 20 * MiB]),
      ...Array(3).fill([404, expect.any(Number)]),
    ]);
    expect(growthMb).toBeLessThan(MEMORY_CAP_MB);
    expect(slowestMs).toBeLessThan(ANSWER_MS);
  });

  it('refuses, over SFTP with the handed-out account, a write that makes a 1 GiB file', async () => {
    const client = new Client();
    await new Promise<void>((resolve, reject) => {
      client.once('ready', resolve).once('error', reject);
      client.connect({ ...info.sftp, hostVerifier: () => true });
    });
    try {
      const status = await new Promise<number>((resolve, reject) =>
        client.sftp((err, sftp) => {
          if (err) return reject(err);
          const remote = `/fotos/${new Date().getFullYear()}/inc_ciu_sparse.jpg`;
          sftp.open(remote, 0x2a, (e, handle) => {
            if (e) return reject(e);
            // Sends 21 bytes at offset 1,073,741,803, so the file would end at exactly 1 GiB.
            // Counting the bytes received would not notice; the offset has to be considered as
            // well.
            sftp.write(handle, Buffer.alloc(21), 0, 21, 1024 * MiB - 21, (w) =>
              resolve((w as { code?: number } | undefined)?.code ?? 0),
            );
          });
        }),
      );
      expect(status).toBe(4);
    } finally {
      client.end();
    }
  });

  it('refuses a relayed file past the photo size with 413, memory flat', async () => {
    const relay = `${info.backOfficeOrigin}sftp-relay/`;
    const created = await fetch(`${relay}sessions`, {
      method: 'POST',
      body: JSON.stringify({ ...info.sftp, hostKeys: [info.sftpHostKey] }),
    });
    const { session } = (await created.json()) as { session: string };
    // The session needs its SFTP channel opened before files can be sent through it, hence the
    // three requests in this order.
    expect((await fetch(`${relay}sessions/${session}/sftp`, { method: 'POST' })).status).toBe(204);
    const target = `${relay}sessions/${session}/files?path=${encodeURIComponent(
      `/fotos/${new Date().getFullYear()}/inc_ciu_relayed.jpg`,
    )}`;
    const { result, slowestMs, growthMb } = await underAttack(() =>
      send(target, 'PUT', { 'Transfer-Encoding': 'chunked' }, () =>
        repeated(Buffer.alloc(64 * 1024, 1), 200 * 16, 1),
      ),
    );
    expect(result).toBe(413);
    expect(growthMb).toBeLessThan(MEMORY_CAP_MB);
    expect(slowestMs).toBeLessThan(ANSWER_MS);
  });
});
