import { parseJson, type JsonValue } from '@/core/json';
import { SeguimentModel } from './seguiment_model';

const read = (text: string) => SeguimentModel.fromMap(parseJson(text));

// The twenty members in reading order, with a value of the right kind.
const FULL: readonly [string, string][] = [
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

const objectText = (key?: string, json?: string) =>
  `{${FULL.map(([k, v]) => `"${k}":${k === key ? json : v}`).join(',')}}`;

describe('SeguimentModel.fromMap', () => {
  it('keeps id, obs, fch_alt and the state name of a full entry', () => {
    expect(read(objectText())).toEqual(
      new SeguimentModel({
        id: 7n,
        obs: 'Reparat',
        fch_alt: '2024-03-05T10:00:00',
        est_inc_ciu_name: 'Tancada',
      }),
    );
  });

  it('gives absent fields for an object holding only "id"', () => {
    const entry = read('{"id":0}');
    expect(entry).toBeInstanceOf(SeguimentModel);
    expect(entry).toEqual(new SeguimentModel({ id: 0n }));
    expect([entry.obs, entry.fch_alt, entry.est_inc_ciu_name]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each(['{}', '{"id":null}', '{"id":"5"}', '{"id":5.0}', '{"id":-9223372036854775809}'])(
    'refuses %s for want of an integer id',
    (text) => {
      expect(() => read(text)).toThrow(
        new TypeError('SeguimentModel: member "id" must be a 64-bit integer'),
      );
    },
  );

  const WRONG: Record<string, readonly string[]> = {
    integer: ['"1"', '1.0', 'true', '[]'],
    text: ['1', 'true', '{}'],
    boolean: ['1', '"true"', '[]'],
  };
  const kindOf = (json: string) =>
    json.startsWith('"') ? 'text' : json === 'true' || json === 'false' ? 'boolean' : 'integer';
  const cases = FULL.flatMap(([key, good]) =>
    WRONG[kindOf(good)]!.map((json) => [key, json] as const),
  );

  it.each(cases)('fails as a whole when "%s" is %s, kept or not', (key, json) => {
    expect(() => read(objectText(key, json))).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(`"${key}"`) }),
    );
  });

  it.each(FULL.slice(1).map(([key]) => key))('reads "%s" null as absent', (key) => {
    expect(() => read(objectText(key, 'null'))).not.toThrow();
  });

  it('does not take the state name from a nested "est_inc_ciu" object', () => {
    expect(read('{"id":1,"est_inc_ciu":{"name":"Oberta"}}').est_inc_ciu_name).toBeUndefined();
  });

  it('ignores members beyond the twenty', () => {
    expect(read('{"id":1,"extra":{"deep":[1.5]},"pri2":1}').id).toBe(1n);
  });

  it.each<JsonValue>([[], 'x', null, 1n])('refuses %p instead of an object', (value) => {
    expect(() => SeguimentModel.fromMap(value)).toThrow(TypeError);
  });
});
