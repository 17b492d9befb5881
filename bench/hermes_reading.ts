// Runs inside the Hermes VM (read_answers_hermes.bench.ts bundles it): times
// the app's reading of each generated answer against Hermes's own
// JSON.parse and prints the times, one JSON line per answer. The VM has no
// `performance`, no Node modules and no console, only `print`, `gc` and a
// millisecond Date.now.
import { answersOf, timeReading } from './reading';

declare const print: (line: string) => void;
declare const gc: () => void;
/** Set by the script that runs the bundle. */
declare const BENCH: { count: number; rounds: number };

const clock = { now: () => Date.now(), gc };

for (const { label, body, read, floor } of answersOf(BENCH.count)) {
  // The exact parser alone takes seconds a round here; the Node figures show it.
  const t = timeReading(clock, body, read, floor, BENCH.rounds, { withExact: false, minMs: 50 });
  const { jsonParse, app } = t;
  print(JSON.stringify({ label, bytes: body.length, jsonParse, floor: t.floor, app }));
}
