// The incident reader's cases, as data: the jest test and the Hermes suite
// (test/hermes/pure_modules_entry.ts) both read them, so the phone's engine
// is held to the same readings as Node.
import type { IncidenciaInit } from '../../domain/entities/incidencia';
import type { IncidenciaModel } from './incidencia_model';

export type Kind = 'integer' | 'text' | 'boolean';

/** [wire key read, member, kind], in the order of reading and writing. */
export const FIELDS: readonly (readonly [key: string, name: keyof IncidenciaModel, kind: Kind])[] =
  (
    [
      ['id', 'integer'],
      ['name', 'text'],
      ['lat', 'text'],
      ['lon', 'text'],
      ['url_pos', 'text'],
      ['dir', 'text'],
      ['id_push', 'text'],
      ['imei', 'text'],
      ['pai', 'text'],
      ['cp', 'text'],
      ['ciu', 'text'],
      ['pob', 'text'],
      ['num_apr', 'text'],
      ['tfn_con', 'text'],
      ['obs', 'text'],
      ['img', 'text'],
      ['fch_alt', 'text'],
      ['fch_cie', 'text'],
      ['fch_cam', 'text'],
      ['fec_alt', 'text'],
      ['num_seg', 'integer'],
      ['dia_des_ape', 'text'],
      ['dia_ape_cie', 'integer'],
      ['img_num_imp', 'integer'],
      ['ctb', 'integer'],
      ['dia', 'integer'],
      ['mes', 'integer'],
      ['eje', 'integer'],
      ['inc_num', 'text'],
      ['avi', 'boolean'],
      ['cer', 'boolean'],
      ['img_imp_ok', 'boolean'],
      ['ret', 'boolean'],
      ['ciu_inc', 'integer'],
      ['est_inc_ciu.name', 'text'],
      ['cat_inc_ciu', 'integer'],
      ['ult_seg_inc_ciu', 'integer'],
      ['cfg_inc_ciu', 'integer'],
      ['dep_pr', 'text'],
      ['emp', 'text'],
      ['emp_div', 'text'],
      ['alt_usr', 'integer'],
      ['alt_tim', 'text'],
      ['mod_usr', 'integer'],
      ['mod_tim', 'text'],
      ['off', 'boolean'],
      ['off_usr', 'integer'],
      ['off_tim', 'text'],
    ] as const
  ).map(([key, kind]) => [key, key.replace('.', '_') as keyof IncidenciaModel, kind] as const);

/** A value of the right kind for every field, distinct per field: as JSON text, and as read. */
function goodValue(i: number, kind: Kind): [json: string, value: unknown] {
  if (kind === 'integer')
    return [`${9223372036854775000n + BigInt(i)}`, 9223372036854775000n + BigInt(i)];
  if (kind === 'boolean') return [i % 2 ? 'true' : 'false', i % 2 === 1];
  return [JSON.stringify(`v${i} é"\\`), `v${i} é"\\`];
}

/** An object of every field with its good value; `replace` changes one member or leaves it out. */
export function objectText(replace?: { key: string; json: string | undefined }): string {
  const members = FIELDS.flatMap(([key, , kind], i) => {
    const json = key === replace?.key ? replace.json : goodValue(i, kind)[0];
    return json === undefined ? [] : [`"${key}":${json}`];
  });
  return `{${members.join(',')}}`;
}

/** Texts, and the record each reads as. */
export const READINGS: readonly (readonly [what: string, text: string, record: IncidenciaInit])[] =
  [
    [
      'all 48 fields of a full object',
      objectText(),
      Object.fromEntries(
        FIELDS.map(([, name, kind], i) => [name, goodValue(i, kind)[1]]),
      ) as IncidenciaInit,
    ],
    [
      'the largest 64-bit identifier exactly',
      '{"id":9223372036854775807}',
      { id: 9223372036854775807n },
    ],
    ['the last of a repeated member', '{"id":1,"obs":"a","id":2,"obs":null}', { id: 2n }],
  ];

/** Texts without an integer id. */
export const WITHOUT_ID: readonly string[] = [
  '{}',
  '{"id":null}',
  '{"id":"5"}',
  '{"id":5.0}',
  '{"id":5e0}',
  '{"id":9223372036854775808}',
];

/** Values of each kind's wrong kinds. */
const WRONG: Readonly<Record<Kind, readonly string[]>> = {
  integer: [
    '"5"',
    '5.0',
    '5e0',
    '-1.5',
    'true',
    '[]',
    '{}',
    '9223372036854775808',
    '-9223372036854775809',
  ],
  text: ['5', '0.5', 'false', '[]', '{"a":"b"}'],
  boolean: ['1', '0', '"true"', '[]', '{}'],
};

/** [wire key, wrong value]: each fails the whole reading, naming the member. */
export const WRONG_MEMBERS: readonly (readonly [key: string, json: string])[] = FIELDS.flatMap(
  ([key, , kind]) => WRONG[kind].map((json) => [key, json] as const),
);

/** [wire key, member] of the fields that may be null or missing. */
export const OPTIONAL_FIELDS: readonly (readonly [key: string, name: keyof IncidenciaModel])[] =
  FIELDS.slice(1).map(([key, name]) => [key, name] as const);

/** Texts that are no incident object, and the class of their error. */
export const REFUSED_TEXTS: readonly (readonly [
  text: string,
  error: TypeErrorConstructor | SyntaxErrorConstructor,
])[] = [
  ['[]', TypeError],
  ['"x"', TypeError],
  ['null', TypeError],
  ['{"id":1', SyntaxError],
  ['{"id":1,"id":"1"}', TypeError],
];
