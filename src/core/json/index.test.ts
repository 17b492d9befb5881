/*
 * Runs the case tables of index.cases through parseJson, stringifyJson and the object helpers, and
 * adds the cases that need more than one comparison. The parse tests come first, then member
 * lookup on parsed objects, then writing, which is also checked by reading the written text back.
 * Integers are expected as bigint and all other numbers as number, and toEqual keeps the two
 * apart.
 */
import { isJsonObject, member, parseJson, stringifyJson, type JsonValue } from '.';
import {
  DUPLICATE_MEMBERS,
  LIMITS,
  LONE_SURROGATES,
  MALFORMED,
  NOT_OBJECTS,
  NOT_WRITTEN,
  PRIVATE_REFUSALS,
  QUIET_MESSAGE,
  WRITTEN_FORMS,
  WRITTEN_TEXTS,
} from './index.cases';
import { sameInOrder } from './fast_parse.cases';

describe('parseJson', () => {
  it.each(WRITTEN_FORMS)('keeps the written form of %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it.each(LONE_SURROGATES)('keeps lone surrogates in %j as text', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  it.each(MALFORMED)('refuses malformed text %p with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each(DUPLICATE_MEMBERS)('keeps the last of repeated member names in %s', (text, value) => {
    // toEqual ignores the order of members, but here it counts:
    // {"a":{"x":1,"y":2},"a":{"y":2,"x":1}} must give y before x.
    expect(sameInOrder(parseJson(text), value)).toBe(true);
  });

  it('allows the same name in different objects', () => {
    expect(parseJson('[{"a":1},{"a":1}]')).toEqual([{ a: 1n }, { a: 1n }]);
  });

  it.each(PRIVATE_REFUSALS)('gives no piece of %s in its error message', (text) => {
    expect(() => parseJson(text)).toThrow(
      expect.objectContaining({
        name: 'SyntaxError',
        message: expect.stringMatching(QUIET_MESSAGE),
      }),
    );
  });

  it.each(LIMITS)('reads %s as the limits allow, without recursing', (_, text, outcome) => {
    // Given an error object, toThrow compares the message; given a class, as for the million
    // opened objects, it checks only the kind.
    if ('value' in outcome) expect(parseJson(text)).toEqual(outcome.value);
    else expect(() => parseJson(text)).toThrow(outcome.error);
  });

  it('makes "__proto__" an ordinary own member', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":1}');
    expect(isJsonObject(value)).toBe(true);
    if (!isJsonObject(value)) return;
    // A plain assignment to "__proto__" would run the inherited setter, which swaps the prototype
    // and leaves no own key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(member(value, '__proto__')).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('member', () => {
  it('sees own members only', () => {
    const obj = parseJson('{"a":null}');
    if (!isJsonObject(obj)) throw new Error('not an object');
    // null is a value the member holds, while undefined means that there is no such member.
    expect(member(obj, 'a')).toBeNull();
    expect(member(obj, 'toString')).toBeUndefined();
    expect(member(obj, 'constructor')).toBeUndefined();
    expect(member(obj, '__proto__')).toBeUndefined();
  });

  it.each(NOT_OBJECTS)('isJsonObject(%p) is false', (v) => {
    expect(isJsonObject(v)).toBe(false);
  });
});

describe('stringifyJson', () => {
  it.each(WRITTEN_TEXTS)('writes %p as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('writes what parseJson reads back, kinds included', () => {
    const text = '{"__proto__":[1,1.0,-2.5e-3,"\\ud800",{"":null}],"z":9223372036854775807}';
    const value = parseJson(text);
    expect(parseJson(stringifyJson(value))).toEqual(value);
  });

  it.each(NOT_WRITTEN)('refuses %p', (n) => {
    expect(() => stringifyJson(n)).toThrow(TypeError);
  });

  it('refuses values nested too deeply, cycles included', () => {
    const cyclic: JsonValue[] = [];
    // The writer has no cycle check of its own: each turn adds one to the depth until MAX_DEPTH is
    // reached and it throws.
    cyclic.push(cyclic);
    expect(() => stringifyJson(cyclic)).toThrow(TypeError);
  });
});
