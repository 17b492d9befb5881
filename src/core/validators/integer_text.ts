// White space as Dart's String.trim knows it: JavaScript's \s plus NEL.
const INTEGER_TEXT = /^[\s\u0085]*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))[\s\u0085]*$/;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Reads an integer typed or sent as text: optional white space around it, an
 * optional sign, then decimal digits or 0x (or 0X) and hexadecimal digits.
 * Gives undefined for anything else, and for values outside the 64-bit signed
 * range.
 */
export function parseIntegerText(text: string): bigint | undefined {
  const match = INTEGER_TEXT.exec(text);
  if (match === null) return undefined;
  const [, sign, hex, decimal] = match;
  // Leading zeros do not count; longer digit strings cannot be in range, and
  // are refused before BigInt spends time on them.
  const digits = (hex ?? decimal ?? '').replace(/^0+(?=.)/, '');
  if (digits.length > (hex === undefined ? 19 : 16)) return undefined;
  const magnitude = BigInt(hex === undefined ? digits : `0x${digits}`);
  const value = sign === '-' ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}
