// The ranked groups of the Top Customers and Top Items tabs: parties, items in their sale unit, or item groups.
import type { VoucherItemRecord } from '#data/records/accounting_records';
import { toDouble } from '#data/records/json_value';
import { roundedToPaise } from '#shared/indian_amount';
import {
  type SalesAnalysisRank,
  type SalesAnalysisSort,
  sortSalesAnalysisRanks,
} from '#books/analysis/sales_analysis_sort';
import type { _Row } from '../dashboard/dashboard_rows';
import {
  type AnalysisEvent,
  analysisItemGroup,
  saleUnit,
  salesItemKey,
  salesPartyKey,
  salesPartyName,
} from './analysis_sales';

/** What the rankings group by: parties on tab 1, else item groups or items. */
export interface AnalysisGrouping {
  readonly tab: number;
  readonly itemGroups: boolean;
}

export function analysisRootKey(grouping: AnalysisGrouping, row: _Row, item: VoucherItemRecord): string {
  if (grouping.tab === 1) return salesPartyKey(row);
  return grouping.itemGroups ? analysisItemGroup(item) : salesItemKey(row, item);
}

export function analysisRootName(grouping: AnalysisGrouping, row: _Row, item: VoucherItemRecord): string {
  if (grouping.tab === 1) return salesPartyName(row);
  return grouping.itemGroups ? analysisItemGroup(item) : item.name;
}

/** The events per group key, groups and events in first-seen order. */
export function analysisRootGroups(
  events: readonly AnalysisEvent[],
  grouping: AnalysisGrouping,
): Map<string, AnalysisEvent[]> {
  const groups = new Map<string, AnalysisEvent[]>();
  for (const event of events) {
    const key = analysisRootKey(grouping, event.row, event.item);
    const list = groups.get(key);
    if (list) list.push(event);
    else groups.set(key, [event]);
  }
  return groups;
}

/** The ranked groups whose net sales are worth showing, in the given order. */
export function rankAnalysisGroups(
  groups: ReadonlyMap<string, readonly AnalysisEvent[]>,
  grouping: AnalysisGrouping,
  sort: SalesAnalysisSort,
): SalesAnalysisRank[] {
  const ranks: SalesAnalysisRank[] = [];
  for (const [key, events] of groups) {
    const first = events[0];
    if (!first) continue;
    const unitQuantities = new Map<string, number>();
    let amount = 0;
    for (const event of events) {
      amount += event.amount;
      const unit = saleUnit(event.item);
      if (unit === 'Unit unavailable') continue;
      const quantity = Math.abs(toDouble(event.item.quantity));
      unitQuantities.set(unit, (unitQuantities.get(unit) ?? 0) + (event.amount < 0 ? -quantity : quantity));
    }
    if (roundedToPaise(amount) === 0) continue;
    ranks.push({ key, name: analysisRootName(grouping, first.row, first.item), amount, unitQuantities });
  }
  return sortSalesAnalysisRanks(ranks, sort);
}

/** One shown line: the entry and its place in the ranking by amount. */
export interface VisibleAnalysisRank {
  readonly rank: number;
  readonly entry: SalesAnalysisRank;
}

/** The ten largest groups by net sales, each with its rank number, in the order the user chose. */
export function visibleAnalysisRanks(
  groups: ReadonlyMap<string, readonly AnalysisEvent[]>,
  grouping: AnalysisGrouping,
  sort: SalesAnalysisSort,
): VisibleAnalysisRank[] {
  const top = rankAnalysisGroups(groups, grouping, 'amount').slice(0, 10);
  const rankOf = new Map(top.map((entry, index) => [entry, index + 1]));
  return sortSalesAnalysisRanks(top, sort).map((entry) => ({ rank: rankOf.get(entry)!, entry }));
}

/** The single unit and quantity of an entry's second line, or null with none or several units. */
export function analysisRankQuantity(entry: SalesAnalysisRank): readonly [string, number] | null {
  if (entry.unitQuantities.size !== 1) return null;
  const [only] = entry.unitQuantities;
  return only ?? null;
}
