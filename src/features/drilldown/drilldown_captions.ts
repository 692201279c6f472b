// The captions of the page's active selections and filters, handed to every PDF of the page.
import { formatDedediDate } from '#data/records/dededi_dates';
import { reportMonthCaption, reportUiPeriod } from '#books/reports/report_captions';
import type { _Row } from '#books/dashboard/dashboard_rows';
import {
  allEntries,
  periodRangeLabel,
  selectedMonthRange,
  type DateRange,
} from '#books/ledger_books/drilldown_period';

/**
 * Only view, title and period are required. A filter that is missing or null adds no caption, but
 * a null period still gets one.
 */
export interface CaptionSelections {
  readonly view: 'book' | 'itemLedger' | 'outstanding';
  readonly title: string;
  readonly period: DateRange | null;
  /**
   * Read only in the outstanding view, where null is captioned as All.
   */
  readonly adjustmentPeriod?: DateRange | null;
  readonly selectedGroup?: string | null;
  /**
   * Holds a month such as 2025-05 in the books and a broker in the outstanding view. The item
   * ledger takes the month for its period line from selectedMonth instead.
   */
  readonly selectedSubgroup?: string | null;
  /** Shown as it should read: the party's or item's name, not its key. */
  readonly selectedKeyName?: string | null;
  readonly selectedKey?: string | null;
  readonly selectedMonth?: string | null;
  /** Kept trimmed and lower-cased. */
  readonly searchText?: string;
  /** The search field as typed. */
  readonly searchFieldText?: string;
  readonly detailSearchText?: string;
  readonly movementFilter?: string;
  readonly brokerLabel?: string | null;
  readonly cityFilter?: string | null;
  /**
   * The daybook caption appears only when these keys and both daybook functions below are given.
   */
  readonly daybookFilterKeys?: ReadonlySet<string> | null;
  readonly brokerNameOf?: (value: string) => string;
  readonly daybookKeyOf?: (row: _Row) => string;
  readonly daybookNameOf?: (row: _Row) => string;
}

const _shortDate = (range: DateRange): string =>
  `${formatDedediDate(range.start.toIsoString())} - ${formatDedediDate(range.end.toIsoString())}`;

/**
 * The all-entries value counts as unset, just like null and undefined.
 */
const _set = (value: string | null | undefined): value is string => value != null && value !== allEntries;

/**
 * Adds the captions in a fixed order, starting with the period. The rows are not filtered here:
 * they only decide how the search is labelled and supply the daybook names.
 */
export function reportFilterCaptions(s: CaptionSelections, rows: readonly _Row[]): string[] {
  const captions: string[] = [];
  const outstanding = s.view === 'outstanding';
  const ledger = s.view === 'itemLedger' || s.title === 'Account Ledger';
  const monthOf = s.view === 'itemLedger' ? s.selectedMonth : s.selectedSubgroup;
  const monthLabel = () => reportUiPeriod(periodRangeLabel(selectedMonthRange(monthOf, s.period), monthOf));
  // The ledgers use the month label even when there is no period. Elsewhere a set period prints as
  // a date range until a subgroup is chosen, so a Sales year reads 01-04-25 - 31-03-26 and turns
  // into the month label after that. The outstanding view keeps the range, since its subgroup is a
  // broker.
  if (ledger) captions.push(`Period: ${monthLabel()}`);
  else if (s.period === null) captions.push(`Period: ${outstanding ? 'All Dates' : monthLabel()}`);
  else if (outstanding || s.selectedSubgroup == null) captions.push(`Period: ${_shortDate(s.period)}`);
  else captions.push(`Period: ${monthLabel()}`);
  if (outstanding) {
    const caption = s.title === 'Purchase Outstanding' ? 'Pay Date' : 'Rec. Date';
    const adjustment = s.adjustmentPeriod ?? null;
    captions.push(`${caption}: ${adjustment === null ? 'All' : _shortDate(adjustment)}`);
  }
  if (_set(s.selectedGroup)) captions.push(`${outstanding ? 'Status' : 'Book'}: ${s.selectedGroup}`);
  const subgroup = s.selectedSubgroup;
  // The all-entries choice still gets a month line in the books, but no broker line in the
  // outstanding view.
  if (subgroup != null && (!outstanding || subgroup !== allEntries)) {
    captions.push(
      outstanding
        ? `Broker: ${s.brokerNameOf?.(subgroup) ?? subgroup}`
        : `Month: ${reportMonthCaption(subgroup)}`,
    );
  }
  if (_set(s.selectedKey))
    captions.push(`${outstanding ? 'Party' : 'Daybook'}: ${s.selectedKeyName ?? s.selectedKey}`);
  if (_set(s.selectedMonth)) captions.push(`Month: ${s.selectedMonth}`);
  const search = s.searchText ?? '';
  if (search !== '') {
    // One matching row is enough to call the search a party search. The search text must already
    // be lower case, as only the names are lowered here. The party name is tried only when the
    // account name is null or undefined, not when it is empty.
    const party = rows.some((row) =>
      (row.voucher.accountIdName ?? row.voucher.partyName ?? '').toLowerCase().includes(search),
    );
    captions.push(`${party ? 'Party' : 'Search'}: ${s.searchFieldText ?? search}`);
  }
  if ((s.detailSearchText ?? '') !== '') captions.push(`Search: ${s.detailSearchText}`);
  const movement = s.movementFilter ?? 'all';
  if (!outstanding && movement !== 'all') captions.push(`Type: ${movement}`);
  if (s.brokerLabel != null) captions.push(`Broker: ${s.brokerLabel}`);
  if (s.cityFilter != null) captions.push(`City: ${s.cityFilter}`);
  const keys = s.daybookFilterKeys;
  if (keys != null && s.daybookKeyOf !== undefined && s.daybookNameOf !== undefined) {
    // The set drops repeated names and keeps them in the order the rows first give them.
    const names = new Set<string>();
    for (const row of rows) if (keys.has(s.daybookKeyOf(row))) names.add(s.daybookNameOf(row));
    captions.push(`Daybooks: ${[...names].join(', ')}`);
  }
  return captions;
}
