// Reading answers on Node's V8: the strict readers, from text (and from
// bytes) to records, against their floor: the engine's JSON.parse of the
// same text and the same records built from it with no checks (it cannot
// tell 5 from 5.0 and rounds identifiers beyond 2^53, so it cannot serve
// alone). Shown for the parse the app uses and for
// the exact parser alone, which the app falls back to. The phones' engine
// is measured by read_answers_hermes.
//
//   tsx bench/read_answers.bench.ts [--smoke] [--count=10000]
import { parseJson } from '../src/core/json';
import { decodeAscii, decodeLatin1, declaredText } from '../src/core/network/charsets';
import { gc, option, report, sampled, smoke, timeAlternately, type Figure } from './lib';
import { answersOf, READING_TARGET, timeReading, type Floor, type Read } from './reading';

const count = option('count', smoke ? 300 : 10_000);
const rounds = smoke ? 3 : 9;

const utf8 = { 'content-type': 'application/json; charset=utf-8' };

function answerFigures(label: string, body: string, read: Read, floor: Floor): Figure[] {
  const bytes = new TextEncoder().encode(body);
  // The text as the app has it: decoded from the answer's bytes.
  const decoded = declaredText({ headers: utf8, body: bytes });
  const t = timeReading({ now: () => performance.now(), gc }, decoded, read, floor, rounds);
  const fromBytes = timeAlternately(
    {
      decodeFloor: () => floor(declaredText({ headers: utf8, body: bytes })),
      bytesToRecords: () => read(parseJson, declaredText({ headers: utf8, body: bytes })),
    },
    { rounds },
  );
  const mb = `${(bytes.length / 1e6).toFixed(1)} MB`;
  const floorIs = 'floor: JSON.parse and the same records, no checks';
  return [
    sampled(
      {
        name: `V8, ${label} (${mb}): text to records`,
        unit: 'ms',
        against: floorIs,
        target: READING_TARGET,
      },
      t.app,
      t.floor,
    ),
    sampled(
      { name: `V8, ${label} (${mb}): the floor itself`, unit: 'ms', against: 'JSON.parse' },
      t.floor,
      t.jsonParse,
    ),
    sampled(
      {
        name: `V8, ${label} (${mb}): text to records, exact parser only`,
        unit: 'ms',
        against: floorIs,
      },
      t.exact,
      t.floor,
    ),
    sampled(
      {
        name: `V8, ${label} (${mb}): UTF-8 bytes to records`,
        unit: 'ms',
        against: 'TextDecoder and the floor',
        target: READING_TARGET,
      },
      fromBytes.bytesToRecords!,
      fromBytes.decodeFloor!,
    ),
  ];
}

function decodingFigures(body: string): Figure[] {
  // The ISO-8859-1 and US-ASCII readings of an answer of the same size.
  const ascii = new TextEncoder().encode(body.replace(/[^\x00-\x7f]/g, 'e'));
  const t = timeAlternately(
    {
      utf8: () => new TextDecoder('utf-8', { fatal: true }).decode(ascii),
      latin1: () => decodeLatin1(ascii),
      usAscii: () => decodeAscii(ascii),
    },
    { rounds },
  );
  const mb = `${(ascii.length / 1e6).toFixed(1)} MB`;
  const against = 'TextDecoder UTF-8 of the same bytes';
  return [
    sampled(
      { name: `decoding an ISO-8859-1 answer (${mb})`, unit: 'ms', against },
      t.latin1!,
      t.utf8!,
    ),
    sampled(
      { name: `decoding a US-ASCII answer (${mb})`, unit: 'ms', against },
      t.usAscii!,
      t.utf8!,
    ),
  ];
}

function main(): void {
  const answers = answersOf(count);
  report([
    ...answers.flatMap((a) => answerFigures(a.label, a.body, a.read, a.floor)),
    ...decodingFigures(answers[0]!.body),
  ]);
}

main();
