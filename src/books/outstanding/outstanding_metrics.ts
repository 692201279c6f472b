// The figures, ageing, colours, captions and grouping names of open bills. A bill is a dashboard row whose
// voucher carries outstanding fields; nothing here changes stored data.
import type { OutstandingAdjustmentRecord, VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { parseDedediDate } from '#data/records/dededi_dates';
import { reportClock, type ReportClock } from '#data/records/report_clock';
import type { Brightness } from '#shared/brightness';
import { firmVoucherKey } from '#books/ledger/dededi_account_names';
import {
  outstandingDisplayAmounts,
  outstandingForAdjustmentPeriod,
} from '#books/outstanding/outstanding_amounts';
import { reportGroupName } from '#books/reports/report_captions';
import { calendarDayNumber, outstandingAgeingDate, todayDayNumber } from '../reports/report_dates';
import { compareReportEntries } from '../reports/voucher_order';
import { _accountGroupCode, _groupIdentity } from '../dashboard/dashboard_names';
import { _Row } from '../dashboard/dashboard_rows';

/** The value that stands for every entry of a level. */
export const OUTSTANDING_ALL = '__ALL__';

/** The ageing statuses in display order, with the description shown under each. */
export const OUTSTANDING_STATUSES: readonly (readonly [status: string, description: string])[] = [
  ['Highly Critical', '120+ days past due'],
  ['Critical', '91\u2013120 days past due'],
  ['Overdue 61\u201390', '61\u201390 days past due'],
  ['Overdue 31\u201360', '31\u201360 days past due'],
  ['Overdue 1\u201330', '1\u201330 days past due'],
  ['Due Soon', 'Due today or within 7 days'],
  ['Not Due', 'Due after 7 days'],
];

const _descriptions: ReadonlyMap<string, string> = new Map(OUTSTANDING_STATUSES);

export function outstandingStatusDescription(status: string): string {
  return _descriptions.get(status) ?? '';
}

export interface _OutstandingMetrics {
  readonly billAmount: number;
  readonly adjusted: number;
  readonly pending: number;
  /** The largest positive count of days past due among the bills; 0 when none. */
  readonly overdueDays: number;
  readonly status: string;
}

/**
 * Whole calendar days from the reference date's own day to today's local day, positive when the date lies in
 * the past: the count the outstanding report's days label gives (`outstandingReportDays`).
 */
export function outstandingDaysPastDue(referenceDate: DedediDateTime, today: DedediDateTime): number {
  return calendarDayNumber(today.toLocal()) - calendarDayNumber(referenceDate);
}

/** The status of a group from the days past due of each of its dated bills. */
export function outstandingAgeingStatus(daysPastDue: readonly number[]): string {
  const overdue = daysPastDue.reduce((largest, days) => (days > largest ? days : largest), 0);
  if (overdue > 120) return 'Highly Critical';
  if (overdue > 90) return 'Critical';
  if (overdue > 60) return 'Overdue 61\u201390';
  if (overdue > 30) return 'Overdue 31\u201360';
  if (overdue > 0) return 'Overdue 1\u201330';
  return daysPastDue.some((days) => days >= -7 && days <= 0) ? 'Due Soon' : 'Not Due';
}

/** The due date, else the bill date; null when neither can be read (`outstandingAgeingDate`). */
export function outstandingReferenceDate(row: _Row): DedediDateTime | null {
  return outstandingAgeingDate(row.voucher.dueDate, row.voucher.date);
}

// A voucher never changes, so its reference day is read once however often its group is measured.
const _referenceDays = new WeakMap<object, number | null>();

/** The calendar day of the bill's reference date, or null. */
function _referenceDay(bill: _Row): number | null {
  const known = _referenceDays.get(bill.voucher);
  if (known !== undefined) return known;
  const reference = outstandingReferenceDate(bill);
  const day = reference === null ? null : calendarDayNumber(reference);
  _referenceDays.set(bill.voucher, day);
  return day;
}

export interface OutstandingMetricsOptions {
  /** Set while an adjustment period is chosen: adjustments keep their sign. */
  readonly adjustmentPeriod?: boolean;
  readonly clock?: ReportClock;
}

export function _outstandingMetrics(
  bills: readonly _Row[],
  options: OutstandingMetricsOptions = {},
): _OutstandingMetrics {
  const todayDay = todayDayNumber(options.clock ?? reportClock());
  let billAmount = 0;
  let adjusted = 0;
  let pending = 0;
  const days: number[] = [];
  for (const bill of bills) {
    const amounts = outstandingDisplayAmounts(bill.voucher, {
      preserveAdjustmentSign: options.adjustmentPeriod === true,
    });
    billAmount += amounts.original;
    adjusted += amounts.adjusted;
    pending += amounts.pending;
    const reference = _referenceDay(bill);
    if (reference !== null) days.push(todayDay - reference);
  }
  const overdueDays = days.reduce((largest, count) => (count > largest ? count : largest), 0);
  return { billAmount, adjusted, pending, overdueDays, status: outstandingAgeingStatus(days) };
}

/** How a status reads as a caption: the three overdue bands read "Overdue". */
export function outstandingStatusCaption(status: string): string {
  if (status === OUTSTANDING_ALL) return 'All Statuses';
  if (status.startsWith('Overdue ')) return 'Overdue';
  return status;
}

/** The status colour as an unsigned 32-bit ARGB number. */
export function outstandingStatusColor(status: string, brightness: Brightness): number {
  const dark = brightness === 'dark';
  switch (status) {
    case 'Highly Critical':
    case 'Critical':
      return dark ? 0xffffb4ab : 0xffb3261e;
    case 'Overdue':
    case 'Overdue 61\u201390':
      return dark ? 0xffffb38a : 0xffad3e15;
    case 'Overdue 31\u201360':
    case 'Overdue 1\u201330':
    case 'Due Soon':
      return dark ? 0xffffca80 : 0xff8c5000;
    default:
      return dark ? 0xff80ddb4 : 0xff16734e;
  }
}

/**
 * Firm and voucher id (`firmVoucherKey`) to voucher type, over every firm of the rows, then the rows' own
 * vouchers. An adjustment's voucher is looked up in its bill's firm (`osAdjustmentType`).
 */
export function osVoucherTypeById(rows: readonly _Row[]): ReadonlyMap<string, number> {
  const types = new Map<string, number>();
  const firms = new Set<VoucherCompanySnapshot>();
  for (const row of rows) firms.add(row.snapshot);
  for (const firm of firms) {
    for (const voucher of firm.vouchers) types.set(firmVoucherKey(firm.code, voucher.id), voucher.type);
  }
  for (const row of rows) types.set(firmVoucherKey(row.snapshot.code, row.voucher.id), row.voucher.type);
  return types;
}

/** The type of the voucher that made an adjustment of the bill: a voucher of the bill's own firm. */
export function osAdjustmentType(
  bill: _Row,
  adjustment: OutstandingAdjustmentRecord,
  typeById: ReadonlyMap<string, number>,
): number | undefined {
  return typeById.get(firmVoucherKey(bill.snapshot.code, adjustment.voucherId));
}

const _receiptTypes: ReadonlySet<number> = new Set([1, 3, 101, 103, 901, 903]);
const _paymentTypes: ReadonlySet<number> = new Set([2, 4, 102, 104, 902, 904]);

/** True when the adjustment settles the bill as a receipt; an unknown voucher follows the page. */
export function osAdjustmentIsReceipt(
  bill: _Row,
  adjustment: OutstandingAdjustmentRecord,
  typeById: ReadonlyMap<string, number>,
  pageTitle: string,
): boolean {
  const type = osAdjustmentType(bill, adjustment, typeById);
  if (type !== undefined && _receiptTypes.has(type)) return true;
  if (type !== undefined && _paymentTypes.has(type)) return false;
  return pageTitle === 'Sale Outstanding';
}

/** Green for a receipt, deep orange for a payment. */
export function osAdjustmentColor(isReceipt: boolean, brightness: Brightness): number {
  const dark = brightness === 'dark';
  if (isReceipt) return dark ? 0xff69f0ae : 0xff2e7d32;
  return dark ? 0xffffab40 : 0xffd84315;
}

/**
 * Adjustments in the one voucher order: by date (an unreadable date first), then by voucher number (absent
 * counts as empty).
 */
export function outstandingAdjustmentCompare(
  a: OutstandingAdjustmentRecord,
  b: OutstandingAdjustmentRecord,
): number {
  return compareReportEntries(
    parseDedediDate(a.date),
    a.voucherNo ?? '',
    parseDedediDate(b.date),
    b.voucherNo ?? '',
  );
}

const _typeNames: ReadonlyMap<number, string> = new Map([
  [1, 'Cash Receipt'],
  [2, 'Cash Payment'],
  [3, 'Bank Receipt'],
  [4, 'Bank Payment'],
  [5, 'Journal'],
  [6, 'Credit Note'],
  [7, 'Debit Note'],
  [8, 'Sales Invoice'],
  [9, 'Purchase Invoice'],
  [10, 'Inventory Issue'],
  [11, 'Inventory Receipt'],
  [13, 'Sales Challan'],
  [14, 'Purchase Challan'],
  [15, 'Sales Order'],
  [16, 'Purchase Order'],
  [17, 'Sales Return'],
  [18, 'Purchase Return'],
]);

export function osVoucherTypeName(type: number): string {
  // Up to 100 the number is its own base type, so 100 itself reads "Voucher Detail".
  const base = type <= 100 ? type : type % 100;
  return _typeNames.get(base) ?? 'Voucher Detail';
}

/** The caption of an adjustment's voucher type; "Adjustment" when its voucher is not in the bill's firm. */
export function osAdjustmentTypeName(
  bill: _Row,
  adjustment: OutstandingAdjustmentRecord,
  typeById: ReadonlyMap<string, number>,
): string {
  const type = osAdjustmentType(bill, adjustment, typeById);
  return type === undefined ? 'Adjustment' : osVoucherTypeName(type);
}

export function outstandingPartyName(bill: _Row): string {
  const voucher = bill.voucher;
  for (const text of [
    voucher.accountIdName,
    voucher.partyName,
    voucher.daybookAccountName,
    voucher.accountId,
    voucher.daybookAccountId,
  ]) {
    const trimmed = (text ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return reportGroupName('Party', undefined);
}

/** Bills share a party group when their party names agree (blanks collapsed, any case), across firms. */
export function outstandingPartyKey(bill: _Row): string {
  const name = outstandingPartyName(bill);
  return _groupIdentity('party', name, _accountGroupCode(bill.snapshot, bill.voucher.accountId), name);
}

/** "direct" in any case reads "DIRECT"; a blank broker is "Unassigned Broker". */
export function osBrokerLabel(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed.toLowerCase() === 'direct') return 'DIRECT';
  return reportGroupName('Broker', trimmed);
}

export function osAttribute(bill: _Row, attribute: string): string {
  if (attribute === 'Broker') return osBrokerLabel(bill.voucher.brokerName);
  return (bill.voucher.accountCity ?? '').trim();
}

export interface OutstandingAdjustmentPeriod {
  readonly start: DedediDateTime;
  readonly end: DedediDateTime;
}

/** Bills as seen through an adjustment period, each built once per period and row. */
export class OutstandingPeriodRows {
  private _range: OutstandingAdjustmentPeriod | null = null;
  private _rows = new WeakMap<_Row, _Row>();

  row(bill: _Row, period: OutstandingAdjustmentPeriod | null): _Row {
    if (period === null) return bill;
    const range = this._range;
    if (
      range === null ||
      range.start.compareTo(period.start) !== 0 ||
      range.end.compareTo(period.end) !== 0
    ) {
      this._rows = new WeakMap();
      this._range = period;
    }
    let seen = this._rows.get(bill);
    if (seen === undefined) {
      seen = new _Row(
        bill.snapshot,
        outstandingForAdjustmentPeriod(bill.voucher, period.start, period.end),
        bill.accountId,
        bill.posting,
      );
      this._rows.set(bill, seen);
    }
    return seen;
  }

  clear(): void {
    this._rows = new WeakMap();
    this._range = null;
  }
}

/** The days caption of a bill card: "—" without a date. */
export function outstandingDaysCaption(days: number | null): string {
  if (days === null) return '\u2014';
  if (days >= 1) return `${days} days`;
  if (days < 0) return `Due in ${-days} days`;
  return 'Due today';
}

/** The number a phone text dials: its first number, digits and "+" only; empty when nothing is left. */
export function outstandingDialNumber(phoneText: string): string {
  const first = phoneText.trim().split(/[,;/]/)[0] ?? '';
  return first.replace(/[^0-9+]/g, '');
}
