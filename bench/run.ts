// Runs every benchmark script under bench/, one after another (each alone on
// the machine, in a process of its own), and prints all their figures at the
// end as one table. `--smoke` is handed on: tiny sizes, for CI, which checks
// only that every script still runs.
//
//   npm run bench [-- --smoke] [-- --only=read_answers]
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { COLUMNS } from './lib';

/** Each script, and the arguments of its run beside the common ones. */
const SCRIPTS: readonly (readonly [script: string, ...args: string[]])[] = [
  ['read_answers'],
  ['read_answers_hermes'],
  ['photo_downloads'],
  ['list_screens'],
  ['startup'],
  ['backoffice'],
  ['sftp'],
  // The upload beside processes that keep 7 cores busy: a phone's share of
  // a busy machine is what the throughput target is judged on.
  ['sftp', '--busy=7'],
];

const forwarded = process.argv.slice(2).filter((a) => !a.startsWith('--only='));
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);

interface Outcome {
  readonly script: string;
  readonly figures: string[];
  /** Everything else it printed: a script without figure lines is shown as it printed. */
  readonly lines: string[];
  readonly code: number | null;
  readonly seconds: number;
}

function runScript(script: string, args: readonly string[]): Promise<Outcome> {
  const file = path.join(__dirname, `${script}.bench.ts`);
  const start = Date.now();
  const name = [script, ...args].join(' ');
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), file, ...forwarded, ...args],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const figures: string[] = [];
    const lines: string[] = [];
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const complete = pending.split('\n');
      pending = complete.pop()!;
      for (const line of complete) {
        if (line.startsWith('FIGURE\t')) figures.push(line.slice('FIGURE\t'.length));
        else lines.push(line);
        process.stdout.write(`  [${name}] ${line}\n`);
      }
    });
    child.on('close', (code) => {
      if (pending.startsWith('FIGURE\t')) figures.push(pending.slice('FIGURE\t'.length));
      resolve({ script: name, figures, lines, code, seconds: (Date.now() - start) / 1000 });
    });
  });
}

async function main(): Promise<void> {
  const outcomes: Outcome[] = [];
  for (const [script, ...args] of SCRIPTS) {
    if (only !== undefined && script !== only) continue;
    if (!existsSync(path.join(__dirname, `${script}.bench.ts`))) {
      console.log(`${script}: not there, skipped`);
      continue;
    }
    console.log(`${[script, ...args].join(' ')}:`);
    outcomes.push(await runScript(script, args));
  }
  console.log('');
  console.log(`Figures${forwarded.includes('--smoke') ? ' (smoke sizes: not comparable)' : ''}:`);
  console.log(COLUMNS.join('\t'));
  for (const o of outcomes) for (const f of o.figures) console.log(f);
  const verdicts = outcomes.flatMap((o) =>
    o.figures.map((f) => f.split('\t')[COLUMNS.indexOf('verdict')]),
  );
  const judged = verdicts.filter((v) => v === 'met' || v === 'MISSED');
  if (forwarded.includes('--smoke')) {
    console.log('Targets not judged: smoke sizes run the scripts, they measure nothing.');
  } else {
    console.log(`Targets met: ${judged.filter((v) => v === 'met').length} of ${judged.length}`);
  }
  for (const o of outcomes) {
    if (o.figures.length > 0 || o.lines.length === 0) continue;
    console.log(`\n${o.script}, as printed:`);
    for (const line of o.lines) console.log(`  ${line}`);
  }
  console.log('');
  const failed = outcomes.filter((o) => o.code !== 0);
  for (const o of outcomes) {
    console.log(
      `${o.script}: ${o.code === 0 ? 'ran' : `FAILED (exit ${o.code})`} in ${o.seconds.toFixed(0)} s`,
    );
  }
  process.exitCode = failed.length > 0 ? 1 : 0;
}

void main();
