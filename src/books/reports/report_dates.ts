import type { VoucherRecord } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { formatDedediDate, parseDedediDate } from '#data/records/dededi_dates';
import { voucherBaseType } from '#data/records/voucher_type_rules';
import { reportClock, type ReportClock } from '#data/records/report_clock';
import { roundedToPaise } from '#shared/indian_amount';

export { reportClock, setReportClock, systemReportClock, type ReportClock } from '#data/records/report_clock';

/** Both text memos are emptied whole when they reach this many entries. */
export const reportDateMemoLimit = 4096;

const _formattedReportDates = new Map<string, string>();
const _parsedReportDates = new Map<string, DedediDateTime | null>();
const _voucherDates = new WeakMap<VoucherRecord, DedediDateTime | null>();

/** Display text of a server date ("—" when absent or empty, the trimmed text when unreadable, else dd-MM-yy). */
export function formatReportDate(text: string | null | undefined): string {
  const key = text ?? '';
  // A full memo is emptied before the look-up, even when it holds the key.
  if (_formattedReportDates.size >= reportDateMemoLimit) _formattedReportDates.clear();
  let shown = _formattedReportDates.get(key);
  if (shown === undefined) {
    shown = formatDedediDate(key);
    _formattedReportDates.set(key, shown);
  }
  return shown;
}

/** The date of a server date text, or null; an unreadable text is remembered as null like any result. */
export function parseReportDate(text: string | null | undefined): DedediDateTime | null {
  const key = text ?? '';
  // A key already known is answered from the memo, full or not; only a new key empties a full memo.
  const known = _parsedReportDates.get(key);
  if (known !== undefined || _parsedReportDates.has(key)) return known ?? null;
  if (_parsedReportDates.size >= reportDateMemoLimit) _parsedReportDates.clear();
  const parsed = parseDedediDate(key);
  _parsedReportDates.set(key, parsed);
  return parsed;
}

/** The voucher's date, remembered per voucher object (a copy of a voucher gets its own entry). */
export function _voucherDate(voucher: VoucherRecord): DedediDateTime | null {
  const known = _voucherDates.get(voucher);
  if (known !== undefined || _voucherDates.has(voucher)) return known ?? null;
  const date = parseReportDate(voucher.date);
  _voucherDates.set(voucher, date);
  return date;
}

/** 1 April, 00:00 local time, of the financial year that contains `now`. */
export function reportFinancialYearStart(now: DedediDateTime): DedediDateTime {
  const local = now.toLocal();
  const year = local.month >= 4 ? local.year : local.year - 1;
  return DedediDateTime.local(year, 4, 1)!;
}

/**
 * Whether a voucher of this type and date is an opening entry of the financial year that starts at
 * `yearStart`: a type of 100 or more, no readable date, or a date whose calendar day lies before that day.
 */
export function isOpeningEntry(
  type: number,
  date: DedediDateTime | null,
  yearStart: DedediDateTime,
): boolean {
  return type >= 100 || date === null || calendarDayNumber(date) < calendarDayNumber(yearStart);
}

/**
 * Whether a voucher is an opening entry of the financial year of today (never the period of a report); see
 * `isOpeningEntry`.
 */
export function isDedediOpeningVoucher(voucher: VoucherRecord, clock: ReportClock = reportClock()): boolean {
  return isOpeningEntry(voucher.type, _voucherDate(voucher), reportFinancialYearStart(clock.now()));
}

/** Base types that never post to the accounts: inventory movements, challans, orders and production. */
const _nonFinancialBaseTypes = new Set([10, 11, 12, 13, 14, 15, 16, 19]);

/** Whether vouchers of this type never post to the accounts. */
export function isNonFinancialVoucherType(type: number): boolean {
  if (type >= 900) return true;
  if (_nonFinancialBaseTypes.has(voucherBaseType(type))) return true;
  return type >= 200 && type <= 899;
}

/** Whether a ledger row has anything to show: an amount that reads other than 0.00. */
export function hasAccountLedgerAmounts(balance: number, credit: number, debit: number): boolean {
  return roundedToPaise(balance) !== 0 || roundedToPaise(credit) !== 0 || roundedToPaise(debit) !== 0;
}

/** Whether an item-ledger row has anything to show at the quantity threshold. */
export function hasItemLedgerQuantities(balance: number, inward: number, outward: number): boolean {
  return Math.abs(balance) >= 1e-9 || Math.abs(inward) >= 1e-9 || Math.abs(outward) >= 1e-9;
}

/** The calendar date as a day number that no daylight-saving change stretches or shrinks. */
export function reportCalendarDay(year: number, month: number, day: number): number {
  // `Date.UTC` reads a year below 100 as one of the 1900s.
  if (year >= 100) return Date.UTC(year, month - 1, day) / 86_400_000;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / 86_400_000);
}

/**
 * The calendar day a date stands for, as a day number: its own calendar fields, that is the UTC day of a UTC
 * instant (the day `formatDedediDate` prints for it) and the wall-clock day of a local time. Every period,
 * month and opening test reads a voucher's day this way, so a voucher sent as "2025-03-31T20:00:00Z" lies on
 * 31 March in every report, book and view, whatever zone the device is in.
 */
export function calendarDayNumber(date: DedediDateTime): number {
  // The voucher order reads this for every voucher it sorts: the UTC day needs no calendar fields, the local
  // day only three of them.
  const milliseconds = date.epochMilliseconds;
  if (date.isUtc) return Math.floor(milliseconds / 86_400_000);
  const local = new Date(milliseconds);
  return reportCalendarDay(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/** 00:00 local time of the date's own calendar day (see `calendarDayNumber`). */
export function calendarDayStart(date: DedediDateTime): DedediDateTime {
  const { year, month, day } = date.fields();
  // The fields of a representable date-time are representable as a local date.
  return DedediDateTime.local(year, month, day)!;
}

/** Today's day number: the device's local calendar day. */
export function todayDayNumber(clock: ReportClock = reportClock()): number {
  return calendarDayNumber(clock.now().toLocal());
}

/**
 * The date a bill ages from: its due date, else its bill date, each read in every form the server sends
 * (`parseDedediDate`); null when neither reads. The report's days and the outstanding view's ageing both
 * read it here, so a day-first due date counts in both or in neither.
 */
export function outstandingAgeingDate(
  dueDate: string | null | undefined,
  billDate: string | null | undefined,
): DedediDateTime | null {
  return parseDedediDate(dueDate) ?? parseDedediDate(billDate);
}

/**
 * "45 days" overdue, "Due today" or "Due in 3 days", from the due date or else the bill date; "" without one.
 * The days are counted from the date's own calendar day, as the outstanding view counts them.
 */
export function outstandingReportDays(
  dueDate: string | null | undefined,
  billDate: string | null | undefined,
  clock: ReportClock = reportClock(),
): string {
  const date = outstandingAgeingDate(dueDate, billDate);
  if (date === null) return '';
  const count = todayDayNumber(clock) - calendarDayNumber(date);
  if (count > 0) return `${count} days`;
  if (count === 0) return 'Due today';
  return `Due in ${-count} days`;
}
