// What the bill level lists: groups with their headings and totals, running balances, adjustment lines and
// contact lines. The list view draws these.
import { formatDedediDate, parseDedediDate } from '#data/records/dededi_dates';
import { byLowerCaseCodeUnits } from '#shared/text_rules';
import { reportClock, type ReportClock } from '#data/records/report_clock';
import { toDouble } from '#data/records/json_value';
import type { OutstandingAdjustmentRecord } from '#data/records/accounting_records';
import {
  outstandingBillAdjustments,
  outstandingDisplayAmounts,
} from '#books/outstanding/outstanding_amounts';
import { partyDisplayContact } from '#books/reports/report_grouped_rows';
import { calendarDayNumber } from '#books/reports/report_dates';
import { _plainAmount, _signedPlainAmount } from '#books/dashboard/dashboard_amounts';
import type { _Row } from '#books/dashboard/dashboard_rows';
import {
  OUTSTANDING_ALL,
  osAttribute,
  osBrokerLabel,
  osVoucherTypeName,
  outstandingAdjustmentCompare,
  outstandingDaysPastDue,
  outstandingPartyKey,
  outstandingReferenceDate,
} from '#books/outstanding/outstanding_metrics';
import { outstandingGroupedBills, type OutstandingSelection } from './outstanding_view_rules';

const _firstText = (bills: readonly _Row[], read: (bill: _Row) => string | null): string =>
  bills.map((bill) => (read(bill) ?? '').trim()).find((text) => text !== '') ?? '';

/** The group key of a bill: its party, under broker grouping its broker label, NUL and its party. */
export function outstandingBillGroupKey(bill: _Row, brokerGrouping: boolean): string {
  const party = outstandingPartyKey(bill);
  return brokerGrouping ? `${osAttribute(bill, 'Broker')}\u0000${party}` : party;
}

export interface OutstandingBillGroup {
  readonly key: string;
  readonly bills: readonly _Row[];
  readonly brokerHeading: boolean;
  readonly partyTotal: boolean;
  readonly brokerTotal: boolean;
}

/** The party-grouped list: groups in key order (any case), with the headings and totals each carries. */
export function outstandingBillGroups(
  bills: readonly _Row[],
  selection: OutstandingSelection,
  running: boolean,
): OutstandingBillGroup[] {
  const brokers = selection.brokerGrouping;
  const groups = [...outstandingGroupedBills(bills, (bill) => outstandingBillGroupKey(bill, brokers))].sort(
    (a, b) => byLowerCaseCodeUnits(a[0], b[0]),
  );
  const brokerOf = (index: number): string | null => groups[index]?.[0].split('\u0000')[0] ?? null;
  const brokerCount = new Set(bills.map((bill) => osAttribute(bill, 'Broker'))).size;
  return groups.map(([key, groupBills], index) => ({
    key,
    bills: groupBills,
    brokerHeading: brokers && (index === 0 || brokerOf(index - 1) !== brokerOf(index)),
    partyTotal: !running && groups.length > 1,
    brokerTotal:
      !running &&
      brokers &&
      brokerCount > 1 &&
      (index === groups.length - 1 || brokerOf(index + 1) !== brokerOf(index)),
  }));
}

const _pending = (bill: _Row): number =>
  bill.voucher.outstandingAmount === null ? 0 : toDouble(bill.voucher.outstandingAmount);

/**
 * The flat list: each bill's running balance within its group, taken in the view's order, then the bills
 * by bill date (undated first), bills of one date keeping the view's order.
 */
export function outstandingFlatBills(
  bills: readonly _Row[],
  brokerGrouping: boolean,
): { readonly bills: readonly _Row[]; readonly balances: ReadonlyMap<_Row, number> } {
  const sums = new Map<string, number>();
  const balances = new Map<_Row, number>();
  for (const bill of bills) {
    const key = outstandingBillGroupKey(bill, brokerGrouping);
    const sum = (sums.get(key) ?? 0) + _pending(bill);
    sums.set(key, sum);
    balances.set(bill, sum);
  }
  const day = (bill: _Row): number => {
    const date = parseDedediDate(bill.voucher.date);
    return date === null ? Number.NEGATIVE_INFINITY : calendarDayNumber(date);
  };
  const ordered = bills
    .map((bill) => ({ bill, day: day(bill) }))
    .sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  return { bills: ordered.map(({ bill }) => bill), balances };
}

export interface OutstandingAdjustmentLine {
  readonly adjustment: OutstandingAdjustmentRecord;
  /** The negated adjustment amount, as the line shows it. */
  readonly amount: number;
  /** The balance after it; the last line shows the bill's pending amount. */
  readonly balance: number;
}

export function outstandingAdjustmentLines(
  bill: _Row,
  billAmount: number,
  pending: number,
): OutstandingAdjustmentLine[] {
  const adjustments = [...outstandingBillAdjustments(bill.voucher)].sort(outstandingAdjustmentCompare);
  let balance = billAmount;
  return adjustments.map((adjustment, index) => {
    const amount = toDouble(adjustment.amount);
    balance -= amount;
    return { adjustment, amount: -amount, balance: index === adjustments.length - 1 ? pending : balance };
  });
}

/** The contact line of a party's bills, from the fields the user chose. */
export function osPartyContact(bills: readonly _Row[], fields: ReadonlySet<string>): string {
  return partyDisplayContact(
    _firstText(bills, (bill) => bill.voucher.accountAddress),
    _firstText(bills, (bill) => osAttribute(bill, 'City')),
    fields,
    _firstText(bills, (bill) => bill.voucher.accountDedediNumber),
  );
}

/** The first party mobile, looked at only when "Party Dededi" is chosen; empty otherwise. */
export function osPartyPhone(bills: readonly _Row[], fields: ReadonlySet<string>): string {
  return fields.has('Party Dededi') ? _firstText(bills, (bill) => bill.voucher.accountDedediNumber) : '';
}

/** The first broker mobile, looked at only when "Broker Dededi" is chosen; empty otherwise. */
export function osBrokerPhone(bills: readonly _Row[], fields: ReadonlySet<string>): string {
  return fields.has('Broker Dededi') ? _firstText(bills, (bill) => bill.voucher.brokerDedediNumber) : '';
}

/** The broker heading's text: the broker label and, when chosen and found, " | " and its mobile. */
export function osBrokerContact(
  bills: readonly _Row[],
  selection: OutstandingSelection,
  fields: ReadonlySet<string>,
): string {
  const chosen = selection.broker !== null && selection.broker !== OUTSTANDING_ALL;
  const first = bills[0];
  const label = chosen
    ? osBrokerLabel(selection.broker)
    : first === undefined
      ? ''
      : osAttribute(first, 'Broker');
  const phone = osBrokerPhone(bills, fields);
  return phone === '' ? label : `${label} | ${phone}`;
}

/** The days past due of a bill card: from the due date, else the bill date; null without either. */
export function outstandingBillDays(bill: _Row, clock: ReportClock = reportClock()): number | null {
  const reference = outstandingReferenceDate(bill);
  return reference === null ? null : outstandingDaysPastDue(reference, clock.now());
}

export interface OutstandingUnadjustedTexts {
  readonly date: string;
  readonly typeCaption: string;
  readonly pending: string;
  readonly adjusted: string;
}

/** The texts of an on-account bill's unadjusted row. */
export function outstandingUnadjustedTexts(bill: _Row): OutstandingUnadjustedTexts {
  const pending = _pending(bill);
  const { adjusted } = outstandingDisplayAmounts(bill.voucher);
  return {
    date: formatDedediDate(bill.voucher.date),
    typeCaption: osVoucherTypeName(bill.voucher.type),
    pending: _signedPlainAmount(pending),
    adjusted: _signedPlainAmount(adjusted),
  };
}
