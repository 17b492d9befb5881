// Reading answers: the strict readers, from text (and from bytes) to
// records, against the engine's JSON.parse of the same text, the lower limit
// (it cannot tell 5 from 5.0 and rounds identifiers beyond 2^53, so it
// cannot serve alone). Shown for the parse the app uses and for the exact
// parser alone, which the app falls back to.
//
//   tsx bench/read_answers.bench.ts [--smoke] [--count=10000]
import { member, parseJson, type JsonObject, type JsonValue } from '../src/core/json';
import { parseJsonExact } from '../src/core/json/exact_parse';
import { decodeAscii, decodeLatin1, declaredText } from '../src/core/network/charsets';
import { IncidenciaModel } from '../src/features/new_inc/data/models/incidencia_model';
import { array, asObject, text } from '../src/features/new_inc/data/models/json_members';
import { SeguimentModel } from '../src/features/new_inc/data/models/seguiment_model';
import { followUpAnswer, incidentListAnswer, photoListAnswer } from './answers';
import { option, report, smoke, timeAlternately, type Figure } from './lib';

const count = option('count', smoke ? 300 : 10_000);
const rounds = smoke ? 3 : 9;

type Parse = (text: string) => JsonValue;

function root(parse: Parse, body: string): JsonObject {
  return asObject(parse(body), 'answer');
}

// The data sources' reading of each answer, after the text is decoded.
const readers = {
  incidents: (parse: Parse, body: string) =>
    array(root(parse, body), 'inc_del_ciu', 'answer').map((item) => IncidenciaModel.fromMap(item)),
  followUps: (parse: Parse, body: string) =>
    array(root(parse, body), 'seg_inc_ciu', 'answer').map((item) => SeguimentModel.fromMap(item)),
  photos: (parse: Parse, body: string) => {
    const r = root(parse, body);
    const n = member(r, 'count');
    if (n === 0n || n === 0) return [];
    return array(r, 'IMG_INC', 'answer').map((item) =>
      text(asObject(item, 'photo'), 'IMG_URL', 'photo'),
    );
  },
};

const utf8 = { 'content-type': 'application/json; charset=utf-8' };

function answerFigures(
  label: string,
  body: string,
  read: (parse: Parse, body: string) => unknown[],
): Figure[] {
  const bytes = new TextEncoder().encode(body);
  // The text as the app has it: decoded from the answer's bytes.
  const decoded = declaredText({ headers: utf8, body: bytes });
  const t = timeAlternately(
    {
      jsonParse: () => JSON.parse(decoded),
      fast: () => read(parseJson, decoded),
      exact: () => read(parseJsonExact, decoded),
      decodeJsonParse: () => JSON.parse(declaredText({ headers: utf8, body: bytes })),
      bytesToRecords: () => read(parseJson, declaredText({ headers: utf8, body: bytes })),
    },
    { rounds },
  );
  const mb = `${(bytes.length / 1e6).toFixed(1)} MB`;
  return [
    {
      name: `${label} (${mb}): text to records`,
      value: t.fast!,
      reference: t.jsonParse!,
      unit: 'ms',
      against: 'JSON.parse of the text',
      target: 2,
    },
    {
      name: `${label} (${mb}): text to records, exact parser only`,
      value: t.exact!,
      reference: t.jsonParse!,
      unit: 'ms',
      against: 'JSON.parse of the text',
    },
    {
      name: `${label} (${mb}): UTF-8 bytes to records`,
      value: t.bytesToRecords!,
      reference: t.decodeJsonParse!,
      unit: 'ms',
      against: 'TextDecoder and JSON.parse',
    },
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
  return [
    {
      name: `decoding an ISO-8859-1 answer (${mb})`,
      value: t.latin1!,
      reference: t.utf8!,
      unit: 'ms',
      against: 'TextDecoder UTF-8 of the same bytes',
    },
    {
      name: `decoding a US-ASCII answer (${mb})`,
      value: t.usAscii!,
      reference: t.utf8!,
      unit: 'ms',
      against: 'TextDecoder UTF-8 of the same bytes',
    },
  ];
}

function main(): void {
  const incidents = incidentListAnswer(count);
  report([
    ...answerFigures(`incident list, ${count} incidents`, incidents, readers.incidents),
    ...answerFigures(
      `follow-up answer, ${count} entries`,
      followUpAnswer(count),
      readers.followUps,
    ),
    ...answerFigures(`photo list, ${count} photos`, photoListAnswer(count), readers.photos),
    ...decodingFigures(incidents),
  ]);
}

main();
