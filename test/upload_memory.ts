// Live memory of the uploading process while one large file is stored,
// sampled by the upload's progress rather than by the clock: a full collection
// before each sample makes it live memory, and taking one each time another
// tenth of the file has arrived keeps the number of collections the same on a
// busy machine as on an idle one.
import { readdir, stat } from 'fs/promises';
import { join } from 'path';
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const SAMPLES = 10;
const POLL_MS = 10;

export interface MemoryGrowth {
  /** Peak growth of ArrayBuffer memory over the samples, in bytes. */
  readonly buffers: number;
  /** Peak growth of the resident set, in bytes. */
  readonly rss: number;
  /** Bytes stored when each sample was taken. */
  readonly storedAt: readonly number[];
}

// V8 frees the memory of dead ArrayBuffers on a background thread after a
// collection; a second collection after a turn of the event loop lets that
// sweep finish, so the figure does not count buffers already dead.
const live = async () => {
  collectGarbage();
  await new Promise((r) => setImmediate(r));
  collectGarbage();
  return process.memoryUsage();
};

/**
 * Runs `upload` while watching `folder` (local path of the remote folder)
 * for the new file it writes, and samples live memory each time the file has
 * grown by another tenth of `size`.
 */
export async function uploadMemoryGrowth<T>(
  folder: string,
  size: number,
  upload: () => Promise<T>,
): Promise<{ result: T; growth: MemoryGrowth }> {
  const existing = new Set(await readdir(folder));
  const before = await live();
  let peakRss = before.rss;
  let peakBuffers = before.arrayBuffers;
  const storedAt: number[] = [];
  let done = false;
  const watch = (async () => {
    let next = size / SAMPLES;
    while (!done) {
      await new Promise((r) => setTimeout(r, POLL_MS));
      const fresh = (await readdir(folder)).filter((n) => !existing.has(n));
      if (fresh.length === 0) continue;
      const stored = (await stat(join(folder, fresh[0]!)).catch(() => undefined))?.size ?? 0;
      if (stored < next) continue;
      const now = await live();
      peakRss = Math.max(peakRss, now.rss);
      peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
      storedAt.push(stored);
      next = stored + size / SAMPLES;
    }
  })();
  let result: T;
  try {
    result = await upload();
  } finally {
    done = true;
    await watch;
  }
  return {
    result,
    growth: { buffers: peakBuffers - before.arrayBuffers, rss: peakRss - before.rss, storedAt },
  };
}
