/*
 * Pins the three orders of ranked groups and their tie-breaks, using hand-made groups and
 * comparing only the resulting names.
 */
import { describe, expect, it } from 'vitest';
import { sortSalesAnalysisRanks, type SalesAnalysisRank } from './sales_analysis_sort';

function rank(name: string, amount: number, units: [string, number][] = []): SalesAnalysisRank {
  return { key: name.toUpperCase(), name, amount, unitQuantities: new Map(units) };
}

function names(ranks: readonly SalesAnalysisRank[]): string[] {
  return ranks.map((r) => r.name);
}

describe('sales analysis rank order', () => {
  // Alpha and beta tie at 500, so the name decides. An unknown sort choice falls back to the
  // amount order.
  it('orders by amount, larger first, then by lower-cased name', () => {
    const sorted = sortSalesAnalysisRanks(
      [rank('beta', 500), rank('Gamma', 1200), rank('Alpha', 500)],
      'amount',
    );
    expect(names(sorted)).toEqual(['Gamma', 'Alpha', 'beta']);
    expect(names(sortSalesAnalysisRanks([rank('b', -5), rank('a', 10)], 'anything else'))).toEqual([
      'a',
      'b',
    ]);
  });

  // The unit is compared before the quantity, so KG groups precede LTR, and 80 precedes 50 within
  // KG. Mix has two units and none has no unit, so both come last, by name.
  it('orders single-unit groups by unit and quantity, then mixed and unit-less groups by name', () => {
    const sorted = sortSalesAnalysisRanks(
      [
        rank('Rice', 1, [['KG', 50]]),
        rank('Oil', 1, [['LTR', 20]]),
        rank('none', 1),
        rank('Sugar', 1, [['KG', 80]]),
        rank('Mix', 1, [
          ['KG', 5],
          ['PCS', 2],
        ]),
      ],
      'quantity',
    );
    expect(names(sorted)).toEqual(['Sugar', 'Rice', 'Oil', 'Mix', 'none']);
  });

  it('orders by lower-cased name by code unit', () => {
    expect(
      names(sortSalesAnalysisRanks([rank('zeta', 1), rank('Alpha', 2), rank('beta', 3)], 'name')),
    ).toEqual(['Alpha', 'beta', 'zeta']);
  });

  // Array sort works in place, so the function has to sort a copy to keep the caller's order.
  it('leaves its input list alone', () => {
    const input = [rank('b', 1), rank('a', 2)];
    sortSalesAnalysisRanks(input, 'name');
    expect(names(input)).toEqual(['b', 'a']);
  });
});
