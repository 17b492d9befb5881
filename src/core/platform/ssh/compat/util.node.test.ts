// The phone's util (util.js) against the util package it stands in for, on
// what ssh2's files hand it.
/* eslint-disable @typescript-eslint/no-require-imports */
const phone = require('./util.js') as typeof import('util');
/**
 * The trailing slash makes Node resolve the installed util package; a plain 'util' would give its
 * built-in module instead.
 */
const pkg = require('util/') as typeof import('util');

describe("the phone's util", () => {
  it.each<[string, unknown]>([
    ['a plain string', 'SSH-2.0-OpenSSH_9.6'],
    ['quotes of both kinds', `it's "quoted"`],
    ['control characters and NUL', 'a\r\n\tb\u0000'],
    ['text beyond ASCII', 'Incidència ✓'],
    ['an integer', 4096],
    ['minus zero', -0],
    ['a large number', 2 ** 53 + 2],
    ['not a number', NaN],
    ['an infinity', -Infinity],
  ])('prints %s as the package does', (_, value) => {
    expect(phone.inspect(value)).toBe(pkg.inspect(value));
  });

  // An invalid date still carries the [object Date] tag and counts as a date, while an object that
  // merely has getTime does not.
  it.each<[string, unknown]>([
    ['a date', new Date(0)],
    ['an invalid date', new Date(NaN)],
    ['a time as a number', 1_700_000_000],
    ['a date as text', '2024-01-01'],
    ['an object', { getTime: () => 0 }],
    ['null', null],
  ])('tells %s from a date as the package does', (_, value) => {
    expect(phone.types.isDate(value)).toBe(pkg.types.isDate(value));
  });

  it('inherits as the package does', () => {
    // Identity, not likeness: two separately installed copies of inherits would fail here even if
    // they behaved the same.
    expect(phone.inherits).toBe(pkg.inherits);
  });
});
