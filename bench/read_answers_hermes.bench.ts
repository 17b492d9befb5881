// Reading answers on Hermes, the phones' engine: the reading code of
// read_answers (bench/reading.ts, the app's JSON module and readers),
// bundled and run in the Hermes VM of the hermes-engine-cli package, against
// Hermes's own JSON.parse of the same text. The VM is an older Hermes than
// React Native ships (no JIT either way, but other builtins), so its ratios
// show where the phones' time goes, not the phones' times.
//
//   tsx bench/read_answers_hermes.bench.ts [--smoke] [--count=10000]
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import { option, report, sampled, smoke, type Figure } from './lib';
import { READING_TARGET } from './reading';

const run = promisify(execFile);
const count = option('count', smoke ? 300 : 10_000);
const rounds = smoke ? 3 : 9;

const HERMES = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
  'hermes',
);

/**
 * The reading code as one script for the VM: esbuild joins the modules,
 * Babel lowers the classes, which this Hermes does not parse (the app's own
 * build does the same for the phones).
 */
async function bundle(): Promise<string> {
  const joined = await build({
    entryPoints: [path.join(__dirname, 'hermes_reading.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    logLevel: 'silent',
  });
  const lowered = await transformAsync(joined.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
  });
  return lowered!.code!;
}

interface Times {
  label: string;
  bytes: number;
  jsonParse: number[];
  app: number[];
}

async function main(): Promise<void> {
  if (process.platform !== 'linux' || process.arch !== 'x64' || !existsSync(HERMES)) {
    console.log('skipped: the Hermes VM of hermes-engine-cli runs on Linux x64 only');
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'quiroc-hermes-'));
  try {
    const script = path.join(dir, 'reading.js');
    writeFileSync(script, `var BENCH = ${JSON.stringify({ count, rounds })};\n${await bundle()}`);
    const { stdout } = await run(HERMES, ['-O', script], { maxBuffer: 16 * 1024 * 1024 });
    const figures: Figure[] = stdout
      .trim()
      .split('\n')
      .map((line) => {
        const t = JSON.parse(line) as Times;
        return sampled(
          {
            name: `Hermes, ${t.label} (${(t.bytes / 1e6).toFixed(1)} MB): text to records`,
            unit: 'ms',
            against: "Hermes's JSON.parse of the text",
            target: READING_TARGET,
          },
          t.app,
          t.jsonParse,
        );
      });
    report(figures);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
