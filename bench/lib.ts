// Shared by the benchmark scripts: timing, memory, the printed form of a
// figure, and the --smoke switch. A figure is always a measurement against a
// reference taken in the same run, so the ratio stays comparable across
// machines and runs even when the absolute times are not.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { median, timeAlternately as timeAlternatelyOn, type Clock } from './timing';

export { median };

/** True when the script runs as CI's quick check: tiny sizes, few rounds. */
export const smoke = process.argv.includes('--smoke');

setFlagsFromString('--expose-gc');
/** A full garbage collection, so one measurement does not pay for the last one's garbage. */
export const gc = runInNewContext('gc') as () => void;

const nodeClock: Clock = { now: () => performance.now(), gc };

export interface Figure {
  /** What was measured, e.g. "incident list, 10000 incidents: strict readers". */
  readonly name: string;
  readonly value: number;
  readonly reference: number;
  /** Unit of value and reference, e.g. "ms", "MB". */
  readonly unit: string;
  /** What the reference is. */
  readonly against: string;
  /** The ratio aimed at, if any: at most this, or at least it with `atLeast`. */
  readonly target?: number;
  readonly atLeast?: boolean;
  /** Lowest and highest ratio of the runs taken side by side, when there were several. */
  readonly spread?: readonly [number, number];
}

/**
 * A figure from the samples of the measured thing and of its reference,
 * taken in pairs (the i-th of each side by side): medians of each, and the
 * spread of the pairs' ratios.
 */
export function sampled(
  f: Omit<Figure, 'value' | 'reference' | 'spread'>,
  values: readonly number[],
  references: readonly number[],
): Figure {
  const ratios = values.map((v, i) => v / references[i]!);
  return {
    ...f,
    value: median(values),
    reference: median(references),
    spread:
      values.length > 1 && values.length === references.length
        ? [Math.min(...ratios), Math.max(...ratios)]
        : undefined,
  };
}

function fixed(n: number): string {
  if (n >= 100) return n.toFixed(0);
  if (n >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

/**
 * Whether the figure's ratio meets its target: "met", "MISSED", or "-"
 * without one, and at smoke sizes, whose figures say nothing of the targets.
 */
export function verdict(f: Figure): string {
  if (f.target === undefined || smoke) return '-';
  const ratio = f.value / f.reference;
  return (f.atLeast ? ratio >= f.target : ratio <= f.target) ? 'met' : 'MISSED';
}

/** The columns of a figure line, as the runner's table heads them. */
export const COLUMNS = [
  'figure',
  'value',
  'reference',
  'unit',
  'ratio',
  'spread',
  'target',
  'verdict',
  'against',
] as const;

/**
 * One figure as one line: tab-separated, so that runs can be compared with
 * diff or a spreadsheet, in the order of COLUMNS.
 */
export function formatFigure(f: Figure): string {
  const ratio = f.value / f.reference;
  const target = f.target === undefined ? '-' : `${f.atLeast ? '>=' : '<='} ${f.target}x`;
  const spread =
    f.spread === undefined ? '-' : `${f.spread[0].toFixed(2)}-${f.spread[1].toFixed(2)}x`;
  return [
    f.name,
    fixed(f.value),
    fixed(f.reference),
    f.unit,
    `${ratio.toFixed(2)}x`,
    spread,
    target,
    verdict(f),
    f.against,
  ].join('\t');
}

/** Prints the figures; bench/run.ts collects these lines from every script. */
export function report(figures: readonly Figure[]): void {
  for (const f of figures) console.log(`FIGURE\t${formatFigure(f)}`);
}

/** timeAlternately (see ./timing) with Node's clock and collector. */
export function timeAlternately(
  runs: Readonly<Record<string, () => unknown>>,
  options?: { rounds?: number; warmup?: number },
): Record<string, number[]> {
  return timeAlternatelyOn(nodeClock, runs, options);
}

/** The value of `--name=value` on the command line, or the fallback. */
export function option(name: string, fallback: number): number {
  const prefix = `--${name}=`;
  const arg = process.argv.find((a) => a.startsWith(prefix));
  return arg === undefined ? fallback : Number(arg.slice(prefix.length));
}
