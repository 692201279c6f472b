// The transaction filters of the book and outstanding views: the default period, whether the period counts
// as a filter, the row tests of period, city and movement, and the count the filter button shows.
import { DedediDateTime } from '#data/records/dededi_date_time';
import { formatDedediDate } from '#data/records/dededi_dates';
import { isUnallocatedOutstanding } from '#books/ledger/ledger_record';
import { reportPeriodFilterActive } from '#books/reports/report_captions';
import { _voucherDate, calendarDayNumber } from '#books/reports/report_dates';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { osAttribute } from '#books/outstanding/outstanding_metrics';
import { financialYearRange, monthKeyParts, type DateRange } from '#books/ledger_books/drilldown_period';
import { roundedToPaise } from '#shared/indian_amount';

const _billBooks: ReadonlySet<string> = new Set(['Sales', 'Purchase']);
const _outstandingTitles: ReadonlySet<string> = new Set(['Sale Outstanding', 'Purchase Outstanding']);

export const isOutstandingTitle = (title: string): boolean => _outstandingTitles.has(title);
export const isBillBookTitle = (title: string): boolean => _billBooks.has(title);

/** The filters of one page, as the row tests and the filter button read them. */
export interface TransactionFilters {
  readonly title: string;
  readonly movement: string;
  readonly period: DateRange | null;
  readonly adjustmentPeriod: DateRange | null;
  readonly daybookFilterActive: boolean;
  readonly broker: string | null;
  readonly city: string | null;
}

/**
 * The period shown while none is chosen: the selected month up to today (today alone for a month still to
 * come), else 1 April of the current financial year up to today.
 */
export function cashFilterDefaultRange(selectedSubgroup: string | null, now: DedediDateTime): DateRange {
  const today = now.toLocal();
  const parts = monthKeyParts(selectedSubgroup);
  if (parts !== null) {
    let start = DedediDateTime.local(parts.year, parts.month, 1)!;
    let end = DedediDateTime.local(parts.year, parts.month + 1, 0)!;
    if (today.isBefore(end)) end = today;
    if (start.isAfter(end)) start = end;
    return { start, end };
  }
  const year = today.month >= 4 ? today.year : today.year - 1;
  return { start: DedediDateTime.local(year, 4, 1)!, end: today };
}

/**
 * Whether a chosen period hides rows the default shows: for the books, when it differs by calendar day from
 * the current financial year; for the outstanding views, whose default is every date
 * (`outstandingDefaultPeriod`), whenever one is chosen.
 */
export function cashDateFilterActive(period: DateRange | null, now: DedediDateTime, title = ''): boolean {
  if (isOutstandingTitle(title)) return period !== null;
  return reportPeriodFilterActive(period ?? undefined, financialYearRange(now.toLocal()));
}

/**
 * The period of the outstanding views while none is chosen: none, so every bill counts whatever its date.
 * Outstanding is a balance on the day, not a flow of the year: the Home tiles, the quick view and these
 * views all count every pending bill, and the ageing places the older ones in their bands.
 */
export const outstandingDefaultPeriod: DateRange | null = null;

/** What the period and city test reads of a row, in whatever form the row is held (an object, a table). */
export interface CashRowReader<Row> {
  /** The voucher's date; null when it cannot be read. */
  date(row: Row): DedediDateTime | null;
  /** The bill's city, for the city filter of the bill books. */
  city(row: Row): string;
  /** Whether the row is an amount of the outstanding views not set against a bill. */
  unallocatedOutstanding(row: Row): boolean;
}

const _rowReader: CashRowReader<_Row> = {
  date: (row) => _voucherDate(row.voucher),
  city: (row) => osAttribute(row, 'City'),
  unallocatedOutstanding: (row) => isUnallocatedOutstanding(row.voucher),
};

/** The filters the period and city test reads. */
export type CashDateRangeFilters = Pick<TransactionFilters, 'title' | 'period' | 'city'>;

/** The period and city test of a row read through `reader`: the period compared by calendar day. */
export function matchesCashDateRangeBy<Row>(
  row: Row,
  filters: CashDateRangeFilters,
  reader: CashRowReader<Row>,
): boolean {
  if (isBillBookTitle(filters.title) && filters.city !== null && reader.city(row) !== filters.city) {
    return false;
  }
  const outstanding = isOutstandingTitle(filters.title);
  if (outstanding && reader.unallocatedOutstanding(row)) return true;
  const period = filters.period;
  if (period === null) return true;
  const date = reader.date(row);
  if (date === null) return false;
  const day = calendarDayNumber(date);
  return day >= calendarDayNumber(period.start) && day <= calendarDayNumber(period.end);
}

/** The period and city test of a row. */
export function matchesCashDateRange(row: _Row, filters: CashDateRangeFilters): boolean {
  return matchesCashDateRangeBy(row, filters, _rowReader);
}

/** The debit/credit test of a row by its signed amount; the bill books have none. */
export function matchesCashMovementFilter(
  title: string,
  movement: string,
  signedAmount: () => number,
): boolean {
  if (isBillBookTitle(title)) return true;
  if (movement === 'debit') return roundedToPaise(signedAmount()) > 0;
  if (movement === 'credit') return roundedToPaise(signedAmount()) < 0;
  return true;
}

/** How many filters are set, as the filter button counts them. */
export function activeFilterCount(filters: TransactionFilters, now: DedediDateTime): number {
  const outstanding = isOutstandingTitle(filters.title);
  let count = 0;
  if (outstanding && filters.adjustmentPeriod !== null) count += 1;
  if (filters.daybookFilterActive) count += 1;
  if (outstanding || isBillBookTitle(filters.title)) {
    if (filters.broker !== null) count += 1;
    if (filters.city !== null) count += 1;
  }
  if (!outstanding && filters.movement !== 'all') count += 1;
  if (cashDateFilterActive(filters.period, now, filters.title)) count += 1;
  return count;
}

/** The filter button's tooltip and accessibility label for a count of active filters. */
export function filterButtonTexts(count: number): { tooltip: string; label: string } {
  if (count <= 0) return { tooltip: 'Filter transactions', label: 'Filter transactions' };
  return {
    tooltip: `${count} active filter${count === 1 ? '' : 's'}`,
    label: `${count} transaction filters active`,
  };
}

/** Whether the search bar's "Clear filters" button shows. */
export function anyFilterSet(filters: TransactionFilters, now: DedediDateTime): boolean {
  const outstanding = isOutstandingTitle(filters.title);
  if (!outstanding && filters.movement !== 'all') return true;
  if (cashDateFilterActive(filters.period, now, filters.title)) return true;
  if (filters.daybookFilterActive) return true;
  return (
    (outstanding || isBillBookTitle(filters.title)) && (filters.broker !== null || filters.city !== null)
  );
}

/** A period as "dd-MM-yy – dd-MM-yy". */
export function periodText(range: DateRange): string {
  return `${formatDedediDate(range.start.toIsoString())} – ${formatDedediDate(range.end.toIsoString())}`;
}

/**
 * The first day the period picker offers: the book views start on 1 April of the current financial year,
 * since earlier days are folded into the opening balance; the outstanding views filter by bill date and go
 * back to 2000.
 */
export function filterPickerFirstDate(title: string, now: DedediDateTime): DedediDateTime {
  if (isOutstandingTitle(title)) return DedediDateTime.local(2000, 1, 1)!;
  return financialYearRange(now.toLocal()).start;
}
