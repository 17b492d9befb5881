// Photo downloads: an incident with 20 photos of 2 MB served over HTTPS on
// 127.0.0.1, fetched by the follow-up state holder's chain (connectivity
// check, photo-list request, reading the list, the downloads one after
// another with a notification each) against a bare loop that GETs the same
// list and photos with the same HTTP client, the two alternated and their
// order swapped every round. Time and peak memory (heap plus array buffers
// above the level before the run).
//
//   tsx bench/photo_downloads.bench.ts [--smoke] [--photos=20] [--mb=2]
import { randomBytes } from 'node:crypto';

import { answers, TestHttpsServer, trustTestCa } from '../test/https_server';
import { testSettings } from '../test/provider_helpers';
import { photoListAnswer } from './answers';
import { PLACEHOLDER_HOST_KEY, installSettings } from './app_env';
import { gc, option, report, sampled, smoke } from './lib';

const photos = option('photos', smoke ? 3 : 20);
const bytesEach = Math.round(option('mb', smoke ? 0.1 : 2) * 1024 * 1024);
// A run takes about a fifth of a second, and one pair's ratio strays by a
// fifth either way on a shared machine: the median needs this many pairs to
// tell a few percent.
const rounds = smoke ? 2 : 20;

/** The chain's aim: its own steps cost next to nothing beside the downloads. */
const TIME_TARGET = 1.05;

function used(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Time and peak memory of `run`, sampled every millisecond. */
async function measure(run: () => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  // Let the last run's sockets and buffers go before the level is taken.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    gc();
  }
  const base = used();
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, used());
  }, 1);
  const start = performance.now();
  const kept = await run();
  const ms = performance.now() - start;
  peak = Math.max(peak, used());
  clearInterval(sampler);
  if (kept === undefined) throw new Error('nothing downloaded');
  return { ms, peakMb: (peak - base) / 1e6 };
}

async function main(): Promise<void> {
  const server = await TestHttpsServer.start();
  const undo = await trustTestCa();
  try {
    installSettings(testSettings(server.origin, [PLACEHOLDER_HOST_KEY]));
    const { SeguimentProvider } =
      await import('../src/features/incidencies/presentation/seguiment_provider');
    const { MyHttpOverrides } = await import('../src/core/network/my_http_overrides');

    server.route('/', answers.text('ok'));
    for (let i = 0; i < photos; i++) {
      server.route(
        `/photo/${i}.jpg`,
        answers.bytes(randomBytes(bytesEach), { contentType: 'image/jpeg' }),
      );
    }
    const list = photoListAnswer(photos, server.origin.slice(0, -1)).replace(
      /\/imatges\/2025\/IMG_(\d+)_façana\.jpg/g,
      '/photo/$1.jpg',
    );
    server.route('/list', answers.text(list, { contentType: 'application/json; charset=utf-8' }));
    const listUrl = server.url('/list');

    const chain = async () => {
      const provider = new SeguimentProvider();
      const images = await provider.getImatges(listUrl);
      provider.dispose();
      if (images.length !== photos) throw new Error(`${images.length} photos downloaded`);
      return images;
    };
    const bare = async () => {
      const client = MyHttpOverrides.current.createHttpClient();
      const answer = await client.get(listUrl);
      const urls = [...new TextDecoder().decode(answer.body).matchAll(/"IMG_URL":"([^"]+)"/g)];
      const images: Uint8Array[] = [];
      for (const [, url] of urls) images.push((await client.get(url!)).body);
      return images;
    };

    await chain();
    await bare();
    const times = { chain: [] as number[], bare: [] as number[] };
    const peaks = { chain: [] as number[], bare: [] as number[] };
    for (let r = 0; r < rounds; r++) {
      const pair = [
        ['chain', chain],
        ['bare', bare],
      ] as const;
      for (const [name, run] of r % 2 === 0 ? pair : [...pair].reverse()) {
        const m = await measure(run);
        times[name].push(m.ms);
        peaks[name].push(m.peakMb);
      }
    }
    const label = `photo downloads, ${photos} photos of ${(bytesEach / 1048576).toFixed(1)} MB`;
    const against = 'bare loop of GETs, same client';
    report([
      sampled(
        { name: `${label}: time`, unit: 'ms', against, target: TIME_TARGET },
        times.chain,
        times.bare,
      ),
      sampled({ name: `${label}: peak memory`, unit: 'MB', against }, peaks.chain, peaks.bare),
    ]);
  } finally {
    undo();
    await server.close();
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
