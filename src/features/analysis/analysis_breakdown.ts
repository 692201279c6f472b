// The rows of the breakdown page: who bought in a month or an item, or what one party bought, each beside the
// same figure of the window before.
import type { DedediDateTime } from '#data/records/dededi_date_time';
import {
  analysisPercentText,
  type AnalysisTone,
  type BreakdownWindows,
} from '#books/analysis/analysis_periods';
import {
  analysisItemGroup,
  analysisLineAmount,
  analysisVoucherDate,
  preparedAnalysisVouchers,
  saleUnit,
  salesItemKey,
  salesPartyKey,
  salesPartyName,
} from '#books/analysis/analysis_sales';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { calendarDayNumber } from '#books/reports/report_dates';
import { roundedToPaise } from '#shared/indian_amount';

export interface BreakdownRow {
  readonly amount: number;
  readonly name: string;
  readonly old: number;
}

/** What the page was opened for and the analysis filters it honours (the typed party search is not one). */
export interface BreakdownQuery {
  readonly partyKey?: string | null;
  readonly itemKey?: string | null;
  /** Opened from a ranked item group: the parties that bought items of that group. */
  readonly itemGroupName?: string | null;
  readonly party: string | null;
  readonly selectedItem: string | null;
  readonly unit: string | null;
  readonly itemGroup: string | null;
}

/** Whether the date's calendar day lies from the day of `start` up to, not including, the day of `end`. */
const _within = (date: DedediDateTime, start: DedediDateTime, end: DedediDateTime) =>
  calendarDayNumber(date) >= calendarDayNumber(start) && calendarDayNumber(date) < calendarDayNumber(end);

/**
 * The breakdown rows per row key in first-seen order. The voucher's sign is the one the analysis gives it, from
 * the sum of its sales rows, so a voucher booked to several sales accounts reads alike on both pages.
 */
export function breakdownRows(
  salesRows: readonly _Row[],
  windows: BreakdownWindows,
  query: BreakdownQuery,
): Map<string, BreakdownRow> {
  const rows = new Map<string, BreakdownRow>();
  const forParty = query.partyKey != null;
  for (const voucher of preparedAnalysisVouchers(salesRows)) {
    const first = voucher.rows[0]!;
    const date = analysisVoucherDate(first);
    if (!date) continue;
    const partyKey = salesPartyKey(first);
    if (forParty && partyKey !== query.partyKey) continue;
    const current = _within(date, windows.start, windows.end);
    const previous = _within(date, windows.previousStart, windows.previousEnd);
    if (!current && !previous) continue;
    for (const item of first.voucher.items) {
      const itemKey = salesItemKey(first, item);
      if (query.itemKey != null && itemKey !== query.itemKey) continue;
      if (query.itemGroupName != null && analysisItemGroup(item) !== query.itemGroupName) continue;
      if (query.party !== null && partyKey !== query.party) continue;
      if (query.selectedItem !== null && itemKey !== query.selectedItem) continue;
      if (query.unit !== null && saleUnit(item) !== query.unit) continue;
      if (query.itemGroup !== null && analysisItemGroup(item) !== query.itemGroup) continue;
      const key = forParty ? itemKey : partyKey;
      const name = forParty ? `${item.name} · ${saleUnit(item)}` : salesPartyName(first);
      const amount = analysisLineAmount(item, voucher.sign);
      const row = rows.get(key) ?? { amount: 0, name, old: 0 };
      rows.set(key, {
        amount: row.amount + (current ? amount : 0),
        name,
        old: row.old + (previous ? amount : 0),
      });
    }
  }
  return rows;
}

/** The rows shown for a search text: sold in the current window, largest first, equal amounts in first-seen order. */
export function visibleBreakdownRows(
  rows: ReadonlyMap<string, BreakdownRow>,
  search: string,
): BreakdownRow[] {
  const text = search.toLowerCase();
  return [...rows.values()]
    .filter((row) => roundedToPaise(row.amount) !== 0 && row.name.toLowerCase().includes(text))
    .sort((a, b) => b.amount - a.amount);
}

export function breakdownTotal(rows: readonly BreakdownRow[]): number {
  return rows.reduce((sum, row) => sum + row.amount, 0);
}

/** The comparison line under a row, with a reference month only. */
export function breakdownComparison(
  row: BreakdownRow,
  windows: BreakdownWindows,
  yearStart: DedediDateTime,
): { readonly text: string; readonly tone: AnalysisTone } {
  const change = roundedToPaise(row.amount - row.old);
  const none = roundedToPaise(row.old) === 0;
  const tone: AnalysisTone = none || change === 0 ? 'muted' : change > 0 ? 'success' : 'error';
  if (none) {
    const text = windows.previousStart.isBefore(yearStart)
      ? `${windows.previousLabel} data unavailable`
      : `No sales in ${windows.previousLabel}`;
    return { text, tone };
  }
  return { text: `${analysisPercentText(row.amount, row.old)}% vs ${windows.previousLabel}`, tone };
}
