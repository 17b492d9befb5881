/*
 * Runs SeguimentModel.fromMap over the shared case tables. Texts go through parseJson first, so
 * the reader gets integers as bigint, just as from a real answer. Good entries are compared as
 * whole records, and bad ones by the member their error names.
 */
import { parseJson } from '@/core/json';
import { SeguimentModel } from './seguiment_model';
import {
  NOT_OBJECTS,
  objectText,
  OPTIONAL_MEMBERS,
  READINGS,
  WITHOUT_ID,
  WRONG_MEMBERS,
} from './seguiment_model.cases';

const read = (text: string) => SeguimentModel.fromMap(parseJson(text));

describe('SeguimentModel.fromMap', () => {
  it.each(READINGS)('keeps %s', (_, text, init) => {
    const entry = read(text);
    expect(entry).toBeInstanceOf(SeguimentModel);
    expect(entry).toEqual(new SeguimentModel(init));
  });

  it.each(WITHOUT_ID)('refuses %s for want of an integer id', (text) => {
    expect(() => read(text)).toThrow(
      new TypeError('SeguimentModel: member "id" must be a 64-bit integer'),
    );
  });

  // Sixteen of the twenty members are checked but not kept, and a wrong value in one of those must
  // fail as well.
  it.each(WRONG_MEMBERS)('fails as a whole when "%s" is %s, kept or not', (key, json) => {
    expect(() => read(objectText(key, json))).toThrow(
      expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(`"${key}"`) }),
    );
  });

  it.each(OPTIONAL_MEMBERS)('reads "%s" null as absent', (key) => {
    expect(() => read(objectText(key, 'null'))).not.toThrow();
  });

  // The state name is a flat key with a dot in it.
  it('does not take the state name from a nested "est_inc_ciu" object', () => {
    expect(read('{"id":1,"est_inc_ciu":{"name":"Oberta"}}').est_inc_ciu_name).toBeUndefined();
  });

  it('ignores members beyond the twenty', () => {
    expect(read('{"id":1,"extra":{"deep":[1.5]},"pri2":1}').id).toBe(1n);
  });

  // These are handed over directly, without parseJson.
  it.each(NOT_OBJECTS)('refuses %p instead of an object', (value) => {
    expect(() => SeguimentModel.fromMap(value)).toThrow(TypeError);
  });
});
