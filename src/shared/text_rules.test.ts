/*
 * Pins the shared text rules at their edges: missing text, letters that grow in upper case, ties
 * and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { byCodeUnits, byLowerCaseCodeUnits, identityKey, sqlPlaceholders } from './text_rules';

describe('identityKey', () => {
  it.each([
    [' ab12 ', 'AB12'],
    ['Firm\t', 'FIRM'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['straße', 'STRASSE'],
  ])('keys %j as %j', (text, key) => {
    expect(identityKey(text)).toBe(key);
  });
});

describe('byCodeUnits', () => {
  it('orders by code units, so upper case comes before lower case and "Z" before "a"', () => {
    // "Z" is 0x5A and "a" is 0x61, while "é" is 0xE9 and so follows every plain letter.
    expect(['b', 'a', 'Z', 'B', 'é', 'e'].sort(byCodeUnits)).toEqual(['B', 'Z', 'a', 'b', 'e', 'é']);
    expect(byCodeUnits('x', 'x')).toBe(0);
  });
});

describe('byLowerCaseCodeUnits', () => {
  it('orders by the code units of the lower-case texts, so letter case alone gives a tie', () => {
    // "b" and "B" tie, and the stable sort leaves them in input order; "É" compares as "é", which
    // lies beyond "z".
    expect(['b', 'a', 'Z', 'B', 'É', 'e'].sort(byLowerCaseCodeUnits)).toEqual(['a', 'b', 'B', 'e', 'Z', 'É']);
    expect(byLowerCaseCodeUnits('Abc', 'aBC')).toBe(0);
  });
});

describe('sqlPlaceholders', () => {
  it.each([
    [1, '?'],
    [3, '?,?,?'],
    [0, ''],
  ])('gives %i placeholders as %j', (count, text) => {
    // A count of 0 gives an empty text, not a single "?".
    expect(sqlPlaceholders(count)).toBe(text);
  });
});
