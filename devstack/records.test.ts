/*
 * Compares the exact text writeJson gives, because parsing it back would round the wide integers.
 */
import { writeJson, type Json } from './records';

describe('writeJson', () => {
  it.each<[string, Json, string]>([
    ['a bigint beyond 2^53', { id: 2n ** 60n + 1n }, '{"id":1152921504606846977}'],
    ['a negative bigint', [-12n, 0n], '[-12,0]'],
    [
      'texts, nulls and booleans',
      { a: 'x"y', b: null, c: true, d: 1.5 },
      '{"a":"x\\"y","b":null,"c":true,"d":1.5}',
    ],
    ['a text that looks like a written bigint', { a: '\u00007', b: 7n }, '{"a":"\\u00007","b":7}'],
    ['a name that looks like one', { '\u00001': 1n }, '{"\\u00001":1}'],
    ['a text of the escape itself', { a: '\\u0000', b: 7n }, '{"a":"\\\\u0000","b":7}'],
    ['nested lists of rows', { l: [{ id: 1n, t: 'é' }, {}] }, '{"l":[{"id":1,"t":"é"},{}]}'],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text);
  });
});
