import { byCodeUnits } from '#shared/text_rules';
// The order of the sales analysis' ranked groups (customers, items, item groups).

/** One ranked group of the sales analysis. */
export interface SalesAnalysisRank {
  readonly key: string;
  readonly name: string;
  /** Net sales of the group. */
  readonly amount: number;
  /** Signed quantity sold per unit name; lines without a unit name are left out. */
  readonly unitQuantities: ReadonlyMap<string, number>;
}

/** "name" and "quantity" have their own orders; any other choice orders by amount. */
export type SalesAnalysisSort = 'name' | 'quantity' | 'amount' | (string & {});

function _byLowerName(a: SalesAnalysisRank, b: SalesAnalysisRank): number {
  return byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase());
}

function _singleUnit(rank: SalesAnalysisRank): readonly [string, number] | null {
  if (rank.unitQuantities.size !== 1) return null;
  const [entry] = rank.unitQuantities;
  return entry ?? null;
}

function _byQuantity(a: SalesAnalysisRank, b: SalesAnalysisRank): number {
  const unitA = _singleUnit(a);
  const unitB = _singleUnit(b);
  if (unitA && unitB) {
    return byCodeUnits(unitA[0], unitB[0]) || unitB[1] - unitA[1] || _byLowerName(a, b);
  }
  // Single-unit groups come first; mixed-unit (or unit-less) groups follow by name.
  if (unitA) return -1;
  if (unitB) return 1;
  return _byLowerName(a, b);
}

function _byAmount(a: SalesAnalysisRank, b: SalesAnalysisRank): number {
  return b.amount - a.amount || _byLowerName(a, b);
}

export function sortSalesAnalysisRanks(
  ranks: Iterable<SalesAnalysisRank>,
  sort: SalesAnalysisSort,
): SalesAnalysisRank[] {
  const compare = sort === 'name' ? _byLowerName : sort === 'quantity' ? _byQuantity : _byAmount;
  return [...ranks].sort(compare);
}
