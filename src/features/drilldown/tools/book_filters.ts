// The transaction filters of the book and outstanding views: the default period, whether the period counts
// as a filter, the row tests of period, city and movement, and the count the filter button shows.
import { DedediDateTime } from '#data/records/dededi_date_time';
import { formatDedediDate, parseDedediDate } from '#data/records/dededi_dates';
import { isUnallocatedOutstanding } from '#books/outstanding/outstanding_amounts';
import { reportPeriodFilterActive } from '#books/reports/report_captions';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { osAttribute } from '#books/outstanding/outstanding_metrics';
import { financialYearRange, monthKeyParts, type DateRange } from '#books/ledger_books/drilldown_period';

export type MovementFilter = 'all' | 'debit' | 'credit' | 'running';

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

/** Whether a chosen period differs, by calendar day, from the current financial year. */
export function cashDateFilterActive(period: DateRange | null, now: DedediDateTime): boolean {
  return reportPeriodFilterActive(period ?? undefined, financialYearRange(now.toLocal()));
}

/** The period the row tests apply: the outstanding views fall back to the current financial year. */
export function effectivePeriod(
  title: string,
  period: DateRange | null,
  now: DedediDateTime,
): DateRange | null {
  if (period === null && isOutstandingTitle(title)) return financialYearRange(now.toLocal());
  return period;
}

const _dayNumber = (date: DedediDateTime): number => {
  const f = date.fields();
  return f.year * 10000 + f.month * 100 + f.day;
};

/** The period and city test of a row. */
export function matchesCashDateRange(row: _Row, filters: TransactionFilters, now: DedediDateTime): boolean {
  if (isBillBookTitle(filters.title) && filters.city !== null && osAttribute(row, 'City') !== filters.city) {
    return false;
  }
  const outstanding = isOutstandingTitle(filters.title);
  if (outstanding && isUnallocatedOutstanding(row.voucher)) return true;
  const period = effectivePeriod(filters.title, filters.period, now);
  if (period === null) return true;
  const date = parseDedediDate(row.voucher.date);
  if (date === null) return false;
  const day = _dayNumber(date);
  return day >= _dayNumber(period.start) && day <= _dayNumber(period.end);
}

/** The debit/credit test of a row by its signed amount; the bill books have none. */
export function matchesCashMovementFilter(
  title: string,
  movement: string,
  signedAmount: () => number,
): boolean {
  if (isBillBookTitle(title)) return true;
  if (movement === 'debit') return signedAmount() > 0;
  if (movement === 'credit') return signedAmount() < 0;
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
  if (cashDateFilterActive(filters.period, now)) count += 1;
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
  if (cashDateFilterActive(filters.period, now)) return true;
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
