/*
 * Checks which texts parseIntegerText reads and which it refuses, with the edges of the signed
 * 64-bit range on both sides.
 */
import { parseIntegerText } from './integer_text';

describe('parseIntegerText', () => {
  it.each<[string, bigint]>([
    ['22', 22n],
    ['  22 ', 22n],
    ['\t\n22\r\n', 22n],
    ['\u00a022\u3000', 22n],
    ['\u008522\ufeff', 22n],
    ['+22', 22n],
    ['-22', -22n],
    ['007', 7n],
    ['-0', 0n],
    ['0x1A', 26n],
    ['0X1a', 26n],
    ['-0x1A', -26n],
    ['+0x0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
    [`${'0'.repeat(50)}12`, 12n],
  ])('reads %p as %p', (text, expected) => {
    // Bigints have no negative zero, so "-0" matches 0n even under toBe.
    expect(parseIntegerText(text)).toBe(expected);
  });

  // 9223372036854775808 has 19 digits, so it passes the length check and fails only on range; the
  // 100,000 ones are refused by length, before any BigInt is built.
  it.each([
    '',
    '   ',
    '+',
    '-',
    '0x',
    '1 2',
    '2 2',
    '+-1',
    '- 1',
    '1.0',
    '1e3',
    '22a',
    '0b101',
    'x1A',
    '0x-1',
    '١٢',
    '２２',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '1'.repeat(100_000),
  ])('refuses %p', (text) => {
    expect(parseIntegerText(text)).toBeUndefined();
  });
});
