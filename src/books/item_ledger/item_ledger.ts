// The item ledger's pure rules: the identity, unit and group of an item line, its quantity summaries and the
// drill levels (item groups, items, months, voucher lines) with the moves between them. No views.
import type { VoucherItemRecord } from '#data/records/accounting_records';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { type JsonNumber, toDouble } from '#data/records/json_value';
import { hasItemLedgerQuantities } from '#books/reports/report_dates';
import { presentationGroupIdentity } from '#books/reports/report_grouped_rows';
import { _signedPlainAmount } from '../dashboard/dashboard_amounts';
import { openingKey } from '../dashboard/dashboard_rows';

/** The value of a selection that stands for all entries of its level. */
export const itemLedgerAllMarker = '__ALL__';

type ItemIdentity = Pick<VoucherItemRecord, 'name' | 'code' | 'itemId' | 'primaryUnitName'>;

/** The primary unit of a line; units are never converted, so one item in two units is two items. */
export function ledgerItemUnit(item: Pick<VoucherItemRecord, 'primaryUnitName'>): string {
  const unit = (item.primaryUnitName ?? '').trim();
  return unit === '' ? 'Unit unavailable' : unit;
}

export function itemLedgerGroupName(item: Pick<VoucherItemRecord, 'itemGroupName'>): string {
  const group = (item.itemGroupName ?? '').trim();
  return group === '' ? 'Unassigned' : group;
}

/**
 * The identity of an item across firms: its name and unit, else its code and unit, else (nothing to match
 * on across firms) the firm code, item id and unit.
 */
export function ledgerItemKey(firmCode: string, item: ItemIdentity): string {
  const unit = ledgerItemUnit(item);
  return presentationGroupIdentity(
    'item',
    item.name,
    item.code,
    `${firmCode}\u0000${item.itemId}\u0000${unit}`,
    {
      unit,
    },
  );
}

/** A quantity as the item ledger writes it: two decimals, Indian grouping, "-" when negative. */
export function ledgerQuantityText(quantity: JsonNumber): string {
  return _signedPlainAmount(toDouble(quantity));
}

/** The date's own calendar day as one number (year, month and day in its digits), for day comparisons. */
export function calendarDay(date: DedediDateTime): number {
  const { year, month, day } = date.fields();
  return year * 10_000 + month * 100 + day;
}

/** One line as the quantity arithmetic sees it: its month key, its voucher date and its signed quantity. */
export interface ItemQuantityLine {
  readonly monthKey: string;
  readonly date: DedediDateTime | null;
  /** `calendarDay` of the date, when already known. */
  readonly day?: number | null;
  readonly quantity: JsonNumber;
}

const _dayOf = (line: ItemQuantityLine): number | null =>
  line.day !== undefined ? line.day : line.date === null ? null : calendarDay(line.date);

export interface ItemSummary {
  readonly opening: number;
  readonly receipts: number;
  readonly issue: number;
}

export const itemClosing = (summary: ItemSummary): number =>
  summary.opening + summary.receipts - summary.issue;

/** Whether an entry has anything left to show once its sums are unrounded noise. */
export function itemSummaryHasQuantities(summary: ItemSummary): boolean {
  return hasItemLedgerQuantities(itemClosing(summary), summary.receipts, summary.issue);
}

/**
 * The opening of the scope lines and the receipts and issue of the entry lines. Days are compared as
 * calendar days, so a daylight-saving change never moves a line across the cut-off, and a line timed late on
 * the last day of the period still counts while one of the next day does not.
 */
export function summarizeItemQuantities(
  entryLines: readonly ItemQuantityLine[],
  scopeLines: readonly ItemQuantityLine[],
  cutOff: DedediDateTime | null,
  end: DedediDateTime | null,
): ItemSummary {
  const cutOffDay = cutOff === null ? null : calendarDay(cutOff);
  const endDay = end === null ? null : calendarDay(end);
  let opening = 0;
  for (const line of scopeLines) {
    const day = cutOffDay === null ? null : _dayOf(line);
    const beforeCutOff = cutOffDay !== null && day !== null && day < cutOffDay;
    if (line.monthKey === openingKey || beforeCutOff) opening += toDouble(line.quantity);
  }
  let receipts = 0;
  let issue = 0;
  for (const line of entryLines) {
    if (line.monthKey === openingKey) continue;
    const day = _dayOf(line);
    if (cutOffDay !== null && day !== null && day < cutOffDay) continue;
    if (endDay !== null && day !== null && day > endDay) continue;
    const quantity = toDouble(line.quantity);
    if (quantity >= 0) receipts += quantity;
    else issue -= quantity;
  }
  return { opening, receipts, issue };
}

// ---------------------------------------------------------------------------------------------------------
// Levels and the moves between them.

export interface ItemLedgerSelection {
  readonly selectedItemGroup: string | null;
  readonly selectedKey: string | null;
  readonly selectedMonth: string | null;
}

export interface ItemLedgerLevelSettings {
  readonly groupItems: boolean;
  readonly showItems: boolean;
  readonly showMonths: boolean;
}

export type ItemLedgerLevel = 'groups' | 'items' | 'months' | 'vouchers';

export function itemLedgerLevel(
  selection: ItemLedgerSelection,
  settings: ItemLedgerLevelSettings,
): ItemLedgerLevel {
  if (settings.groupItems && selection.selectedItemGroup === null) return 'groups';
  if (selection.selectedKey === null) return 'items';
  if (selection.selectedMonth === null) return 'months';
  return 'vouchers';
}

function _startBelowGroup(group: string | null, settings: ItemLedgerLevelSettings): ItemLedgerSelection {
  return {
    selectedItemGroup: group,
    selectedKey: settings.showItems ? null : itemLedgerAllMarker,
    selectedMonth: settings.showMonths ? null : itemLedgerAllMarker,
  };
}

/** The starting level: the group list, else the item list, else the month list, else the voucher lines. */
export const resetItemLedgerSelection = (settings: ItemLedgerLevelSettings): ItemLedgerSelection =>
  _startBelowGroup(null, settings);

/** A group tapped, or "All Item Groups" with the all marker. */
export const selectItemLedgerGroup = (
  group: string,
  settings: ItemLedgerLevelSettings,
): ItemLedgerSelection => _startBelowGroup(group, settings);

/** An item tapped, or "All Items" with the all marker. */
export const selectItemLedgerItem = (selection: ItemLedgerSelection, key: string): ItemLedgerSelection => ({
  ...selection,
  selectedKey: key,
});

/** A month tapped, or "All Months" with the all marker. */
export const selectItemLedgerMonth = (
  selection: ItemLedgerSelection,
  month: string,
): ItemLedgerSelection => ({
  ...selection,
  selectedMonth: month,
});

export function itemLedgerHasBackStep(
  selection: ItemLedgerSelection,
  settings: ItemLedgerLevelSettings,
): boolean {
  return (
    (selection.selectedKey !== null && settings.showItems) ||
    selection.selectedItemGroup !== null ||
    (selection.selectedMonth !== null && settings.showMonths)
  );
}

/**
 * One level up, to the nearest level that is shown: a level switched off keeps its all marker and is
 * stepped over, so leaving the months of an item with the item list off goes back to the item groups.
 */
export function itemLedgerBack(
  selection: ItemLedgerSelection,
  settings: ItemLedgerLevelSettings,
): ItemLedgerSelection {
  if (selection.selectedMonth !== null && settings.showMonths) return { ...selection, selectedMonth: null };
  if (selection.selectedKey !== null && settings.showItems) return { ...selection, selectedKey: null };
  if (selection.selectedItemGroup !== null) return resetItemLedgerSelection(settings);
  return selection;
}

/** A period picked with an item (or all items) chosen shows the voucher lines of all its months. */
export function itemLedgerPeriodPicked(selection: ItemLedgerSelection): ItemLedgerSelection {
  return selection.selectedKey === null ? selection : { ...selection, selectedMonth: itemLedgerAllMarker };
}

/** The toolbar's "Clear filter" also clears the month, so a chosen item shows its month list. */
export const itemLedgerToolbarClear = (selection: ItemLedgerSelection): ItemLedgerSelection => ({
  ...selection,
  selectedMonth: null,
});
