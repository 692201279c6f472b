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
import { isAfterDay, isBeforeDay } from '#features/reports/domain/ledger_record';
import { _voucherDate, reportClock, reportFinancialYearStart } from '#features/reports/domain/report_dates';
import { _cachedVoucherDate, type _Row } from '../dashboard_rows';
import { compareCashRows } from '../drilldown/book_math';
import {
  cashFiscalOrder,
  type DateRange,
  drilldownMonthKey,
  selectedMonthRange,
} from '../drilldown/drilldown_period';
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
  summarizeItemQuantities,
} from './item_ledger';

/**
 * Turns the tile's rows into flat stock lines and derives from them what each level of the item
 * ledger shows. prepareItemLedgerLines does the costly part and keeps its result per rows list.
 * itemLedgerView then narrows those lines step by step, by filters, chosen item, period and month,
 * and keeps each step. Openings are summed over the wider steps, since they need lines from before
 * the period.
 */
export interface ItemLedgerLine {
  readonly row: _Row;
  readonly item: VoucherItemRecord;
  readonly key: string;
  readonly unit: string;
  readonly group: string;
  readonly monthKey: string;
  readonly date: DedediDateTime | null;
  readonly quantity: JsonNumber;
}

/** A period of whole calendar days. */
export type ItemLedgerPeriod = DateRange;

/** Whether a moving line lacks its item master type, so the ledger cannot tell stock items from others. */
export function itemLedgerNeedsMasterData(rows: readonly _Row[]): boolean {
  // Items with effect 0 are passed over, so a missing type on them does not count.
  return rows.some((row) =>
    row.voucher.items.some((item) => item.effect !== 0 && itemLedgerMasterType(item) === null),
  );
}

/**
 * Lines of equal rank keep the order in which they were added, as the array sort is stable.
 */
const _compareLines = (a: ItemLedgerLine, b: ItemLedgerLine): number => compareCashRows(a.row, b.row);

/**
 * Keyed weakly, so an entry can go when its rows list does. A list changed in place would still
 * get its old lines; new data needs a new array.
 */
const _prepared = new WeakMap<readonly _Row[], { yearStart: number; lines: readonly ItemLedgerLine[] }>();

/** The stock lines of the rows in voucher order, kept per rows list (by identity) and financial year. */
export function prepareItemLedgerLines(
  rows: readonly _Row[],
  months?: { cashMonthKey(row: _Row): string },
): readonly ItemLedgerLine[] {
  const now = reportClock().now();
  const yearStart = reportFinancialYearStart(now);
  const cached = _prepared.get(rows);
  // The year start is compared by its milliseconds, as the object is built anew at each call. A
  // new financial year makes the stored month keys stale.
  if (cached !== undefined && cached.yearStart === yearStart.epochMilliseconds) return cached.lines;
  const lines: ItemLedgerLine[] = [];
  for (const row of rows) {
    const date = _voucherDate(row.voucher);
    // Worked out once per row and shared by its lines. The caller's cashMonthKey wins over the
    // default key.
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
        quantity: itemLedgerSignedQuantity(item),
      });
    }
  }
  // Sorted before it is stored; the filters further down keep this order.
  lines.sort(_compareLines);
  _prepared.set(rows, { yearStart: yearStart.epochMilliseconds, lines });
  return lines;
}

const _monthPattern = /^(\d{4})-(\d{2})$/;

/**
 * '2024-04' gives 1 April 2024. A key of another form, such as 'Opening', gives null, as does a
 * null key.
 */
function _monthStart(key: string | null): DedediDateTime | null {
  const match = key === null ? null : _monthPattern.exec(key);
  if (match === null) return null;
  return DedediDateTime.local(Number(match[1]), Number(match[2]), 1);
}

/**
 * Null in a field means that it does not restrict the lines.
 */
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
  readonly openingCutOff: DedediDateTime | null;
  readonly period: ItemLedgerPeriod | null;
  /** The summary of an entry at this level; `stockScope` replaces the lines the opening is summed over. */
  readonly summarize: (
    key: string,
    lines: readonly ItemLedgerLine[],
    stockScope?: readonly ItemLedgerLine[],
  ) => ItemSummary;
}

/**
 * Compares without regard to locale, so 'B' sorts before 'a'. A 0 lets a chained || move on to the
 * next criterion.
 */
const _byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Null means nothing chosen yet and the marker means "all" was chosen. Both leave the lines
 * unfiltered, but the sort of shown below tells them apart.
 */
const _isAll = (value: string | null): boolean => value === null || value === itemLedgerAllMarker;

/**
 * A Map keeps insertion order, so items come out in the order of their first line.
 */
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
  // The selected group narrows the lines only while groupItems is on; the dialog's group filter
  // applies either way.
  const base = prepared.filter(
    (line) =>
      (filters.unit === null || filters.unit === line.unit) &&
      (filters.group === null || filters.group === line.group) &&
      (!settings.groupItems ||
        _isAll(selection.selectedItemGroup) ||
        selection.selectedItemGroup === line.group) &&
      (filters.search === null || filters.search(line)),
  );
  // Grouped from base, before the period is applied, so an item's opening can reach its earlier
  // lines.
  const byItem = _groupBy(base);
  const selected = _isAll(selection.selectedKey)
    ? base
    : base.filter((line) => line.key === selection.selectedKey);
  const { period } = filters;
  // Both end days are included. A line without a date drops out as soon as a period is set.
  const inPeriod =
    period === null
      ? selected
      : selected.filter(
          (line) =>
            line.date !== null && !isBeforeDay(line.date, period.start) && !isAfterDay(line.date, period.end),
        );
  let shown = _isAll(selection.selectedMonth)
    ? inPeriod
    : inPeriod.filter((line) => line.monthKey === selection.selectedMonth);
  // Sorts a copy, because shown may be the very array held in selected or base.
  if (selection.selectedKey !== null && selection.selectedMonth !== null) {
    shown = [...shown].sort((a, b) => _byCodeUnits(a.key, b.key) || _compareLines(a, b));
  }

  const atMonths = level === 'months';
  // The months level spans the whole period. Elsewhere a chosen month sets the range, with the
  // period as fallback.
  const range = atMonths ? period : (selectedMonthRange(selection.selectedMonth, period) ?? period);
  const end = range?.end ?? null;
  const summarize = (
    key: string,
    lines: readonly ItemLedgerLine[],
    stockScope?: readonly ItemLedgerLine[],
  ): ItemSummary => {
    // At months the key is a month, so the scope is all the selected lines; elsewhere the key is
    // an item and finds its own lines.
    const scope = stockScope ?? (atMonths ? selected : (byItem.get(key) ?? []));
    let cutOff = range?.start ?? null;
    const monthStart = atMonths ? _monthStart(key) : null;
    // Takes the later of period start and month start. With a period from 10 April, April keeps
    // the 10th and May moves to 1 May.
    if (monthStart !== null && (cutOff === null || !isAfterDay(cutOff, monthStart))) cutOff = monthStart;
    return summarizeItemQuantities(lines, scope, cutOff, end);
  };

  let keyed: [string, ItemLedgerLine[]][];
  if (atMonths) {
    // Each month of the fiscal order gets an entry, even one without lines.
    keyed = cashFiscalOrder(reportClock().now()).map((key) => [
      key,
      inPeriod.filter((line) => line.monthKey === key),
    ]);
  } else {
    // Cut only at the end of the range: earlier lines stay, and summarize receives the start as
    // its cut-off. Opening lines stay whatever their date.
    const taken = selected.filter(
      (line) =>
        end === null || line.monthKey === 'Opening' || (line.date !== null && !isAfterDay(line.date, end)),
    );
    keyed = [..._groupBy(taken)];
    if (settings.groupItems) {
      // The lines of an entry share one item key, so the first line supplies the group and name.
      // Lower case makes the order ignore capitals.
      const sortKey = (lines: readonly ItemLedgerLine[]): [string, string] => [
        (lines[0]?.group ?? '').toLowerCase(),
        (lines[0]?.item.name ?? '').toLowerCase(),
      ];
      keyed.sort(([, a], [, b]) => {
        const [groupA, nameA] = sortKey(a);
        const [groupB, nameB] = sortKey(b);
        return _byCodeUnits(groupA, groupB) || _byCodeUnits(nameA, nameB);
      });
    }
  }
  let entries = keyed.map(([key, lines]) => ({ key, lines, summary: summarize(key, lines) }));
  // Items without quantities are dropped here, while empty months remain listed.
  if (!atMonths) entries = entries.filter((entry) => itemSummaryHasQuantities(entry.summary));

  const groupSets = new Map<string, Set<string>>();
  for (const line of base) {
    const set = groupSets.get(line.group);
    if (set === undefined) groupSets.set(line.group, new Set([line.key]));
    else set.add(line.key);
  }
  const groups = new Map([...groupSets].sort(([a], [b]) => _byCodeUnits(a, b)));

  let openingCutOff = period?.start ?? null;
  const monthFirst = _monthStart(selection.selectedMonth);
  // Again the later date wins: a period from 10 April with month '2024-05' gives 1 May.
  if (monthFirst !== null && (openingCutOff === null || isAfterDay(monthFirst, openingCutOff))) {
    openingCutOff = monthFirst;
  }
  const openings = new Map<string, number>();
  for (const line of base) {
    if (!itemLedgerCountsInOpening(line, openingCutOff)) continue;
    // Quantities are signed, so 10 and -4 give 6. An item with no line before the cut-off gets no
    // key at all.
    openings.set(line.key, (openings.get(line.key) ?? 0) + toDouble(line.quantity));
  }
  return { level, base, selected, shown, entries, groups, openings, openingCutOff, period, summarize };
}

/** Whether a line is folded into its item's opening at the voucher list (unreadable dates count as earliest). */
export function itemLedgerCountsInOpening(line: ItemLedgerLine, cutOff: DedediDateTime | null): boolean {
  if (line.monthKey === 'Opening') return true;
  // Without a cut-off only the 'Opening' lines count. The comparison is strict, so a voucher dated
  // on the cut-off day itself stays out of the opening.
  return cutOff !== null && isBeforeDay(_cachedVoucherDate(line.row.voucher), cutOff);
}
