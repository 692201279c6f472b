/*
 * Checks `sha256HexOfText` against Node's own `createHash` over the same UTF-8 text, first on
 * chosen edge cases and then on a sweep of lengths, so no expected digest is written down.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256HexOfText } from './sha256_text';

const nodeHex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('SHA-256 of a text encoded as it is hashed', () => {
  it.each([
    ['the empty text', ''],
    ['one block less the length field', 'x'.repeat(55)],
    ['a length field that needs a second block', 'x'.repeat(56)],
    ['one byte short of a block', 'x'.repeat(63)],
    ['a whole block', 'x'.repeat(64)],
    ['two-, three- and four-byte characters', 'é ₹ 😀 across'.repeat(9)],
    ['a lone high surrogate at the end', 'abc\ud800'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a pair followed by a lone low surrogate', '😀\udfff'],
    ['a record payload', '[["Firm ABC",5,5.0,"\\"quoted\\""],null,true,-0.0,1e+21]'.repeat(40)],
  ])('gives what Node gives for %s', (_name, text) => {
    expect(sha256HexOfText(text)).toBe(nodeHex(text));
  });

  it('gives what Node gives for texts of every length up to three blocks of mixed characters', () => {
    const alphabet = 'aZ9 "é₹\u07ff\u0800😀';
    for (let length = 0; length <= 200; length += 1) {
      // Steps of 7 through the 11 UTF-16 units reach each unit in turn. The emoji's halves land
      // apart, at i = 3 and i = 6, so both are hashed as unpaired surrogates.
      const text = Array.from({ length }, (_, i) => alphabet[(i * 7) % alphabet.length]).join('');
      expect(sha256HexOfText(text)).toBe(nodeHex(text));
    }
  });
});
