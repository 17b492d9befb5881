/*
 * Holds plainObject to its promise that property reads on its result see own members only, both
 * directly and through the record readers that depend on it.
 */
import { parseJson, type JsonValue } from '@/core/json';
import { IncidenciaModel } from './incidencia_model';
import { plainObject } from './json_members';
import { SeguimentModel } from './seguiment_model';

describe('plainObject', () => {
  it('gives a parsed object itself', () => {
    const obj = parseJson('{"id":1}');
    // toBe checks identity: the usual parsed object must not cost a copy.
    expect(plainObject(obj, 'R')).toBe(obj);
  });

  it('copies an object whose prototype holds members, keeping its own only', () => {
    // "obs" sits on the prototype and "id" on the object itself, so only "id" may survive.
    const obj = Object.assign(Object.create({ obs: 'inherited' }), { id: 1n }) as JsonValue;
    const copy = plainObject(obj, 'R');
    expect(copy).not.toBe(obj);
    expect(copy.obs).toBeUndefined();
    expect(copy.id).toBe(1n);
    expect(SeguimentModel.fromMap(obj).obs).toBeUndefined();
  });

  it('lets the readers ignore members added to Object.prototype', () => {
    const proto = Object.prototype as Record<string, unknown>;
    proto.name = 'polluted';
    proto['est_inc_ciu.name'] = 'polluted';
    // Object.prototype is shared with the tests that follow, so the added members must go even
    // when an expectation fails.
    try {
      const record = IncidenciaModel.fromMap(parseJson('{"id":1,"dir":"Carrer Major"}'));
      expect(record.name).toBeUndefined();
      expect(record.est_inc_ciu_name).toBeUndefined();
      expect(record.dir).toBe('Carrer Major');
    } finally {
      delete proto.name;
      delete proto['est_inc_ciu.name'];
    }
  });

  it('refuses what is not an object', () => {
    expect(() => plainObject([], 'R')).toThrow(new TypeError('R: expected a JSON object'));
  });
});
