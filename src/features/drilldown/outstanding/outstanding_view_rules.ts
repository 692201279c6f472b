// Which bills the outstanding view lists, which level it shows, its groups and tiles, and how a tap or a
// back step changes the choices. The view itself only draws what these rules give.
import { toDouble } from '#data/records/json_value';
import { byCodeUnits } from '#shared/text_rules';
import { roundedToPaise } from '#shared/indian_amount';
import type { _Row } from '#books/dashboard/dashboard_rows';
import {
  _outstandingMetrics,
  OUTSTANDING_ALL,
  OUTSTANDING_STATUSES,
  outstandingPartyKey,
  outstandingPartyName,
  outstandingStatusCaption,
  outstandingStatusDescription,
  osAttribute,
  osBrokerLabel,
  type _OutstandingMetrics,
  type OutstandingMetricsOptions,
} from '#books/outstanding/outstanding_metrics';

/** The choices that decide the level; none = not chosen, "__ALL__" = all. */
export interface OutstandingSelection {
  readonly status: string | null;
  /** "Show broker list": the broker level is offered. */
  readonly brokerGrouping: boolean;
  readonly broker: string | null;
  readonly party: string | null;
  readonly month: string | null;
  readonly showStatus: boolean;
  readonly showParties: boolean;
}

export const defaultOutstandingSelection: OutstandingSelection = Object.freeze({
  status: null,
  brokerGrouping: false,
  broker: null,
  party: null,
  month: null,
  showStatus: true,
  showParties: true,
});

/** The filters of the page; each predicate is left out when its filter is off. */
export interface OutstandingBillFilters {
  /** The daybook filter: true when the bill's daybook is among the chosen ones. */
  readonly daybook?: (bill: _Row) => boolean;
  readonly broker?: string | null;
  readonly city?: string | null;
  readonly period?: (bill: _Row) => boolean;
  /** The search: true when the bill is found by its party name. */
  readonly search?: (bill: _Row, partyName: string) => boolean;
}

function _pending(bill: _Row): number {
  const amount = bill.voucher.outstandingAmount;
  return amount === null ? 0 : toDouble(amount);
}

/** The bills that pass every filter; a bill with nothing pending never does. */
export function outstandingVisibleBills(
  bills: readonly _Row[],
  filters: OutstandingBillFilters = {},
): _Row[] {
  const broker = (filters.broker ?? '') === '' ? null : osBrokerLabel(filters.broker);
  const city = filters.city ?? '';
  return bills.filter((bill) => {
    if (!outstandingPendingShown(_pending(bill))) return false;
    if (filters.daybook !== undefined && !filters.daybook(bill)) return false;
    if (broker !== null && osAttribute(bill, 'Broker') !== broker) return false;
    if (city !== '' && osAttribute(bill, 'City') !== city) return false;
    if (filters.period !== undefined && !filters.period(bill)) return false;
    if (filters.search !== undefined && !filters.search(bill, outstandingPartyName(bill))) return false;
    return true;
  });
}

const _chosen = (value: string | null): value is string => value !== null && value !== OUTSTANDING_ALL;

/** The visible bills narrowed by the choices made, in the given row order. */
export function outstandingSelectedBills(
  visible: readonly _Row[],
  selection: OutstandingSelection,
  compare: (a: _Row, b: _Row) => number,
  options: OutstandingMetricsOptions = {},
): _Row[] {
  const broker =
    selection.brokerGrouping && _chosen(selection.broker) ? osBrokerLabel(selection.broker) : null;
  const status = selection.showStatus && _chosen(selection.status) ? selection.status : null;
  const party = selection.showParties && _chosen(selection.party) ? selection.party : null;
  return visible
    .filter((bill) => {
      if (status !== null && _outstandingMetrics([bill], options).status !== status) return false;
      if (broker !== null && osAttribute(bill, 'Broker') !== broker) return false;
      if (party !== null && outstandingPartyKey(bill) !== party) return false;
      return true;
    })
    .sort(compare);
}

export type OutstandingLevel = 'status' | 'broker' | 'party' | 'bill';

export function outstandingLevel(selection: OutstandingSelection): OutstandingLevel {
  if (selection.party !== null) return 'bill';
  if (selection.showStatus && selection.status === null) return 'status';
  if (selection.brokerGrouping && selection.broker === null) return 'broker';
  return selection.showParties ? 'party' : 'bill';
}

export interface OutstandingGroup {
  /** The status, the broker label or the party key. */
  readonly key: string;
  readonly bills: readonly _Row[];
  readonly metrics: _OutstandingMetrics;
}

/** The bills by key, each group in the bills' order, the groups in order of first appearance. */
export function outstandingGroupedBills(
  bills: readonly _Row[],
  keyOf: (bill: _Row) => string,
): Map<string, _Row[]> {
  const groups = new Map<string, _Row[]>();
  for (const bill of bills) {
    const key = keyOf(bill);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [bill]);
    else group.push(bill);
  }
  return groups;
}

/** A group whose pending total reads as nothing at two decimals is not shown. */
export function outstandingPendingShown(pending: number): boolean {
  return roundedToPaise(pending) !== 0;
}

/** The groups of a summary level, in screen order; none on the bill level. */
export function outstandingSummaryGroups(
  level: OutstandingLevel,
  visible: readonly _Row[],
  selected: readonly _Row[],
  options: OutstandingMetricsOptions = {},
): OutstandingGroup[] {
  let entries: [string, _Row[]][];
  if (level === 'status') {
    const byStatus = outstandingGroupedBills(visible, (bill) => _outstandingMetrics([bill], options).status);
    entries = OUTSTANDING_STATUSES.map(([status]) => [status, byStatus.get(status) ?? []]);
  } else if (level === 'broker') {
    entries = [...outstandingGroupedBills(selected, (bill) => osAttribute(bill, 'Broker'))].sort((a, b) =>
      byCodeUnits(a[0], b[0]),
    );
  } else if (level === 'party') {
    entries = [...outstandingGroupedBills(selected, outstandingPartyKey)].sort((a, b) =>
      byCodeUnits(a[0], b[0]),
    );
  } else {
    return [];
  }
  return entries
    .map(([key, bills]) => ({ key, bills, metrics: _outstandingMetrics(bills, options) }))
    .filter((group) => group.bills.length > 0 && outstandingPendingShown(group.metrics.pending));
}

export interface OutstandingTileText {
  readonly title: string;
  readonly secondLine: string;
  /** The status whose colour the title (status level) or the second line (other levels) takes. */
  readonly colorStatus: string;
}

export function outstandingTileText(
  level: OutstandingLevel,
  group: OutstandingGroup,
  selection: OutstandingSelection,
): OutstandingTileText {
  if (level === 'status') {
    return {
      title: outstandingStatusCaption(group.key),
      secondLine: outstandingStatusDescription(group.key),
      colorStatus: group.key,
    };
  }
  const first = group.bills[0];
  const title = level === 'broker' ? group.key : first === undefined ? '' : outstandingPartyName(first);
  let secondLine: string;
  if (group.metrics.overdueDays >= 1) secondLine = `${group.metrics.overdueDays} days overdue`;
  else if (_chosen(selection.status)) secondLine = outstandingStatusDescription(selection.status);
  else secondLine = 'No overdue days';
  return { title, secondLine, colorStatus: group.metrics.status };
}

/** The new choices after a tap on a group tile. */
export function outstandingChooseGroup(
  level: OutstandingLevel,
  selection: OutstandingSelection,
  key: string,
): OutstandingSelection {
  if (level === 'status') return { ...selection, status: key };
  if (level === 'broker') return { ...selection, broker: key, party: null, month: null };
  if (level === 'party') return { ...selection, party: key, month: null };
  return selection;
}

const _allLabels: Readonly<Record<OutstandingLevel, string | null>> = {
  status: 'All Statuses',
  broker: 'All Brokers',
  party: 'All Parties',
  bill: null,
};

/** The "All" row under the list: none on the bill level or without selected bills. */
export function outstandingAllRowLabel(level: OutstandingLevel, selectedCount: number): string | null {
  return selectedCount > 0 ? _allLabels[level] : null;
}

/** The new choices after a tap on the "All" row. */
export function outstandingChooseAll(
  level: OutstandingLevel,
  selection: OutstandingSelection,
): OutstandingSelection {
  return outstandingChooseGroup(level, selection, OUTSTANDING_ALL);
}

/**
 * The choices after a back step, or null when the system back leaves the page: a chosen party goes back
 * to its list, then a chosen broker (also with the status level off), then a chosen status.
 */
export function outstandingBackStep(selection: OutstandingSelection): OutstandingSelection | null {
  const brokerChosen = selection.brokerGrouping && selection.broker !== null;
  if (selection.party !== null) return { ...selection, party: null, month: null };
  if (brokerChosen) return { ...selection, broker: null };
  if (selection.status === null) return null;
  return { ...selection, status: null, broker: null };
}

/** The stage title of the view: the chosen party's name, else the chosen broker; null for the report name. */
export function outstandingEntity(selection: OutstandingSelection, selected: readonly _Row[]): string | null {
  const first = selected[0];
  if (_chosen(selection.party) && first !== undefined) return outstandingPartyName(first);
  if (selection.brokerGrouping && _chosen(selection.broker)) return osBrokerLabel(selection.broker);
  return null;
}

export function outstandingListHeader(level: OutstandingLevel): string | null {
  if (level === 'broker') return 'BROKER';
  if (level === 'party') return 'PARTY';
  return null;
}
