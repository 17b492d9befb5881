// Back-office answers of a given size, made the same way on every run (a
// fixed seed), shaped as the back office sends them: every member present,
// in the requested order, with accented Catalan texts, nulls and 64-bit
// identifiers beyond 2^53.

import { randomSource } from '../test/random_source';

/**
 * The texts mix accented letters, two bytes each in UTF-8, with the typographic ’, which takes
 * three, so an answer has more bytes than characters. Adding or removing an entry changes which
 * text a given draw selects, and with it the generated answers.
 */
const NAMES = [
  'Clot a la calçada',
  'Fanal espatllat',
  'Contenidor desbordat',
  'Voravia aixecada',
  'Senyal caiguda',
  'Font pública sense aigua',
  'Pintades a la façana de l’escola',
  'Arbre amb branques trencades',
];
const STREETS = [
  'Carrer de la Font',
  'Avinguda de Sant Romà',
  'Plaça de l’Església',
  'Carrer del Pont Vell',
  'Camí de les Feixes',
  'Carrer Major',
];
const STATES = ['Rebuda', 'En curs', 'Resolta', 'Tancada'];
const OBSERVATIONS = [
  'Hi ha un clot gran davant del número 12; és perillós per a les motos.',
  'El fanal fa pampallugues tota la nit i de vegades s’apaga.',
  'Els Serveis Tècnics han programat la reparació per a la setmana vinent.',
  'Fa tres dies que ningú no el buida i fa molta pudor.',
  'L’aigua surt bruta i amb poca pressió; cal revisar la canonada.',
];

/** Identifiers beyond 2^53, which JSON.parse would round. */
const BIG_ID_BASE = 2n ** 60n;

/**
 * Uses exactly one draw. The list must not be empty and the draw must lie in [0, 1): with 8
 * entries, 0.99 gives floor(7.92) = 7, the last index, while a draw of 1 would run past the end.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

/**
 * `value` is JSON text already, and the result may be the bare token null. Arguments are evaluated
 * first, so the draws behind `value` are spent even when null wins; the number of draws per item
 * therefore stays constant.
 */
function orNull(random: () => number, value: string): string {
  return random() < 0.15 ? 'null' : value;
}

/**
 * Returns a JSON string, quotes included. Days stop at 28 so that every month is valid. Three
 * draws of 0.5 give day 15, month 7 and hour 12: "2025-07-15T12:15:00Z".
 */
function date(random: () => number): string {
  const day = 1 + Math.floor(random() * 28);
  const month = 1 + Math.floor(random() * 12);
  const hour = Math.floor(random() * 24);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `"2025-${pad(month)}-${pad(day)}T${pad(hour)}:15:00Z"`;
}

const text = (s: string) => JSON.stringify(s);
/**
 * Unquoted digits from 0 to max - 1; wrapping the result in `text` makes it a numeric string
 * instead, as for `num_apr`.
 */
const int = (random: () => number, max: number) => String(Math.floor(random() * max));
const bool = (random: () => number) => (random() < 0.5 ? 'true' : 'false');

function incident(random: () => number, i: number): string {
  const r = random;
  // Pairs of name and finished JSON text, because JSON.stringify throws on a BigInt. Entry 1 gets
  // the id 2^60 + 7919 = 1152921504606854895, digit for digit. All entries share one random
  // sequence, so inserting, removing or moving a member that draws changes every value drawn after
  // it.
  const members: [string, string][] = [
    ['id', String(BIG_ID_BASE + BigInt(i) * 7919n)],
    ['name', text(pick(r, NAMES))],
    ['lat', text((42.45 + r() * 0.02).toFixed(6))],
    ['lon', text((1.48 + r() * 0.02).toFixed(6))],
    ['url_pos', orNull(r, text(`https://maps.peralbaix.ad/?q=${i}`))],
    ['dir', text(pick(r, STREETS))],
    ['id_push', orNull(r, text(`fcm:${(i * 2654435761) % 2 ** 32}`.padEnd(40, 'x')))],
    ['imei', text('3f9a0c1d2e4b5a69')],
    ['pai', text('Andorra')],
    ['cp', text('AD900')],
    ['ciu', text('Peralbaix')],
    ['pob', orNull(r, text('Sant Romà de la Vall'))],
    ['num_apr', orNull(r, text(int(r, 120)))],
    ['tfn_con', text(`6${int(r, 1e8)}`.padEnd(9, '0'))],
    ['obs', text(pick(r, OBSERVATIONS))],
    ['img', text(`IMG_${i}_1.jpg;IMG_${i}_2.jpg`)],
    ['fch_alt', date(r)],
    ['fch_cie', orNull(r, date(r))],
    ['fch_cam', date(r)],
    ['fec_alt', date(r)],
    ['num_seg', int(r, 10)],
    ['dia_des_ape', orNull(r, text(int(r, 400)))],
    ['dia_ape_cie', orNull(r, int(r, 400))],
    ['img_num_imp', int(r, 5)],
    ['ctb', orNull(r, int(r, 1000))],
    ['dia', int(r, 28)],
    ['mes', int(r, 12)],
    ['eje', '2025'],
    ['inc_num', text(`2025/${String(i).padStart(6, '0')}`)],
    ['avi', bool(r)],
    ['cer', bool(r)],
    ['img_imp_ok', orNull(r, bool(r))],
    ['ret', bool(r)],
    ['ciu_inc', int(r, 50)],
    ['est_inc_ciu.name', text(pick(r, STATES))],
    ['cat_inc_ciu', int(r, 40)],
    ['ult_seg_inc_ciu', String(BIG_ID_BASE + BigInt(i) * 31n)],
    ['cfg_inc_ciu', int(r, 8)],
    ['dep_pr', orNull(r, text('Serveis Tècnics'))],
    ['emp', orNull(r, text('Comú de Peralbaix'))],
    ['emp_div', orNull(r, text('Àrea de Via Pública'))],
    ['alt_usr', int(r, 300)],
    ['alt_tim', date(r)],
    ['mod_usr', orNull(r, int(r, 300))],
    ['mod_tim', orNull(r, date(r))],
    ['off', 'false'],
    ['off_usr', 'null'],
    ['off_tim', 'null'],
  ];
  // Names and values are joined verbatim, so a name must need no escaping and each value must be
  // valid JSON by itself.
  return `{${members.map(([k, v]) => `"${k}":${v}`).join(',')}}`;
}

/** An incident-list answer ("inc_del_ciu") of `count` incidents. */
export function incidentListAnswer(count: number, seed = 1): string {
  // A new source per call makes equal arguments give equal text; with the same seed, a longer list
  // begins with the incidents of a shorter one.
  const random = randomSource(seed);
  const items: string[] = [];
  for (let i = 0; i < count; i++) items.push(incident(random, i));
  return `{"inc_del_ciu":[${items.join(',')}]}`;
}

function followUp(random: () => number, i: number): string {
  const r = random;
  // Every entry's `inc_del_ciu` is 2^60 + 7919, the id that `incident` gives to index 1, so all
  // follow-ups belong to one incident.
  const members: [string, string][] = [
    ['id', String(BIG_ID_BASE + BigInt(i) * 104729n)],
    ['name', orNull(r, text(pick(r, STATES)))],
    ['obs', text(pick(r, OBSERVATIONS))],
    ['img', orNull(r, text(`SEG_${i}.jpg`))],
    ['img_num_imp', int(r, 3)],
    ['fch_alt', date(r)],
    ['pri', bool(r)],
    ['img_imp_ok', orNull(r, bool(r))],
    ['ret', bool(r)],
    ['est_inc_ciu.name', text(pick(r, STATES))],
    ['inc_del_ciu', String(BIG_ID_BASE + 7919n)],
    ['dep_pr', orNull(r, text('Serveis Tècnics'))],
    ['cfg_inc_ciu', int(r, 8)],
    ['alt_usr', int(r, 300)],
    ['mod_usr', orNull(r, int(r, 300))],
    ['alt_tim', date(r)],
    ['mod_tim', orNull(r, date(r))],
    ['off', 'false'],
    ['off_usr', 'null'],
    ['off_tim', 'null'],
  ];
  return `{${members.map(([k, v]) => `"${k}":${v}`).join(',')}}`;
}

/** A follow-up answer ("seg_inc_ciu") of `count` entries. */
export function followUpAnswer(count: number, seed = 2): string {
  const random = randomSource(seed);
  const items: string[] = [];
  for (let i = 0; i < count; i++) items.push(followUp(random, i));
  return `{"seg_inc_ciu":[${items.join(',')}]}`;
}

/** A photo-list answer ("count", "IMG_INC") of `count` photo URLs under `origin`. */
export function photoListAnswer(count: number, origin = 'https://backoffice.peralbaix.ad'): string {
  // Nothing is drawn here: the index alone tells the URLs apart. `origin` must come without a
  // trailing slash, since the path adds its own.
  const items: string[] = [];
  for (let i = 0; i < count; i++) {
    items.push(`{"IMG_URL":${text(`${origin}/imatges/2025/IMG_${i}_façana.jpg`)}}`);
  }
  return `{"count":${count},"IMG_INC":[${items.join(',')}]}`;
}
