import { describe, expect, it } from 'vitest';
import { matchesCashMovementFilter } from './book_filters';

describe('the Debit/Credit movement filter', () => {
  // A row's signed amount can carry a binary residue (0.1 + 0.2 - 0.3 is 5.6e-17): it reads 0.00 and lies on
  // neither side, as the row's own amount text shows it.
  it.each([
    [500, true, false],
    [-200, false, true],
    [0, false, false],
    [0.1 + 0.2 - 0.3, false, false],
    [0.3 - (0.1 + 0.2), false, false],
    [1.1 + 2.2 - 3.3, false, false],
    [0.004, false, false],
    [-0.005, false, true],
  ])('keeps a Cash row of %d under Debit: %s, under Credit: %s', (amount, debit, credit) => {
    expect(matchesCashMovementFilter('Cash', 'debit', () => amount)).toBe(debit);
    expect(matchesCashMovementFilter('Cash', 'credit', () => amount)).toBe(credit);
    expect(matchesCashMovementFilter('Cash', 'all', () => amount)).toBe(true);
  });

  it('keeps every row of a bill book, which has no movement filter', () => {
    expect(matchesCashMovementFilter('Sales', 'debit', () => -100)).toBe(true);
    expect(matchesCashMovementFilter('Purchase', 'credit', () => 0.1 + 0.2 - 0.3)).toBe(true);
  });
});
