// Reading answers on Hermes, the phones' engine: the reading code of
// read_answers (bench/reading.ts, the app's JSON module and readers),
// bundled and run in the Hermes VM of the hermes-engine-cli package, against
// its floor there: Hermes's own JSON.parse of the same text and the same
// records built with no checks. The VM is an older Hermes than
// React Native ships (no JIT either way, but other builtins), so its ratios
// show where the phones' time goes, not the phones' times.
//
//   tsx bench/read_answers_hermes.bench.ts [--smoke] [--count=10000]
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { bundleForHermes, HERMES, hermesUnavailable } from '../test/hermes/vm';
import { option, report, sampled, smoke, type Figure } from './lib';
import { READING_TARGET } from './reading';

const run = promisify(execFile);
const count = option('count', smoke ? 300 : 10_000);
const rounds = smoke ? 3 : 9;

interface Times {
  label: string;
  bytes: number;
  jsonParse: number[];
  floor: number[];
  app: number[];
}

async function main(): Promise<void> {
  const unavailable = hermesUnavailable();
  if (unavailable !== undefined) {
    console.log(`skipped: ${unavailable}`);
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'quiroc-hermes-'));
  try {
    const script = path.join(dir, 'reading.js');
    // Lowered for this Hermes as the tests' bundles are (test/hermes/vm.ts).
    const bundle = await bundleForHermes(path.join(__dirname, 'hermes_reading.ts'));
    writeFileSync(script, `var BENCH = ${JSON.stringify({ count, rounds })};\n${bundle}`);
    const { stdout } = await run(HERMES, ['-O', script], { maxBuffer: 16 * 1024 * 1024 });
    const figures: Figure[] = stdout
      .trim()
      .split('\n')
      .flatMap((line) => {
        const t = JSON.parse(line) as Times;
        const name = `Hermes, ${t.label} (${(t.bytes / 1e6).toFixed(1)} MB)`;
        return [
          sampled(
            {
              name: `${name}: text to records`,
              unit: 'ms',
              against: 'floor: JSON.parse and the same records, no checks',
              target: READING_TARGET,
            },
            t.app,
            t.floor,
          ),
          sampled(
            {
              name: `${name}: the floor itself`,
              unit: 'ms',
              against: "Hermes's JSON.parse of the text",
            },
            t.floor,
            t.jsonParse,
          ),
        ];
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
