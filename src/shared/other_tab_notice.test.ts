/*
 * Checks that a read failure is recognised by its text, whether it comes as an Error or as a
 * string with other words around it, and that null is no match.
 */
import { describe, expect, it } from 'vitest';
import { otherTabMessage } from '#platform/other_tab_message';
import { isOtherTabFailure } from './other_tab_notice';

describe('the other-tab notice', () => {
  it.each([
    [new Error(otherTabMessage), true],
    [`Sync unavailable. Saved data is ready offline. ${otherTabMessage}`, true],
    [new Error('Saved data could not be read'), false],
    [null, false],
  ])('tells a failure caused by another tab holding the saved data (%s)', (failure, expected) => {
    expect(isOtherTabFailure(failure)).toBe(expected);
  });
});
