import { parseJson } from '@/core/json';
import { IncidenciaModel, incidenciaModelFromMap, incidenciaModelToMap } from './incidencia_model';

type Kind = 'integer' | 'text' | 'boolean';

// [wire key read, member, kind], in the order of reading and writing.
const FIELDS: readonly (readonly [string, keyof IncidenciaModel, Kind])[] = (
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

const WRITTEN_KEYS = FIELDS.map(([key]) => (key === 'est_inc_ciu.name' ? 'est_inc_ciu' : key));

// A value of the right kind for every field, distinct per field.
function goodValue(i: number, kind: Kind): [json: string, value: unknown] {
  if (kind === 'integer')
    return [`${9223372036854775000n + BigInt(i)}`, 9223372036854775000n + BigInt(i)];
  if (kind === 'boolean') return [i % 2 ? 'true' : 'false', i % 2 === 1];
  return [JSON.stringify(`v${i} é"\\`), `v${i} é"\\`];
}

function objectText(replace?: { key: string; json: string | undefined }): string {
  const members = FIELDS.flatMap(([key, , kind], i) => {
    const json = key === replace?.key ? replace.json : goodValue(i, kind)[0];
    return json === undefined ? [] : [`"${key}":${json}`];
  });
  return `{${members.join(',')}}`;
}

const WRONG: Record<Kind, readonly string[]> = {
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

describe('IncidenciaModel.fromMap', () => {
  it('reads all 48 fields of a full object', () => {
    const record = incidenciaModelFromMap(objectText());
    FIELDS.forEach(([, name, kind], i) => expect(record[name]).toEqual(goodValue(i, kind)[1]));
  });

  it('gives absent fields for an object holding only "id"', () => {
    const record = IncidenciaModel.fromMap({ id: -9223372036854775808n });
    expect(record.id).toBe(-9223372036854775808n);
    for (const [, name] of FIELDS.slice(1)) expect(record[name]).toBeUndefined();
  });

  it('reads the largest 64-bit identifier exactly', () => {
    expect(incidenciaModelFromMap('{"id":9223372036854775807}').id).toBe(9223372036854775807n);
  });

  it.each([
    '{}',
    '{"id":null}',
    '{"id":"5"}',
    '{"id":5.0}',
    '{"id":5e0}',
    '{"id":9223372036854775808}',
  ])('refuses %s for want of an integer id', (text) => {
    expect(() => incidenciaModelFromMap(text)).toThrow(
      new TypeError('IncidenciaModel: member "id" must be a 64-bit integer'),
    );
  });

  const wrongCases = FIELDS.flatMap(([key, , kind]) =>
    WRONG[kind].map((json) => [key, json] as const),
  );
  it.each(wrongCases)('fails as a whole when "%s" is %s', (key, json) => {
    expect(() => incidenciaModelFromMap(objectText({ key, json }))).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(`"${key}"`) }),
    );
  });

  it.each(FIELDS.slice(1).map(([key, name]) => [key, name] as const))(
    'reads "%s" null or missing as absent',
    (key, name) => {
      expect(incidenciaModelFromMap(objectText({ key, json: 'null' }))[name]).toBeUndefined();
      expect(incidenciaModelFromMap(objectText({ key, json: undefined }))[name]).toBeUndefined();
    },
  );

  it('names the first wrong member in reading order', () => {
    expect(() => IncidenciaModel.fromMap({ off_tim: 1n, avi: 1n, id: 1n, num_seg: '3' })).toThrow(
      'member "num_seg"',
    );
  });

  it('ignores "est_inc_ciu" and other members it does not know', () => {
    const record = incidenciaModelFromMap(
      '{"id":1,"est_inc_ciu":"Oberta","est_inc_ciu.name.x":1,"x":[{}],"__proto__":{"avi":1}}',
    );
    expect(record.est_inc_ciu_name).toBeUndefined();
    expect(record.avi).toBeUndefined();
  });

  it.each([
    ['[]', TypeError],
    ['"x"', TypeError],
    ['null', TypeError],
    ['{"id":1', SyntaxError],
    ['{"id":1,"id":1}', SyntaxError],
  ])('refuses the text %s', (text, error) => {
    expect(() => incidenciaModelFromMap(text)).toThrow(error);
  });
});

describe('IncidenciaModel writing', () => {
  it('writes the 48 keys in order, null for absent fields', () => {
    const text = incidenciaModelToMap(new IncidenciaModel({ id: 0n, avi: true }));
    expect(text).toBe(
      `{${WRITTEN_KEYS.map((k) => `"${k}":${k === 'id' ? '0' : k === 'avi' ? 'true' : 'null'}`).join(',')}}`,
    );
    expect(Object.keys(new IncidenciaModel({ id: 0n }).toMap())).toEqual(WRITTEN_KEYS);
  });

  it('writes 0 and false as values, not as null', () => {
    const map = new IncidenciaModel({ id: 0n, ctb: 0n, off: false, name: '' }).toMap();
    expect(map).toMatchObject({ id: 0n, ctb: 0n, off: false, name: '' });
  });

  it('round-trips every field but the state name, which is written under "est_inc_ciu"', () => {
    const record = incidenciaModelFromMap(objectText());
    const text = incidenciaModelToMap(record);
    expect(parseJson(text)).toMatchObject({ est_inc_ciu: record.est_inc_ciu_name });
    const back = incidenciaModelFromMap(text);
    expect(back).toBeInstanceOf(IncidenciaModel);
    expect(back).toEqual(new IncidenciaModel({ ...record, est_inc_ciu_name: undefined }));
  });

  it('keeps lone surrogates through a round trip', () => {
    const record = new IncidenciaModel({ id: 1n, obs: 'a\ud800b' });
    expect(incidenciaModelFromMap(incidenciaModelToMap(record)).obs).toBe('a\ud800b');
  });
});
