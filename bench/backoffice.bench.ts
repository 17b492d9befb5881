// The local back office as its users meet it, at 1,000 and at 100,000
// reports: the back-office page (its first page, a page deep in the list, a
// search by reference) and "/", which the preview's reachability probe asks
// before every request. Each size has a devstack of its own, in a process of
// its own, over a database filled beforehand; the requests alternate between
// the two, and every figure is the large one against the small one: the
// answer time (median, from request to last byte) and the server process's
// peak memory once it has answered them all.
//
//   tsx bench/backoffice.bench.ts [--smoke] [--few=1000] [--many=100000]
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

import { BackOfficeDb, type CreationParams } from '../devstack/db';
import { startDevstack } from '../devstack/devstack';
import { median, option, report, smoke, type Figure } from './lib';

const few = option('few', smoke ? 100 : 1000);
const many = option('many', smoke ? 2000 : 100_000);
const rounds = option('rounds', smoke ? 10 : 300);
const warmup = smoke ? 2 : 30;

// ---- the server side: one devstack over a prepared data folder ----

async function serve(dataDir: string): Promise<void> {
  const ds = await startDevstack({ dataDir, sftp: false, log: () => {} });
  console.log(`READY ${ds.backOfficeOrigin}`);
  const input = createInterface({ input: process.stdin });
  input.on('line', (line) => {
    if (line !== 'memory') return;
    // maxRSS is in KiB: the process's peak, start-up included.
    console.log(`MEMORY ${process.resourceUsage().maxRSS * 1024}`);
  });
  input.on('close', () => void ds.stop().then(() => process.exit(0)));
}

// ---- the client side ----

/** A report as the app sends it, of typical length. */
function params(i: number): CreationParams {
  return {
    app_new: '1',
    avi: i % 2 ? 'true' : 'false',
    ciu: 'Peralbaix',
    cp: 'AD900',
    dir: `Carrer de la Font`,
    id_push: `devstack-${'t'.repeat(22)}`,
    imei: `device-${i % 500}`,
    img: `,inc_ciu_${1_700_000_000_000 + i}.jpg`,
    img_num_imp: '1',
    lat: '42.4612',
    lon: '1.4893',
    num_apr: String(1 + (i % 40)),
    obs: `Informe ${i}: una branca caiguda tapa la vorera i no s'hi pot passar.`,
    pai: 'Andorra',
    pob: 'Peralbaix',
    tfn: '+376600000',
  };
}

/** A data folder whose database holds `count` reports, one every few minutes. */
function prepare(count: number): { dir: string; middle: bigint; middleRef: string } {
  const dir = mkdtempSync(path.join(tmpdir(), `bench-backoffice-${count}-`));
  const db = new BackOfficeDb(path.join(dir, 'backoffice.sqlite'));
  try {
    const start = Date.UTC(2020, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < count; i++) db.createIncident(params(i), new Date(start + i * 180_000));
    });
    const middle = BigInt(Math.floor(count / 2));
    return { dir, middle, middleRef: String(db.incident(middle)!.inc_num) };
  } finally {
    db.close();
  }
}

interface Server {
  readonly origin: string;
  readonly child: ChildProcessByStdio<Writable, Readable, null>;
  readonly lines: AsyncIterator<string>;
}

async function startServer(dir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), __filename, `--serve=${dir}`],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const first = await lines.next();
  const m = /^READY (\S+)$/.exec(first.done ? '' : first.value);
  if (!m) throw new Error(`the server did not start: ${String(first.value)}`);
  return { origin: m[1]!, child, lines };
}

async function peakMemory(server: Server): Promise<number> {
  server.child.stdin.write('memory\n');
  const line = await server.lines.next();
  const m = /^MEMORY ([0-9]+)$/.exec(line.done ? '' : line.value);
  if (!m) throw new Error('the server did not tell its memory');
  return Number(m[1]) / 1e6;
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.stdin.end();
  await exited;
}

/** One request, answered whole: its time in milliseconds and its size in bytes. */
async function timed(url: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const res = await fetch(url, { redirect: 'manual' });
  const body = await res.arrayBuffer();
  const ms = performance.now() - start;
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return { ms, bytes: body.byteLength };
}

async function main(): Promise<void> {
  const sizes = [few, many] as const;
  console.log(`filling the databases: ${few} and ${many} reports`);
  const data = sizes.map(prepare);
  const servers: Server[] = [];
  try {
    for (const d of data) servers.push(await startServer(d.dir));
    const targets: Record<string, (i: number) => string> = {
      '"/"': () => '',
      'back-office page, first page': () => 'backoffice',
      'back-office page, a page in the middle': (i) => `backoffice?abans=${data[i]!.middle}`,
      'back-office page, search by reference': (i) =>
        `backoffice?ref=${encodeURIComponent(data[i]!.middleRef)}`,
    };
    const names = Object.keys(targets);
    const times = names.map(() => sizes.map((): number[] => []));
    const bytes = names.map(() => sizes.map(() => 0));
    // Alternating sizes and targets spreads the machine's ups and downs over all.
    for (let round = 0; round < warmup + rounds; round++) {
      for (const [t, name] of names.entries()) {
        for (const [i, server] of servers.entries()) {
          const got = await timed(`${server.origin}${targets[name]!(i)}`);
          if (round >= warmup) times[t]![i]!.push(got.ms);
          bytes[t]![i] = got.bytes;
        }
      }
    }
    const memory = [];
    for (const server of servers) memory.push(await peakMemory(server));

    for (const [t, name] of names.entries()) {
      console.log(
        `${name}: answers of ${bytes[t]!.map((b) => `${(b / 1024).toFixed(1)} KiB`).join(' and ')}`,
      );
    }
    const figures: Figure[] = names.map((name, t) => ({
      name: `${name} at ${many} reports: answer time`,
      value: median(times[t]![1]!),
      reference: median(times[t]![0]!),
      unit: 'ms',
      against: `the same at ${few} reports`,
      target: 1.2,
    }));
    figures.push({
      name: `back office at ${many} reports, after all of these: peak memory of the server`,
      value: memory[1]!,
      reference: memory[0]!,
      unit: 'MB',
      against: `the same at ${few} reports`,
      target: 1.2,
    });
    report(figures);
  } finally {
    for (const server of servers) await stopServer(server);
    for (const d of data) rmSync(d.dir, { recursive: true, force: true });
  }
}

const serving = process.argv.find((a) => a.startsWith('--serve='));
(serving ? serve(serving.slice('--serve='.length)) : main()).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
