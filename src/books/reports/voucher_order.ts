// The one order of vouchers that every list, register, ledger and running balance follows: the calendar
// day a date stands for, then its instant, then the voucher number in natural order. The day comes first
// because a UTC instant of the evening lies on the day its date shows, while its instant may fall on the
// next morning of the device's zone: ordered by instant alone, a later day would be listed, and balanced,
// before an earlier one.
import type { VoucherRecord } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { byCodeUnits } from '#shared/text_rules';
import { _voucherDate, calendarDayNumber } from './report_dates';

/** One run of a voucher number: its text (upper case) and, for a digit run, its digits without leading zeros. */
export interface ReportNumberRun {
  readonly text: string;
  readonly digits: string | null;
}

const _numberRunPattern = /\d+|\D+/g;
const _digitRun = /^\d/;

/** The runs of each number text met, emptied whole when full like the other text memos. */
const _numberRunMemo = new Map<string, readonly ReportNumberRun[]>();
const _NUMBER_RUN_MEMO_LIMIT = 4096;

function _numberRuns(text: string): readonly ReportNumberRun[] {
  let runs = _numberRunMemo.get(text);
  if (runs === undefined) {
    runs = (text.trim().toUpperCase().match(_numberRunPattern) ?? []).map((run) => ({
      text: run,
      digits: _digitRun.test(run) ? run.replace(/^0+/, '') : null,
    }));
    if (_numberRunMemo.size >= _NUMBER_RUN_MEMO_LIMIT) _numberRunMemo.clear();
    _numberRunMemo.set(text, runs);
  }
  return runs;
}

/** Digit runs as whole numbers of any length (never through a JavaScript number), other runs by code unit. */
function _compareRuns(a: readonly ReportNumberRun[], b: readonly ReportNumberRun[]): number {
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i += 1) {
    const x = a[i] as ReportNumberRun;
    const y = b[i] as ReportNumberRun;
    const order =
      x.digits !== null && y.digits !== null
        ? x.digits.length - y.digits.length || byCodeUnits(x.digits, y.digits)
        : byCodeUnits(x.text, y.text);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

/** Natural order of voucher numbers: digit runs by value, other runs by code unit, both upper-cased. */
export function compareReportVoucherNumbers(a: string, b: string): number {
  return a === b ? 0 : _compareRuns(_numberRuns(a), _numberRuns(b));
}

/** A dated entry read once for the order, so that a sort reads no date field and no number text again. */
export interface ReportOrderKey {
  /** The calendar day; minus infinity for an unreadable date. */
  readonly day: number;
  readonly milliseconds: number;
  readonly microsecond: number;
  readonly runs: readonly ReportNumberRun[];
}

export function reportOrderKey(date: DedediDateTime | null, number: string): ReportOrderKey {
  const runs = _numberRuns(number);
  if (date === null) return { day: Number.NEGATIVE_INFINITY, milliseconds: 0, microsecond: 0, runs };
  return {
    day: calendarDayNumber(date),
    milliseconds: date.epochMilliseconds,
    microsecond: date.microsecond,
    runs,
  };
}

/**
 * The one order of two keys: the calendar day (see `calendarDayNumber`), then the instant, then
 * `compareReportVoucherNumbers`; a date that cannot be read comes before every date.
 */
export function compareReportOrderKeys(a: ReportOrderKey, b: ReportOrderKey): number {
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  return (
    a.milliseconds - b.milliseconds ||
    a.microsecond - b.microsecond ||
    (a.runs === b.runs ? 0 : _compareRuns(a.runs, b.runs))
  );
}

/** The order of two dated entries (`compareReportOrderKeys`). */
export function compareReportEntries(
  aDate: DedediDateTime | null,
  aNumber: string,
  bDate: DedediDateTime | null,
  bNumber: string,
): number {
  return compareReportOrderKeys(reportOrderKey(aDate, aNumber), reportOrderKey(bDate, bNumber));
}

// A voucher never changes, so its key is made once however often it is sorted.
const _voucherKeys = new WeakMap<VoucherRecord, ReportOrderKey>();

/** The key of a voucher: its date (`_voucherDate`) and its display number. */
export function reportVoucherOrderKey(voucher: VoucherRecord): ReportOrderKey {
  let key = _voucherKeys.get(voucher);
  if (key === undefined) {
    key = reportOrderKey(_voucherDate(voucher), voucher.displayNumber);
    _voucherKeys.set(voucher, key);
  }
  return key;
}

/** Two vouchers in the one order: their dates (`_voucherDate`), then their display numbers. */
export function compareReportVouchers(a: VoucherRecord, b: VoucherRecord): number {
  return a === b ? 0 : compareReportOrderKeys(reportVoucherOrderKey(a), reportVoucherOrderKey(b));
}
