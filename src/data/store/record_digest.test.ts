/*
 * Checks that the same record content gives one canonical text, and so one digest, however its
 * JSON was written. Texts are parsed before the canonical writer sees them, while JSON-ready
 * values enter it directly. The combined walk is compared with the two separate writers, so it has
 * to agree with both on the sample values.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '#platform/crypto';
import { writeJson } from '#data/records/json_value';
import {
  CanonicalJson,
  canonicalAndJson,
  canonicalRecordJson,
  canonicalValueJson,
  digest,
  recordDigest,
  utf8Length,
} from './record_digest';

describe('record digests', () => {
  it('is the lower-case SHA-256 of the UTF-8 text', () => {
    expect(digest('é')).toBe(sha256Hex(new Uint8Array([0xc3, 0xa9])));
    expect(digest('abc')).toMatch(/^[0-9a-f]{64}$/);
  });

  // Keys sort as text, so "10" comes before "2", whereas a plain object would list 2 first.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it survives only when integers
  // are read as bigints.
  it.each([
    ['{"b":1,"10":2,"2":3,"a":{"z":null,"A":true}}', '{"10":2,"2":3,"a":{"A":true,"z":null},"b":1}'],
    ['[5.0, -0.0, 1e2, 1.5, 2.50, -7]', '[5,0,100,1.5,2.5,-7]'],
    ['9007199254740993', '9007199254740993'],
    ['{ "s" : "a\\"b\\n" , "e" : [] }', '{"e":[],"s":"a\\"b\\n"}'],
    ['{"é":1,"z":2,"Z":3}', '{"Z":3,"z":2,"é":1}'],
  ])('writes %s canonically as %s', (input, canonical) => {
    expect(canonicalRecordJson(input)).toBe(canonical);
  });

  it('ignores key order, whitespace and 5 versus 5.0, but not other differences', () => {
    expect(recordDigest('{"b": 1, "a": 2.0}')).toBe(recordDigest('{"a":2,"b":1}'));
    expect(recordDigest('[1.5]')).not.toBe(recordDigest('[1.50000001]'));
    expect(recordDigest('["5"]')).not.toBe(recordDigest('[5]'));
  });

  it('keeps the last value of a repeated key', () => {
    expect(canonicalRecordJson('{"a":1,"a":2}')).toBe('{"a":2}');
  });

  it('fails on a text that is not JSON', () => {
    expect(() => recordDigest('{"a":')).toThrow();
  });

  it('writes Maps, bigints and plain numbers of JSON-ready values canonically', () => {
    expect(
      canonicalValueJson([
        new Map([
          ['b', 1],
          ['a', 3.0],
        ]),
        12n,
        0.25,
      ]),
    ).toBe('[{"a":3,"b":1},12,0.25]');
    expect(() => canonicalValueJson([Number.NaN])).toThrow();
  });

  it('writes the canonical and the stored text of a value in one walk, each as its own writer does', () => {
    const values: unknown[] = [
      [5.0, -0, 1e21, 2.5e-7, 12n, -3n, true, false, null],
      ['plain', 'quote " and \\', 'line\nbreak', '\u0001', 'lone \ud800', '😀', ''],
      [
        [1.0, ['a', [2n]]],
        [],
        new Map<string, unknown>([
          ['b', 1.0],
          ['a', [2.0]],
        ]),
        { z: 1, y: 'x' },
      ],
      7.0,
      'text',
    ];
    for (const value of values) {
      expect(canonicalAndJson(value)).toEqual([canonicalValueJson(value), writeJson(value)]);
    }
    // The two texts differ on purpose: [2,3] must land only in the canonical output and [] only in
    // the stored one.
    expect(canonicalAndJson([1.0, new CanonicalJson('[2,3]', '[]')])).toEqual(['[1,[2,3]]', '[1.0,[]]']);
    expect(() => canonicalAndJson([Number.POSITIVE_INFINITY])).toThrow('non-finite');
    expect(() => canonicalAndJson([undefined])).toThrow();
  });

  it('measures UTF-8 lengths without encoding', () => {
    // For '😀x' the surrogate pair counts 4 bytes and the index skips its second unit, giving 5
    // with the x; the lone surrogate counts 3, as TextEncoder replaces it with U+FFFD.
    for (const text of ['', 'abc', 'é€', '😀x', '\ud800']) {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    }
  });
});
