/*
 * Pins down the JSON reader and writer together with the number and text helpers they share.
 * Integers are expected as bigints and fractional or exponent forms as numbers, so 5n and 5 are
 * different results throughout. Several cases send a value through the writer and back through the
 * reader, which shows that form and key order survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  JsonWriteError,
  floatText,
  jsonText,
  numberText,
  parseIntegerText,
  parseJson,
  parseNumberText,
  writeJson,
} from './json_value';

describe('lossless JSON', () => {
  it('reads integers as bigints and numbers with a fraction or exponent as floating-point values', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it shows that long integers
    // never pass through a number. A bigint has no negative zero, hence -0 reads as 0n while -0.0
    // keeps its sign.
    expect(parseJson('[5, 5.0, -0, -0.0, 1e2, 2.5E-3, 9007199254740993, -9223372036854775809]')).toEqual([
      5n,
      5,
      0n,
      -0,
      100,
      0.0025,
      9007199254740993n,
      -9223372036854775809n,
    ]);
    expect(Object.is((parseJson('-0.0') as number) + 0, 0)).toBe(true);
    expect(Object.is(parseJson('-0.0'), -0)).toBe(true);
  });

  it('keeps object key order, integer-like keys included, and lets a later duplicate replace the value in place', () => {
    // A plain object would list "2" and "10" before "b". The Map keeps first-insertion order, and
    // setting "b" again changes its value to 4 without moving it.
    const value = parseJson('{"b":1,"10":2,"2":3,"b":4}') as Map<string, unknown>;
    expect([...value.keys()]).toEqual(['b', '10', '2']);
    expect(value.get('b')).toBe(4n);
    expect(writeJson(value)).toBe('{"b":4,"10":2,"2":3}');
  });

  it('writes every number back in the form it was read', () => {
    const text =
      '{"a":[5,5.0,100.0,-0.0,12.5,1e+21,1.0E-7,9007199254740993],"t":"é\\n\\"\\\\","n":null,"f":false}';
    // The form is kept, not the spelling: 1.0E-7 comes back as 1e-7.
    expect(writeJson(parseJson(text))).toBe(
      '{"a":[5,5.0,100.0,-0.0,12.5,1e+21,1e-7,9007199254740993],"t":"é\\n\\"\\\\","n":null,"f":false}',
    );
  });

  it('reads escapes, surrogate pairs and whitespace between tokens', () => {
    expect(parseJson(' [ "\\u00e9\\ud83d\\ude00\\/\\b\\f\\r\\t" , { } , [ ] ] ')).toEqual([
      'é😀/\b\f\r\t',
      new Map(),
      [],
    ]);
  });

  it('ends a text at the first quote after an even run of backslashes', () => {
    // In the second text three backslashes precede the inner quote, an odd run, so that quote is
    // content; the two before the last quote are an even run, so it closes the text.
    expect(parseJson('["a\\\\","b\\\\\\"c\\\\",""]')).toEqual(['a\\', 'b\\"c\\', '']);
  });

  it('reads a JSON text carried inside a JSON text, as a feed row carries its payload', () => {
    const inner = writeJson([new Map([['name', 'A "quoted" \\ name\t₹ \ud800']]), 5n, 5.0]);
    const outer = writeJson(
      new Map([
        ['payload', inner],
        ['after', 'x'],
      ]),
    );
    expect(parseJson(outer)).toEqual(
      new Map([
        ['payload', inner],
        ['after', 'x'],
      ]),
    );
    // The payload is still a plain text after the first read, and a second read yields its values.
    expect(parseJson(String((parseJson(outer) as Map<string, unknown>).get('payload')))).toEqual(
      parseJson(inner),
    );
  });

  // Malformed texts with a backslash make the engine's reader give up, after which the slower loop
  // must raise the error. "01" fails later still: 0 is read as a complete number and the 1 is left
  // over.
  it.each([
    ['', 'end'],
    ['[1,]', 'trailing comma'],
    ['{"a" 1}', 'missing colon'],
    ['01', 'leading zero'],
    ['1.', 'fraction without digits'],
    ['.5', 'fraction without integer'],
    ['+1', 'plus sign'],
    ['NaN', 'not-a-number'],
    ['"a\nb"', 'raw control character in a text'],
    ['"abc', 'unterminated text'],
    ['"\\x"', 'unknown escape'],
    ['"a\\"b\\u12"', 'short unicode escape after an escape'],
    ['"\\"\n"', 'raw control character after an escape'],
    ['"\\"abc', 'unterminated text after an escape'],
    ['"abc\\', 'text ending in a backslash'],
    ["{'a':1}", 'single quotes'],
    ['[1] 2', 'text after the value'],
    ['tru', 'cut word'],
  ])('refuses %j (%s) with a format error', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });

  it('escapes what a JSON text must escape, unpaired surrogates included', () => {
    const text = 'plain "quoted" back\\slash\ttab\u0001 ₹ 😀 \ud800';
    const written = writeJson([text, new Map([['k"ey', 'v']])]);
    // JSON.stringify serves as the reference: the lone surrogate becomes an escape, while the
    // paired one in the emoji stays as it is.
    expect(written).toBe(JSON.stringify([text, { 'k"ey': 'v' }]));
    expect(parseJson(written)).toEqual([text, new Map([['k"ey', 'v']])]);
  });

  it('refuses to write what JSON cannot express', () => {
    expect(() => writeJson([Infinity])).toThrow(JsonWriteError);
    expect(() => writeJson(new Map([['a', NaN]]))).toThrow(JsonWriteError);
    // JSON.stringify would turn the date into a text; this writer accepts only Maps, arrays and
    // plain objects.
    expect(() => writeJson(new Map([['at', new Date(0)]]))).toThrow(JsonWriteError);
    expect(() => writeJson(() => 1)).toThrow(JsonWriteError);
  });

  // Below 1e21 an integral value prints as plain digits and needs ".0" added; from 1e21 on the
  // exponent already marks it as floating-point.
  it.each([
    [5, '5.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('prints the floating-point value %d as %s', (value, text) => {
    expect(floatText(value)).toBe(text);
    expect(numberText(value)).toBe(text);
  });

  it('prints integers without a fraction and other values in their text form', () => {
    expect(numberText(5n)).toBe('5');
    expect(jsonText(9007199254740993n)).toBe('9007199254740993');
    expect(jsonText(true)).toBe('true');
    expect(jsonText(null)).toBe('null');
    expect(jsonText(new Map([['b', 1n]]))).toBe('{"b":1}');
  });

  // BigInt alone would accept "0x10" as 16 and the empty text as 0, so the digit pattern has to
  // refuse them first.
  it.each([
    ['2', 2n],
    [' -7 ', -7n],
    ['+3', 3n],
    ['9223372036854775808', 9223372036854775808n],
    ['2.5', null],
    ['8.0', null],
    ['12a', null],
    ['0x10', null],
    ['1e3', null],
    ['', null],
    [' ', null],
  ])('reads the integer text %j strictly as %s', (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });

  // Unlike the integer reader, this one takes "8.0", as the floating-point 8, while "2" still
  // gives a bigint.
  it.each([
    ['2', 2n],
    ['2.5', 2.5],
    ['8.0', 8],
    ['-1e3', -1000],
    ['.5', 0.5],
    ['12a', null],
    ['', null],
    ['Infinity', null],
  ])('reads the number text %j strictly as %s', (text, expected) => {
    expect(parseNumberText(text)).toBe(expected);
  });
});
