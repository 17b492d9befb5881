// The follow-up reader's cases, as data: the jest test and the Hermes suite
// (test/hermes/pure_modules_entry.ts) both read them, so the phone's engine
// is held to the same readings as Node.
import type { JsonValue } from '@/core/json';
import type { SeguimentInit } from '../../domain/entities/seguiment';

/** The twenty members in reading order, with a value of the right kind. */
const FULL: readonly (readonly [key: string, json: string])[] = [
  ['id', '7'],
  ['name', '"n"'],
  ['obs', '"Reparat"'],
  ['img', '"a.jpg"'],
  ['img_num_imp', '1'],
  ['fch_alt', '"2024-03-05T10:00:00"'],
  ['pri', 'true'],
  ['img_imp_ok', 'false'],
  ['ret', 'false'],
  ['est_inc_ciu.name', '"Tancada"'],
  ['inc_del_ciu', '3'],
  ['dep_pr', '"d"'],
  ['cfg_inc_ciu', '1'],
  ['alt_usr', '2'],
  ['mod_usr', '2'],
  ['alt_tim', '"t"'],
  ['mod_tim', '"t"'],
  ['off', 'false'],
  ['off_usr', '0'],
  ['off_tim', '"t"'],
];

/** The full entry, with member `key` (if given) written as `json` instead. */
export const objectText = (key?: string, json?: string) =>
  `{${FULL.map(([k, v]) => `"${k}":${k === key ? json : v}`).join(',')}}`;

/** Texts, and the entry each reads as. */
export const READINGS: readonly (readonly [what: string, text: string, entry: SeguimentInit])[] = [
  [
    'id, obs, fch_alt and the state name of a full entry',
    objectText(),
    { id: 7n, obs: 'Reparat', fch_alt: '2024-03-05T10:00:00', est_inc_ciu_name: 'Tancada' },
  ],
  ['absent fields for an object holding only "id"', '{"id":0}', { id: 0n }],
];

/** Texts without an integer id. */
export const WITHOUT_ID: readonly string[] = [
  '{}',
  '{"id":null}',
  '{"id":"5"}',
  '{"id":5.0}',
  '{"id":-9223372036854775809}',
];

const WRONG: Record<string, readonly string[]> = {
  integer: ['"1"', '1.0', 'true', '[]'],
  text: ['1', 'true', '{}'],
  boolean: ['1', '"true"', '[]'],
};
const kindOf = (json: string) =>
  json.startsWith('"') ? 'text' : json === 'true' || json === 'false' ? 'boolean' : 'integer';

/** [member, wrong value]: each fails the whole reading, whether the member is kept or not. */
export const WRONG_MEMBERS: readonly (readonly [key: string, json: string])[] = FULL.flatMap(
  ([key, good]) => WRONG[kindOf(good)]!.map((json) => [key, json] as const),
);

/** The members that may be null. */
export const OPTIONAL_MEMBERS: readonly string[] = FULL.slice(1).map(([key]) => key);

/** Values that are not an object. */
export const NOT_OBJECTS: readonly (readonly [value: JsonValue])[] = [[[]], ['x'], [null], [1n]];
