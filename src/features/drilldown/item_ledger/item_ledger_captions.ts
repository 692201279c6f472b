// The item ledger's captions (its header title and period line), its filter-active rule and the period the
// picker starts from.
import { DedediDateTime } from '#data/records/dededi_date_time';
import { formatDedediDate } from '#data/records/dededi_dates';
import {
  type ReportCaption,
  reportDashboardCaption,
  reportMonthCaption,
  reportPeriodFilterActive,
} from '#books/reports/report_captions';
import {
  allMonths,
  type DateRange,
  financialYearRange,
  localIsoText,
  periodRangeLabel,
  selectedMonthRange,
} from '#books/ledger_books/drilldown_period';
import {
  itemLedgerAllMarker,
  type ItemLedgerLevel,
  type ItemLedgerSelection,
} from '#books/item_ledger/item_ledger';
import type { ItemLedgerLine } from '#books/item_ledger/item_ledger_lines';

const _reportName = 'Item Ledger';

/** "All Items", the chosen item's name, or "Item Ledger" while it has no lines. */
export function itemLedgerItemCaption(
  selection: ItemLedgerSelection,
  selected: readonly ItemLedgerLine[],
): string {
  if (selection.selectedKey === itemLedgerAllMarker) return 'All Items';
  return selected[0]?.item.name ?? _reportName;
}

/** What the header names: the chosen item, else the chosen group, else the report. */
export function itemLedgerEntityCaption(
  selection: ItemLedgerSelection,
  selected: readonly ItemLedgerLine[],
): string {
  const { selectedKey, selectedItemGroup } = selection;
  if (selectedKey === null || selectedKey === itemLedgerAllMarker) {
    return selectedItemGroup !== null && selectedItemGroup !== itemLedgerAllMarker
      ? selectedItemGroup
      : _reportName;
  }
  return itemLedgerItemCaption(selection, selected);
}

const _dayText = (date: DedediDateTime): string => formatDedediDate(localIsoText(date));

/** A date range as the filter dialog writes it: "01-04-25 – 31-03-26". */
export const itemLedgerRangeText = (range: DateRange): string =>
  `${_dayText(range.start)} \u2013 ${_dayText(range.end)}`;

/** The chosen month clipped to the period: its name when whole, else its first and last day. */
export function itemMonthCaption(month: string, period: DateRange | null): string {
  const range = selectedMonthRange(month, period);
  if (range === null) return reportMonthCaption(month);
  const start = range.start.toLocal();
  const end = range.end.toLocal();
  const lastDay = (DedediDateTime.local(end.year, end.month + 1, 0) as DedediDateTime).day;
  if (start.day === 1 && end.day === lastDay) return reportMonthCaption(month);
  return itemLedgerRangeText(range);
}

/** The header strip: its title and its "Period: …" line. */
export function itemLedgerHeader(
  level: ItemLedgerLevel,
  selection: ItemLedgerSelection,
  selected: readonly ItemLedgerLine[],
  period: DateRange | null,
): ReportCaption {
  const { selectedKey, selectedMonth } = selection;
  let label: string;
  if (level === 'groups' || selectedMonth === null) {
    label = periodRangeLabel(selectedMonthRange(null, period), null);
  } else if (selectedMonth === itemLedgerAllMarker) label = allMonths;
  else label = itemMonthCaption(selectedMonth, period);
  const caption = reportDashboardCaption(_reportName, {
    entity: itemLedgerEntityCaption(selection, selected),
    period: `Period: ${label}`,
  });
  const title = selectedKey !== null && selectedMonth !== null ? _reportName : caption.title;
  return { title, subtitle: caption.subtitle };
}

/** The period the picker opens on when none is chosen: the financial year, from 1 April. */
export const itemLedgerDefaultRange = (now: DedediDateTime): DateRange => financialYearRange(now);

/** A filter is on when a period other than the financial year, a unit or a group is chosen. */
export function itemLedgerFilterActive(
  period: DateRange | null,
  unit: string | null,
  group: string | null,
  now: DedediDateTime,
): boolean {
  const local = (range: DateRange) => ({ start: range.start.toLocal(), end: range.end.toLocal() });
  const dateActive =
    period !== null && reportPeriodFilterActive(local(period), local(itemLedgerDefaultRange(now)));
  return dateActive || unit !== null || group !== null;
}
