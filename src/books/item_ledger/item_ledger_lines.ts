// The item ledger's lines and levels over the tile's rows: which lines take part, how filters, search, the
// period and the selections narrow them, and the entries and summaries of each level.
import type { VoucherItemRecord } from '#data/records/accounting_records';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { type JsonNumber, toDouble } from '#data/records/json_value';
import {
  itemLedgerIncludes,
  itemLedgerMasterType,
  itemLedgerSignedQuantity,
} from '#data/records/item_ledger_rules';
import { isAfterDay } from '#books/ledger/ledger_record';
import { _voucherDate, reportClock, reportFinancialYearStart } from '#books/reports/report_dates';
import type { _Row } from '../dashboard/dashboard_rows';
import { compareCashRows } from '../ledger_books/book_math';
import {
  cashFiscalOrder,
  type DateRange,
  drilldownMonthKey,
  monthKeyParts,
  openingKey,
  selectedMonthRange,
} from '../ledger_books/drilldown_period';
import {
  type ItemLedgerLevel,
  type ItemLedgerLevelSettings,
  type ItemLedgerSelection,
  type ItemSummary,
  itemLedgerAllMarker,
  itemLedgerGroupName,
  itemLedgerLevel,
  itemSummaryHasQuantities,
  ledgerItemKey,
  ledgerItemUnit,
  calendarDay,
  summarizeItemQuantities,
} from './item_ledger';
import { byCodeUnits, byLowerCaseCodeUnits } from '#shared/text_rules';

export interface ItemLedgerLine {
  readonly row: _Row;
  readonly item: VoucherItemRecord;
  readonly key: string;
  readonly unit: string;
  readonly group: string;
  readonly monthKey: string;
  readonly date: DedediDateTime | null;
  /** `calendarDay` of the voucher date; null without a readable date. */
  readonly day: number | null;
  readonly quantity: JsonNumber;
}

/** A period of whole calendar days. */
export type ItemLedgerPeriod = DateRange;

/** Whether a moving line lacks its item master type, so the ledger cannot tell stock items from others. */
export function itemLedgerNeedsMasterData(rows: readonly _Row[]): boolean {
  return rows.some((row) =>
    row.voucher.items.some((item) => item.effect !== 0 && itemLedgerMasterType(item) === null),
  );
}

const _prepared = new WeakMap<readonly _Row[], { yearStart: number; lines: readonly ItemLedgerLine[] }>();

/** The stock lines of the rows in voucher order, kept per rows list (by identity) and financial year. */
export function prepareItemLedgerLines(
  rows: readonly _Row[],
  months?: { cashMonthKey(row: _Row): string },
): readonly ItemLedgerLine[] {
  const now = reportClock().now();
  const yearStart = reportFinancialYearStart(now);
  const cached = _prepared.get(rows);
  if (cached !== undefined && cached.yearStart === yearStart.epochMilliseconds) return cached.lines;
  const lines: ItemLedgerLine[] = [];
  // Lines of one voucher compare equal, so ordering the vouchers (stably) orders the lines.
  for (const row of [...rows].sort(compareCashRows)) {
    if (!row.voucher.items.some(itemLedgerIncludes)) continue;
    const date = _voucherDate(row.voucher);
    const day = date === null ? null : calendarDay(date);
    const monthKey = months?.cashMonthKey(row) ?? drilldownMonthKey(row.voucher.type, date, now);
    for (const item of row.voucher.items) {
      if (!itemLedgerIncludes(item)) continue;
      const unit = ledgerItemUnit(item);
      lines.push({
        row,
        item,
        key: ledgerItemKey(row.snapshot.code, item),
        unit,
        group: itemLedgerGroupName(item),
        monthKey,
        date,
        day,
        quantity: itemLedgerSignedQuantity(item),
      });
    }
  }
  _prepared.set(rows, { yearStart: yearStart.epochMilliseconds, lines });
  return lines;
}

/** The 1st of a month key's month; none for any other text. */
function _monthStart(key: string | null): DedediDateTime | null {
  const parts = monthKeyParts(key);
  return parts === null ? null : DedediDateTime.local(parts.year, parts.month, 1);
}

export interface ItemLedgerFilters {
  readonly unit: string | null;
  readonly group: string | null;
  readonly period: ItemLedgerPeriod | null;
  /** The page's search over a line; none when the search text is empty. */
  readonly search: ((line: ItemLedgerLine) => boolean) | null;
}

export interface ItemLedgerEntry {
  readonly key: string;
  readonly lines: readonly ItemLedgerLine[];
  readonly summary: ItemSummary;
}

export interface ItemLedgerView {
  readonly level: ItemLedgerLevel;
  readonly base: readonly ItemLedgerLine[];
  readonly selected: readonly ItemLedgerLine[];
  readonly shown: readonly ItemLedgerLine[];
  readonly entries: readonly ItemLedgerEntry[];
  /** Group name → item keys, by code units; every base line counts, whatever the period. */
  readonly groups: ReadonlyMap<string, ReadonlySet<string>>;
  /** Item key → the quantity of its lines before the voucher-list cut-off. */
  readonly openings: ReadonlyMap<string, number>;
  /**
   * Item key → the first line counted in its opening, or null when those lines come from more than one
   * voucher.
   */
  readonly openingSources: ReadonlyMap<string, ItemLedgerLine | null>;
  /** `calendarDay` of the voucher-list opening cut-off. */
  readonly openingCutOffDay: number | null;
  readonly period: ItemLedgerPeriod | null;
  /** The summary of an entry at this level; `stockScope` replaces the lines the opening is summed over. */
  readonly summarize: (
    key: string,
    lines: readonly ItemLedgerLine[],
    stockScope?: readonly ItemLedgerLine[],
  ) => ItemSummary;
}

const _isAll = (value: string | null): boolean => value === null || value === itemLedgerAllMarker;

function _groupBy(lines: readonly ItemLedgerLine[]): Map<string, ItemLedgerLine[]> {
  const map = new Map<string, ItemLedgerLine[]>();
  for (const line of lines) {
    const list = map.get(line.key);
    if (list === undefined) map.set(line.key, [line]);
    else list.push(line);
  }
  return map;
}

/** Everything one level of the item ledger shows, recomputed from the prepared lines. */
export function itemLedgerView(
  prepared: readonly ItemLedgerLine[],
  selection: ItemLedgerSelection,
  settings: ItemLedgerLevelSettings,
  filters: ItemLedgerFilters,
): ItemLedgerView {
  const level = itemLedgerLevel(selection, settings);
  const base = prepared.filter(
    (line) =>
      (filters.unit === null || filters.unit === line.unit) &&
      (filters.group === null || filters.group === line.group) &&
      (!settings.groupItems ||
        _isAll(selection.selectedItemGroup) ||
        selection.selectedItemGroup === line.group) &&
      (filters.search === null || filters.search(line)),
  );
  const byItem = _groupBy(base);
  const selected = _isAll(selection.selectedKey)
    ? base
    : base.filter((line) => line.key === selection.selectedKey);
  const { period } = filters;
  const startDay = period === null ? null : calendarDay(period.start);
  const endDayOfPeriod = period === null ? null : calendarDay(period.end);
  const inPeriod =
    startDay === null || endDayOfPeriod === null
      ? selected
      : selected.filter((line) => line.day !== null && line.day >= startDay && line.day <= endDayOfPeriod);
  let shown = _isAll(selection.selectedMonth)
    ? inPeriod
    : inPeriod.filter((line) => line.monthKey === selection.selectedMonth);
  if (selection.selectedKey !== null && selection.selectedMonth !== null) {
    // The lines are in voucher order already, and the sort is stable.
    shown = [...shown].sort((a, b) => byCodeUnits(a.key, b.key));
  }

  const atMonths = level === 'months';
  const range = atMonths ? period : (selectedMonthRange(selection.selectedMonth, period) ?? period);
  const end = range?.end ?? null;
  const endDay = end === null ? null : calendarDay(end);
  const summarize = (
    key: string,
    lines: readonly ItemLedgerLine[],
    stockScope?: readonly ItemLedgerLine[],
  ): ItemSummary => {
    const scope = stockScope ?? (atMonths ? selected : (byItem.get(key) ?? []));
    let cutOff = range?.start ?? null;
    const monthStart = atMonths ? _monthStart(key) : null;
    if (monthStart !== null && (cutOff === null || !isAfterDay(cutOff, monthStart))) cutOff = monthStart;
    return summarizeItemQuantities(lines, scope, cutOff, end);
  };

  let keyed: [string, ItemLedgerLine[]][];
  if (atMonths) {
    keyed = cashFiscalOrder(reportClock().now()).map((key) => [
      key,
      inPeriod.filter((line) => line.monthKey === key),
    ]);
  } else {
    const taken = selected.filter(
      (line) => endDay === null || line.monthKey === openingKey || (line.day !== null && line.day <= endDay),
    );
    keyed = [..._groupBy(taken)];
    if (settings.groupItems) {
      keyed.sort(
        ([, [a]], [, [b]]) =>
          byLowerCaseCodeUnits(a?.group ?? '', b?.group ?? '') ||
          byLowerCaseCodeUnits(a?.item.name ?? '', b?.item.name ?? ''),
      );
    }
  }
  let entries = keyed.map(([key, lines]) => ({ key, lines, summary: summarize(key, lines) }));
  if (!atMonths) entries = entries.filter((entry) => itemSummaryHasQuantities(entry.summary));

  const groupSets = new Map<string, Set<string>>();
  for (const line of base) {
    const set = groupSets.get(line.group);
    if (set === undefined) groupSets.set(line.group, new Set([line.key]));
    else set.add(line.key);
  }
  const groups = new Map([...groupSets].sort(([a], [b]) => byCodeUnits(a, b)));

  let openingCutOff = period?.start ?? null;
  const monthFirst = _monthStart(selection.selectedMonth);
  if (monthFirst !== null && (openingCutOff === null || isAfterDay(monthFirst, openingCutOff))) {
    openingCutOff = monthFirst;
  }
  const openingCutOffDay = openingCutOff === null ? null : calendarDay(openingCutOff);
  const openings = new Map<string, number>();
  const openingSources = new Map<string, ItemLedgerLine | null>();
  for (const line of base) {
    if (!itemLedgerCountsInOpening(line, openingCutOffDay)) continue;
    openings.set(line.key, (openings.get(line.key) ?? 0) + toDouble(line.quantity));
    const source = openingSources.get(line.key);
    if (source === undefined) openingSources.set(line.key, line);
    else if (source !== null && !_sameVoucher(source, line)) openingSources.set(line.key, null);
  }
  return {
    level,
    base,
    selected,
    shown,
    entries,
    groups,
    openings,
    openingSources,
    openingCutOffDay,
    period,
    summarize,
  };
}

const _sameVoucher = (a: ItemLedgerLine, b: ItemLedgerLine): boolean =>
  a.row.snapshot.code === b.row.snapshot.code && a.row.voucher.id === b.row.voucher.id;

/**
 * Whether a line is folded into its item's opening at the voucher list: an opening line, or one dated
 * before the cut-off day (an unreadable date counts as the earliest).
 */
export function itemLedgerCountsInOpening(line: ItemLedgerLine, cutOffDay: number | null): boolean {
  if (line.monthKey === openingKey) return true;
  return cutOffDay !== null && (line.day === null || line.day < cutOffDay);
}
