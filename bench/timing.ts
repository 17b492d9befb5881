// Timing that runs on any engine: Node here, and the Hermes VM, which has no
// `performance` and no Node modules, so the clock and the collector are
// handed in.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Clock {
  /** Milliseconds from some fixed point. */
  now(): number;
  /** A full garbage collection. */
  gc(): void;
}

/**
 * Times each of `runs` alternately, `rounds` times after `warmup` untimed
 * rounds, with a collection before every run; gives each one's times in
 * milliseconds, round by round. Alternating spreads the machine's ups and
 * downs over all of them, so their ratios hold even on a busy machine, and
 * the i-th times of two runs were taken side by side.
 */
export function timeAlternately(
  clock: Clock,
  runs: Readonly<Record<string, () => unknown>>,
  { rounds = 9, warmup = 2 }: { rounds?: number; warmup?: number } = {},
): Record<string, number[]> {
  const names = Object.keys(runs);
  const times: Record<string, number[]> = {};
  for (const name of names) times[name] = [];
  for (let round = 0; round < warmup + rounds; round++) {
    // Who goes first changes every round: the second of a pair may find the
    // first one's garbage or a warmer cache.
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      clock.gc();
      const start = clock.now();
      runs[name]!();
      const took = clock.now() - start;
      if (round >= warmup) times[name]!.push(took);
    }
  }
  return times;
}
