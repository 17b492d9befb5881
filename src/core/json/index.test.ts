import { isJsonObject, MAX_DEPTH, member, parseJson, stringifyJson, type JsonValue } from '.';

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['5', 5n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775809', -9223372036854775809n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['5.0', 5],
    ['5e0', 5],
    ['-1.5E+2', -150],
    ['1e400', Infinity],
    ['"5"', '5'],
    ['true', true],
    ['null', null],
    [' [1, 2.5, "a", false, null] ', [1n, 2.5, 'a', false, null]],
    ['{"a":{"b":[]}}', { a: { b: [] } }],
    ['"\\u00e9\\n\\/"', 'é\n/'],
  ])('keeps the written form of %s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps lone surrogates in strings as text', () => {
    expect(parseJson('"\\ud800x\\udc00"')).toBe('\ud800x\udc00');
    expect(parseJson('"\udc00"')).toBe('\udc00');
  });

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    "'a'",
    '"\\x"',
    '"a\nb"',
    '{a:1}',
    '1 2',
    'nul',
  ])('refuses malformed text %p with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each([
    '{"a":1,"a":2}',
    '{"a":1,"a":1}',
    '{"a":{"x":[1]},"a":{"x":[1]}}',
    '[{"k":null,"\\u006b":null}]',
    '{"__proto__":1,"__proto__":1}',
  ])('refuses duplicate member names in %s', (text) => {
    expect(() => parseJson(text)).toThrow(new SyntaxError('Duplicate JSON member name'));
  });

  it('allows the same name in different objects', () => {
    expect(parseJson('[{"a":1},{"a":1}]')).toEqual([{ a: 1n }, { a: 1n }]);
  });

  it.each([
    '{"secret":1,"secret":2}',
    '{"pw":"hunter2"x}',
    '[hunter2]',
    'secret',
    '"\\q"',
    '"\\u12"',
  ])('gives no piece of %s in its error message', (text) => {
    expect(() => parseJson(text)).toThrow(
      expect.objectContaining({
        name: 'SyntaxError',
        message: expect.stringMatching(
          /^(Malformed JSON at position \d+|Duplicate JSON member name)$/,
        ),
      }),
    );
  });

  it('accepts nesting up to the limit and refuses deeper nesting without recursing', () => {
    const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(() => parseJson(nested(MAX_DEPTH))).not.toThrow();
    expect(() => parseJson(nested(MAX_DEPTH + 1))).toThrow(
      new SyntaxError('JSON nested too deeply'),
    );
    expect(() => parseJson('{"a":'.repeat(1_000_000))).toThrow(SyntaxError);
    // Brackets inside strings are only text.
    expect(parseJson(`["${'['.repeat(10_000)}"]`)).toEqual(['['.repeat(10_000)]);
  });

  it('refuses absurdly long integers but reads long fractions', () => {
    expect(() => parseJson('9'.repeat(100_000))).toThrow(new SyntaxError('JSON integer too long'));
    expect(parseJson(`0.${'9'.repeat(100_000)}`)).toBe(1);
  });

  it('makes "__proto__" an ordinary own member', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"a":1}');
    expect(isJsonObject(value)).toBe(true);
    if (!isJsonObject(value)) return;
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
    expect(member(obj, 'a')).toBeNull();
    expect(member(obj, 'toString')).toBeUndefined();
    expect(member(obj, 'constructor')).toBeUndefined();
    expect(member(obj, '__proto__')).toBeUndefined();
  });

  it.each([[null], [[]], ['a'], [1n]])('isJsonObject(%p) is false', (v) => {
    expect(isJsonObject(v)).toBe(false);
  });
});

describe('stringifyJson', () => {
  it.each<[JsonValue, string]>([
    [{ id: 0n, a: null, b: [true, false], c: 'x' }, '{"id":0,"a":null,"b":[true,false],"c":"x"}'],
    [-9223372036854775808n, '-9223372036854775808'],
    [5, '5.0'],
    [-0, '-0.0'],
    [1.5, '1.5'],
    [1e21, '1e+21'],
    ['"\\\n\t\u0001é', '"\\"\\\\\\n\\t\\u0001é"'],
    ['\ud83d\ude00', '"\ud83d\ude00"'],
    ['\ud800', '"\\ud800"'],
    ['a\udc00', '"a\\udc00"'],
    [[], '[]'],
    [{}, '{}'],
  ])('writes %p as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('writes what parseJson reads back, kinds included', () => {
    const text = '{"__proto__":[1,1.0,-2.5e-3,"\\ud800",{"":null}],"z":9223372036854775807}';
    const value = parseJson(text);
    expect(parseJson(stringifyJson(value))).toEqual(value);
  });

  it.each([[NaN], [Infinity]])('refuses %p', (n) => {
    expect(() => stringifyJson(n)).toThrow(TypeError);
  });

  it('refuses values nested too deeply, cycles included', () => {
    const cyclic: JsonValue[] = [];
    cyclic.push(cyclic);
    expect(() => stringifyJson(cyclic)).toThrow(TypeError);
  });
});
