// The one order of vouchers that every list, register, ledger and running balance follows: the calendar
// day a date stands for, then its instant, then the voucher number in natural order. The day comes first
// because a UTC instant of the evening lies on the day its date shows, while its instant may fall on the
// next morning of the device's zone: ordered by instant alone, a later day would be listed, and balanced,
// before an earlier one.
import type { VoucherRecord } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { byCodeUnits } from '#shared/text_rules';
import { _voucherDate, calendarDayNumber } from './report_dates';

const _numberRunPattern = /\d+|\D+/g;
const _digitRun = /^\d/;

function _numberRuns(text: string): string[] {
  return text.trim().toUpperCase().match(_numberRunPattern) ?? [];
}

/** Digit runs compared as whole numbers of any length, without going through a JavaScript number. */
function _compareDigitRuns(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  return x.length - y.length || byCodeUnits(x, y);
}

/** Natural order of voucher numbers: digit runs by value, other runs by code unit, both upper-cased. */
export function compareReportVoucherNumbers(a: string, b: string): number {
  if (a === b) return 0;
  const runsA = _numberRuns(a);
  const runsB = _numberRuns(b);
  const shared = Math.min(runsA.length, runsB.length);
  for (let i = 0; i < shared; i += 1) {
    const x = runsA[i] as string;
    const y = runsB[i] as string;
    const order = _digitRun.test(x) && _digitRun.test(y) ? _compareDigitRuns(x, y) : byCodeUnits(x, y);
    if (order !== 0) return order;
  }
  return runsA.length - runsB.length;
}

/** Calendar day (see `calendarDayNumber`), then instant; a date that cannot be read comes before every date. */
export function compareReportDates(a: DedediDateTime | null, b: DedediDateTime | null): number {
  if (a === null) return b === null ? 0 : -1;
  if (b === null) return 1;
  return calendarDayNumber(a) - calendarDayNumber(b) || a.compareTo(b);
}

/** The order of two dated entries: `compareReportDates`, then `compareReportVoucherNumbers`. */
export function compareReportEntries(
  aDate: DedediDateTime | null,
  aNumber: string,
  bDate: DedediDateTime | null,
  bNumber: string,
): number {
  return compareReportDates(aDate, bDate) || compareReportVoucherNumbers(aNumber, bNumber);
}

/** Two vouchers in the one order: their dates (`_voucherDate`), then their display numbers. */
export function compareReportVouchers(a: VoucherRecord, b: VoucherRecord): number {
  return compareReportEntries(_voucherDate(a), a.displayNumber, _voucherDate(b), b.displayNumber);
}
