// The data sources' reading of each answer, after its text is decoded, and
// its timing against the engine's own JSON.parse: shared by the Node
// benchmark and the bundle that runs in the Hermes VM, so both engines run
// the very same code.
import { member, parseJson, type JsonObject, type JsonValue } from '../src/core/json';
import { parseJsonExact } from '../src/core/json/exact_parse';
import { IncidenciaModel } from '../src/features/new_inc/data/models/incidencia_model';
import { array, asObject, text } from '../src/features/new_inc/data/models/json_members';
import { SeguimentModel } from '../src/features/new_inc/data/models/seguiment_model';
import { followUpAnswer, incidentListAnswer, photoListAnswer } from './answers';
import { timeAlternately, type Clock } from './timing';

/** The app's target for reading, against the engine's JSON.parse of the same text. */
export const READING_TARGET = 1.5;

type Parse = (text: string) => JsonValue;
export type Read = (parse: Parse, body: string) => unknown[];

function root(parse: Parse, body: string): JsonObject {
  return asObject(parse(body), 'answer');
}

export const readers: Readonly<Record<'incidents' | 'followUps' | 'photos', Read>> = {
  incidents: (parse, body) =>
    array(root(parse, body), 'inc_del_ciu', 'answer').map((item) => IncidenciaModel.fromMap(item)),
  followUps: (parse, body) =>
    array(root(parse, body), 'seg_inc_ciu', 'answer').map((item) => SeguimentModel.fromMap(item)),
  photos: (parse, body) => {
    const r = root(parse, body);
    const n = member(r, 'count');
    if (n === 0n || n === 0) return [];
    return array(r, 'IMG_INC', 'answer').map((item) =>
      text(asObject(item, 'photo'), 'IMG_URL', 'photo'),
    );
  },
};

/** The three generated answers of `count` items, with their reader. */
export function answersOf(count: number): { label: string; body: string; read: Read }[] {
  return [
    {
      label: `incident list, ${count} incidents`,
      body: incidentListAnswer(count),
      read: readers.incidents,
    },
    {
      label: `follow-up answer, ${count} entries`,
      body: followUpAnswer(count),
      read: readers.followUps,
    },
    { label: `photo list, ${count} photos`, body: photoListAnswer(count), read: readers.photos },
  ];
}

export interface ReadingTimes {
  /** The engine's JSON.parse of the text: the reference. */
  readonly jsonParse: number[];
  /** Text to records, the app's parse and readers. */
  readonly app: number[];
  /** Text to records with the exact parser alone, the app's fallback. */
  readonly exact: number[];
}

/** Times of reading `body` every way, alternated round by round. */
export function timeReading(
  clock: Clock,
  body: string,
  read: Read,
  rounds: number,
  { withExact = true, minMs = 0 }: { withExact?: boolean; minMs?: number } = {},
): ReadingTimes {
  // A clock that counts whole milliseconds needs each timed run to last
  // many of them: the small answers are read several times a run.
  const start = clock.now();
  JSON.parse(body);
  const repeat = Math.max(1, Math.ceil(minMs / Math.max(1, clock.now() - start)));
  const times = (f: () => unknown) => () => {
    for (let i = 0; i < repeat; i++) f();
  };
  const runs: Record<string, () => unknown> = {
    jsonParse: times(() => JSON.parse(body)),
    app: times(() => read(parseJson, body)),
  };
  if (withExact) runs.exact = times(() => read(parseJsonExact, body));
  const t = timeAlternately(clock, runs, { rounds });
  const each = (ms: number[] | undefined) => (ms ?? []).map((m) => m / repeat);
  return { jsonParse: each(t.jsonParse), app: each(t.app), exact: each(t.exact) };
}
