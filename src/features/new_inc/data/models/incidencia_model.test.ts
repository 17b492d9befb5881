/*
 * Checks the incident reader and writer against the shared field table: what is accepted, which
 * member a failure names, and how absent values look on each side. Reading turns null or missing
 * into undefined, writing turns undefined into null, and the last tests join both directions in a
 * round trip.
 */
import { parseJson } from '@/core/json';
import { IncidenciaModel, incidenciaModelFromMap, incidenciaModelToMap } from './incidencia_model';
import {
  FIELDS,
  objectText,
  OPTIONAL_FIELDS,
  READINGS,
  REFUSED_TEXTS,
  WITHOUT_ID,
  WRONG_MEMBERS,
} from './incidencia_model.cases';

/**
 * The writer uses the reader's keys except one: "est_inc_ciu.name" is read, but "est_inc_ciu" is
 * written in the same position.
 */
const WRITTEN_KEYS = FIELDS.map(([key]) => (key === 'est_inc_ciu.name' ? 'est_inc_ciu' : key));

describe('IncidenciaModel.fromMap', () => {
  it.each(READINGS)('reads %s', (_, text, init) => {
    const record = incidenciaModelFromMap(text);
    // toEqual ignores the class and undefined properties, so the class needs its own check.
    expect(record).toBeInstanceOf(IncidenciaModel);
    expect(record).toEqual(new IncidenciaModel(init));
  });

  // The value is the lowest 64-bit integer, so this also holds the lower bound as inclusive.
  it('gives absent fields for an object holding only "id"', () => {
    const record = IncidenciaModel.fromMap({ id: -9223372036854775808n });
    expect(record.id).toBe(-9223372036854775808n);
    for (const [, name] of FIELDS.slice(1)) expect(record[name]).toBeUndefined();
  });

  it.each(WITHOUT_ID)('refuses %s for want of an integer id', (text) => {
    expect(() => incidenciaModelFromMap(text)).toThrow(
      new TypeError('IncidenciaModel: member "id" must be a 64-bit integer'),
    );
  });

  it.each(WRONG_MEMBERS)('fails as a whole when "%s" is %s', (key, json) => {
    expect(() => incidenciaModelFromMap(objectText({ key, json }))).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(`"${key}"`) }),
    );
  });

  it.each(OPTIONAL_FIELDS)('reads "%s" null or missing as absent', (key, name) => {
    expect(incidenciaModelFromMap(objectText({ key, json: 'null' }))[name]).toBeUndefined();
    expect(incidenciaModelFromMap(objectText({ key, json: undefined }))[name]).toBeUndefined();
  });

  // Three members are wrong here. "num_seg" is reported although it stands last in the object,
  // because the reader checks it before "avi" and "off_tim".
  it('names the first wrong member in reading order', () => {
    expect(() => IncidenciaModel.fromMap({ off_tim: 1n, avi: 1n, id: 1n, num_seg: '3' })).toThrow(
      'member "num_seg"',
    );
  });

  it('ignores "est_inc_ciu" and other members it does not know', () => {
    // The near-miss keys must not be taken for "est_inc_ciu.name", and the "avi" nested under
    // "__proto__" must not show through as the record's own, where 1 would also fail as a boolean.
    const record = incidenciaModelFromMap(
      '{"id":1,"est_inc_ciu":"Oberta","est_inc_ciu.name.x":1,"x":[{}],"__proto__":{"avi":1}}',
    );
    expect(record.est_inc_ciu_name).toBeUndefined();
    expect(record.avi).toBeUndefined();
  });

  it.each(REFUSED_TEXTS)('refuses the text %s', (text, error) => {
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

  // Guards the ?? in toMap: with || these values would be written as null.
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

  // Half of a surrogate pair is a legal JavaScript string unit but not valid UTF-8, so it must
  // come back unchanged and not as a replacement character.
  it('keeps lone surrogates through a round trip', () => {
    const record = new IncidenciaModel({ id: 1n, obs: 'a\ud800b' });
    expect(incidenciaModelFromMap(incidenciaModelToMap(record)).obs).toBe('a\ud800b');
  });
});
