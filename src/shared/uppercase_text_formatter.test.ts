/*
 * Exercises the formatter as a pure function, with no field or browser. Each case gives a new
 * value and the expected result, and the offsets show how a selection end moves by the growth of
 * the text before it.
 */
import { describe, expect, it } from 'vitest';
import { UppercaseTextFormatter, noComposing, type TextEditingValue } from './uppercase_text_formatter';

/**
 * With the extent left out, the selection is a caret at the base; with the composing range left
 * out, nothing is being composed.
 */
const value = (text: string, base: number, extent = base, composing = noComposing): TextEditingValue => ({
  text,
  selection: { baseOffset: base, extentOffset: extent },
  composing,
});
const empty = value('', 0);

describe('UppercaseTextFormatter.formatEditUpdate', () => {
  it.each([
    ['typing "abc" puts the caret after the last letter', value('abc', 3), value('ABC', 3)],
    ['a sharp s at the end moves the caret by its growth', value('straße', 6), value('STRASSE', 7)],
    ['a caret in the middle moves by the growth before it', value('aßbc', 3), value('ASSBC', 4)],
    ['a caret before the growth stays', value('abß', 1), value('ABSS', 1)],
    ['a backwards selection keeps its base after its extent', value('hello', 4, 1), value('HELLO', 4, 1)],
    ['a forward selection over a sharp s grows with it', value('aßc', 0, 2), value('ASSC', 0, 3)],
    ['no selection (offsets of -1) stays', value('abc', -1), value('ABC', -1)],
    ['an offset beyond the text is held to its end', value('ab', 9), value('AB', 2)],
    [
      'an empty composing range is not a composition',
      value('ab', 2, 2, { start: 1, end: 1 }),
      value('AB', 2),
    ],
  ])('%s', (_name, input, expected) => {
    // An offset becomes the length of its upper-cased prefix: offset 3 in "aßbc" covers "aßb",
    // which turns into "ASSB", so it becomes 4.
    expect(UppercaseTextFormatter.formatEditUpdate(empty, input)).toEqual(expected);
  });

  it('returns a composing value unchanged', () => {
    const composing = value('kan', 3, 3, { start: 0, end: 3 });
    // The very same object must come back, not an equal copy.
    expect(UppercaseTextFormatter.formatEditUpdate(empty, composing)).toBe(composing);
  });

  it('ignores the old value', () => {
    expect(UppercaseTextFormatter.formatEditUpdate(value('ZZZZ', 4), value('ab', 2))).toEqual(value('AB', 2));
  });
});
