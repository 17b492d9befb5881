// Shared by the benchmark scripts: timing, memory, the printed form of a
// figure, and the --smoke switch. A figure is always a measurement against a
// reference taken in the same run, so the ratio stays comparable across
// machines and runs even when the absolute times are not.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** True when the script runs as CI's quick check: tiny sizes, few rounds. */
export const smoke = process.argv.includes('--smoke');

setFlagsFromString('--expose-gc');
/** A full garbage collection, so one measurement does not pay for the last one's garbage. */
export const gc = runInNewContext('gc') as () => void;

export interface Figure {
  /** What was measured, e.g. "incident list, 10000 incidents: strict readers". */
  readonly name: string;
  readonly value: number;
  readonly reference: number;
  /** Unit of value and reference, e.g. "ms", "MB". */
  readonly unit: string;
  /** What the reference is. */
  readonly against: string;
  /** The ratio aimed at, if any. */
  readonly target?: number;
}

function fixed(n: number): string {
  if (n >= 100) return n.toFixed(0);
  if (n >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

/**
 * One figure as one line: tab-separated, so that runs can be compared with
 * diff or a spreadsheet. Columns: name, value, reference, unit, ratio,
 * target, reference name.
 */
export function formatFigure(f: Figure): string {
  const ratio = f.value / f.reference;
  const target = f.target === undefined ? '-' : `<= ${f.target}x`;
  return [
    f.name,
    fixed(f.value),
    fixed(f.reference),
    f.unit,
    `${ratio.toFixed(2)}x`,
    target,
    f.against,
  ].join('\t');
}

/** Prints the figures; bench/run.ts collects these lines from every script. */
export function report(figures: readonly Figure[]): void {
  for (const f of figures) console.log(`FIGURE\t${formatFigure(f)}`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Times each of `runs` alternately, `rounds` times after `warmup` untimed
 * rounds, with a collection before every run; gives each one's median in
 * milliseconds. Alternating spreads the machine's ups and downs over all of
 * them, so their ratios hold even on a busy machine.
 */
export function timeAlternately(
  runs: Readonly<Record<string, () => unknown>>,
  { rounds = 9, warmup = 2 }: { rounds?: number; warmup?: number } = {},
): Record<string, number> {
  const names = Object.keys(runs);
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < warmup + rounds; round++) {
    for (const name of names) {
      gc();
      const start = performance.now();
      runs[name]!();
      const took = performance.now() - start;
      if (round >= warmup) times[name]!.push(took);
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(times[n]!)]));
}

/** The value of `--name=value` on the command line, or the fallback. */
export function option(name: string, fallback: number): number {
  const prefix = `--${name}=`;
  const arg = process.argv.find((a) => a.startsWith(prefix));
  return arg === undefined ? fallback : Number(arg.slice(prefix.length));
}
