// The data sources' reading of each answer, after its text is decoded, and
// its timing against the engine's own JSON.parse: shared by the Node
// benchmark and the bundle that runs in the Hermes VM, so both engines run
// the very same code.
import { parseJson, type JsonObject, type JsonValue } from '../src/core/json';
import { parseJsonExact } from '../src/core/json/exact_parse';
import { IncidenciaModel } from '../src/features/new_inc/data/models/incidencia_model';
import { imatgesFromMap } from '../src/features/new_inc/data/models/imatges_model';
import { array, asObject } from '../src/features/new_inc/data/models/json_members';
import { SeguimentModel } from '../src/features/new_inc/data/models/seguiment_model';
import { followUpAnswer, incidentListAnswer, photoListAnswer } from './answers';
import { timeAlternately, type Clock } from './timing';

/**
 * The app's target for reading, against its floor: the engine's JSON.parse of
 * the same text and the same records built from it with no check at all.
 */
export const READING_TARGET = 1.15;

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
  photos: (parse, body) => imatgesFromMap(root(parse, body)),
};

// The floor of reading: JSON.parse and the very records the readers build
// (64-bit integers as bigint, an absent value as undefined), with no check
// of any kind and nothing that keeps a number's written form. Below it no
// strict reader can go on the same engine.
type Loose = Record<string, unknown> & Record<'id', number>;
type Looser = Record<string, unknown>;
const big = (v: unknown) => (v == null ? undefined : BigInt(v as number));
const opt = <T>(v: unknown) => (v ?? undefined) as T | undefined;

function looseIncident(o: Loose): IncidenciaModel {
  return new IncidenciaModel({
    id: BigInt(o.id),
    name: opt(o.name),
    lat: opt(o.lat),
    lon: opt(o.lon),
    url_pos: opt(o.url_pos),
    dir: opt(o.dir),
    id_push: opt(o.id_push),
    imei: opt(o.imei),
    pai: opt(o.pai),
    cp: opt(o.cp),
    ciu: opt(o.ciu),
    pob: opt(o.pob),
    num_apr: opt(o.num_apr),
    tfn_con: opt(o.tfn_con),
    obs: opt(o.obs),
    img: opt(o.img),
    fch_alt: opt(o.fch_alt),
    fch_cie: opt(o.fch_cie),
    fch_cam: opt(o.fch_cam),
    fec_alt: opt(o.fec_alt),
    num_seg: big(o.num_seg),
    dia_des_ape: opt(o.dia_des_ape),
    dia_ape_cie: big(o.dia_ape_cie),
    img_num_imp: big(o.img_num_imp),
    ctb: big(o.ctb),
    dia: big(o.dia),
    mes: big(o.mes),
    eje: big(o.eje),
    inc_num: opt(o.inc_num),
    avi: opt(o.avi),
    cer: opt(o.cer),
    img_imp_ok: opt(o.img_imp_ok),
    ret: opt(o.ret),
    ciu_inc: big(o.ciu_inc),
    est_inc_ciu_name: opt(o['est_inc_ciu.name']),
    cat_inc_ciu: big(o.cat_inc_ciu),
    ult_seg_inc_ciu: big(o.ult_seg_inc_ciu),
    cfg_inc_ciu: big(o.cfg_inc_ciu),
    dep_pr: opt(o.dep_pr),
    emp: opt(o.emp),
    emp_div: opt(o.emp_div),
    alt_usr: big(o.alt_usr),
    alt_tim: opt(o.alt_tim),
    mod_usr: big(o.mod_usr),
    mod_tim: opt(o.mod_tim),
    off: opt(o.off),
    off_usr: big(o.off_usr),
    off_tim: opt(o.off_tim),
  });
}

export type Floor = (body: string) => unknown[];

export const floors: Readonly<Record<'incidents' | 'followUps' | 'photos', Floor>> = {
  incidents: (body) =>
    (JSON.parse(body) as { inc_del_ciu: Loose[] }).inc_del_ciu.map(looseIncident),
  followUps: (body) =>
    (JSON.parse(body) as { seg_inc_ciu: Loose[] }).seg_inc_ciu.map(
      (o) =>
        new SeguimentModel({
          id: BigInt(o.id),
          obs: opt(o.obs),
          fch_alt: opt(o.fch_alt),
          est_inc_ciu_name: opt(o['est_inc_ciu.name']),
        }),
    ),
  photos: (body) => {
    const r = JSON.parse(body) as { count: number; IMG_INC: Looser[] };
    return r.count === 0 ? [] : r.IMG_INC.map((item) => item.IMG_URL);
  },
};

/** The three generated answers of `count` items, with their reader and its floor. */
export function answersOf(
  count: number,
): { label: string; body: string; read: Read; floor: Floor }[] {
  return [
    {
      label: `incident list, ${count} incidents`,
      body: incidentListAnswer(count),
      read: readers.incidents,
      floor: floors.incidents,
    },
    {
      label: `follow-up answer, ${count} entries`,
      body: followUpAnswer(count),
      read: readers.followUps,
      floor: floors.followUps,
    },
    {
      label: `photo list, ${count} photos`,
      body: photoListAnswer(count),
      read: readers.photos,
      floor: floors.photos,
    },
  ];
}

export interface ReadingTimes {
  /** The engine's JSON.parse of the text. */
  readonly jsonParse: number[];
  /** JSON.parse and the same records built with no check: the floor. */
  readonly floor: number[];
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
  floor: Floor,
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
    floor: times(() => floor(body)),
    app: times(() => read(parseJson, body)),
  };
  if (withExact) runs.exact = times(() => read(parseJsonExact, body));
  const t = timeAlternately(clock, runs, { rounds });
  const each = (ms: number[] | undefined) => (ms ?? []).map((m) => m / repeat);
  return {
    jsonParse: each(t.jsonParse),
    floor: each(t.floor),
    app: each(t.app),
    exact: each(t.exact),
  };
}
